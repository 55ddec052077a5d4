/*
 * Workers load their record, clients and schedules here and report starts, stops, worked time and
 * notes; administrators may do the same for others where the route takes an e-mail. Reads check
 * access and then query the domain functions directly. The four reports go through `handleOnce`,
 * so one resent with the same `Idempotency-Key` gets the first reply instead of being applied
 * twice. Access checks run inside that wrapper, which means a refusal is kept and repeated as
 * well.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  parseWorkedTime,
  shiftPaths as paths,
  type AppointmentDetailsReply,
  type AppointmentsReply,
  type ShiftMessageReply,
  type StopTimerReply,
  type WorkedTimeReply,
} from '@tendwell/contract';
import { shiftSchemas as schemas } from '@tendwell/contract/schemas';
import type { Deps } from '../deps';
import {
  assignedClientEmails,
  findAssignmentId,
  listAssignments,
  scheduleOf,
} from '../domain/assignments';
import { findClient, findClients } from '../domain/clients';
import { addNote } from '../domain/notes';
import { plausibleInstant } from '../domain/phoneInstants';
import { recordWorkedTime, startShift, stopShift } from '../domain/shifts';
import { findUserRecord } from '../domain/userRecords';
import { guarded, requireSelfOrAdmin } from './auth';
import { NOTES_BODY_LIMIT } from './bodyLimits';
import { badRequest, forbidden, notFound } from './errors';
import { handleOnce } from './idempotency';

/**
 * A worker acts for their own e-mail and the clients assigned to them; an administrator for
 * anyone. Answers the pair's assignment id, if the pair is assigned.
 */
async function requirePairAccess(
  deps: Deps,
  request: FastifyRequest,
  userEmail: string,
  clientEmail: string,
): Promise<number | undefined> {
  // The e-mail is checked first, so a worker asking about somebody else is refused before the
  // assignment is looked up.
  requireSelfOrAdmin(request, userEmail);
  const assignmentId = await findAssignmentId(deps.db, userEmail, clientEmail);
  if (assignmentId === undefined && !request.isAdmin)
    throw forbidden('This client is not assigned to you');
  // Undefined can reach the caller only for an administrator, so callers that need an assignment
  // must test for it.
  return assignmentId;
}

/** The worker's day: their record, their clients and schedules, the shift events and notes. */
export function shiftRoutes(deps: Deps): FastifyPluginAsync {
  return guarded(deps, 'user', (app) => {
    app.get(`/${paths.initData}:email`, { schema: schemas.initData }, async (request) => {
      const { email } = request.params;
      requireSelfOrAdmin(request, email);
      const record = await findUserRecord(deps.db, email);
      if (!record) throw notFound('No user with this e-mail');
      return record;
    });

    const appointments = { schema: schemas.loadAppointments };
    app.get(
      `/${paths.loadAppointments}:email`,
      appointments,
      async (request): Promise<AppointmentsReply> => {
        const { email } = request.params;
        requireSelfOrAdmin(request, email);
        return { data: await listAssignments(deps.db, email) };
      },
    );

    app.get(
      `/${paths.loadAppointmentDetails}:user/:client`,
      { schema: schemas.loadAppointmentDetails },
      async (request): Promise<AppointmentDetailsReply> => {
        const pair = request.params;
        // Access is settled before the client is looked up, so a worker gets the same 403 for an
        // unassigned client whether or not that client exists.
        const assignmentId = await requirePairAccess(deps, request, pair.user, pair.client);
        const client = await findClient(deps.db, pair.client);
        if (!client) throw notFound('No client with this e-mail');
        // An administrator may open a pair that is not assigned; the client's details are then
        // answered with an empty schedule list.
        const assignedClient =
          assignmentId === undefined ? [] : [await scheduleOf(deps.db, assignmentId)];
        return { data: { clientDetails: [client], assignedClient } };
      },
    );

    const clients = { schema: schemas.getMultipleClients };
    app.get(`/${paths.getMultipleClients}:emails`, clients, async (request) => {
      const { emails } = request.params;
      // One unassigned e-mail refuses the whole request, since a shortened list would no longer
      // line up with the e-mails asked. The check precedes the lookup, so a worker cannot learn
      // from a 404 which clients exist.
      if (!request.isAdmin) {
        const own = await assignedClientEmails(deps.db, request.user.email);
        if (emails.some((email) => !own.has(email)))
          throw forbidden('Not all of these clients are assigned to you');
      }
      const records = await findClients(deps.db, emails);
      // Once this finds no gap, each e-mail has a record, which the non-null mark below relies on.
      // An e-mail asked twice gets its record twice.
      const unknown = emails.find((email) => !records.has(email));
      if (unknown) throw notFound(`No client with the e-mail ${unknown}`);
      // One record per e-mail asked, in the order asked: the cards pair them by position.
      return emails.map((email) => records.get(email)!);
    });

    // Kept replies are looked up by user and key, not by route, so each report needs a fresh key:
    // a stop sent with the key of an earlier start would get the start's reply and stop nothing.
    // The shift is started for the signed-in user; the body cannot name another.
    app.post(`/${paths.startTimer}`, { schema: schemas.startTimer }, (request, reply) =>
      handleOnce(deps, request, reply, async (): Promise<ShiftMessageReply> => {
        const { body, user } = request;
        // The phone's own time is used because a report may arrive long after the event; it is
        // weighed against the service's clock, and the body may be missing altogether.
        const startedAt = plausibleInstant(body?.startedAt, deps.now());
        // The client is only a hint for the reminder: one not assigned to the worker is ignored.
        const clientEmail =
          body?.clientEmail !== undefined &&
          (await findAssignmentId(deps.db, user.email, body.clientEmail)) !== undefined
            ? body.clientEmail
            : null;
        await startShift(deps.db, user.email, startedAt, clientEmail);
        return { message: 'Timer started' };
      }),
    );

    app.post(`/${paths.stopTimer}`, { schema: schemas.stopTimer }, (request, reply) =>
      handleOnce(deps, request, reply, async (): Promise<StopTimerReply> => {
        const stoppedAt = request.body?.stoppedAt;
        // The phone's time is passed on as reported, next to the service's own, and `stopShift`
        // works out the total from them.
        const totalTime = await stopShift(deps.db, request.user.email, deps.now(), stoppedAt);
        // As a refusal below 500 this is kept under the key, so resending the same report gives
        // the same 400 even if a shift has been started since.
        if (totalTime === undefined) throw badRequest('No shift is running');
        return { message: 'Timer stopped', totalTime };
      }),
    );

    app.post(`/${paths.setWorkedTime}`, { schema: schemas.setWorkedTime }, (request, reply) =>
      handleOnce(deps, request, reply, async (): Promise<WorkedTimeReply> => {
        const { body } = request;
        const userEmail = body['User-Email'];
        const clientEmail = body['Client-Email'];
        // `requirePairAccess` would not do here: it lets an administrator through without an
        // assignment, while the record below needs the assignment's id.
        requireSelfOrAdmin(request, userEmail);
        const assignmentId = await findAssignmentId(deps.db, userEmail, clientEmail);
        // Worked time only counts against an assignment, whoever reports it.
        if (assignmentId === undefined)
          throw forbidden('This client is not assigned to this worker');
        // The time is handed over twice, as the text reported and as the seconds parsed from it.
        // `autoStopped` is true only when the body says so; a missing value counts as false.
        const recorded = await recordWorkedTime(
          deps.db,
          {
            userEmail,
            clientEmail,
            assignmentId,
            workedTime: body.TimeList,
            workedSeconds: parseWorkedTime(body.TimeList)!,
            autoStopped: body.autoStopped === true,
          },
          plausibleInstant(body.stoppedAt, deps.now()),
        );
        // The shift's date comes from the recorded result, so the phone shows the day the time was
        // booked on rather than working it out itself.
        return { message: 'Worked time recorded', shiftDate: recorded.shiftDate };
      }),
    );

    const notes = { bodyLimit: NOTES_BODY_LIMIT, schema: schemas.addNotes };
    app.post(`/${paths.addNotes}`, notes, (request, reply) =>
      handleOnce(deps, request, reply, async (): Promise<ShiftMessageReply> => {
        const { body } = request;
        // An administrator may write notes for a pair that is not assigned, unlike worked time.
        // The assignment then vouches for nothing, so the client is looked up before the note is
        // added.
        await requirePairAccess(deps, request, body.userEmail, body.clientEmail);
        if (!(await findClient(deps.db, body.clientEmail)))
          throw notFound('No client with this e-mail');
        await addNote(deps.db, body.userEmail, body.clientEmail, body.notes, deps.now());
        return { message: 'Notes uploaded successfully' };
      }),
    );
  });
}
