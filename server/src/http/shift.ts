import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type {
  AppointmentDetailsReply,
  AppointmentsReply,
  StopTimerReply,
  WorkedTimeReply,
} from '@tendwell/contract';
import type { Deps } from '../deps';
import type { SessionUser } from '../domain/sessions';
import {
  assignedClientEmails,
  findAssignmentId,
  listAssignments,
  scheduleOf,
} from '../domain/assignments';
import { findClient, findClients } from '../domain/clients';
import { emailAddress } from '../domain/emailAddress';
import { addNote } from '../domain/notes';
import { parseWorkedTime } from '../domain/shiftMatch';
import { recordWorkedTime, startShift, stopShift } from '../domain/shifts';
import { findUserRecord } from '../domain/userRecords';
import { checkedUser, isAdmin, requireSelfOrAdmin, requireUser, sessionBeforeBody } from './auth';
import { NOTES_BODY_LIMIT } from './bodyLimits';
import { badRequest, forbidden, notFound, parse } from './errors';
import { MAX_CLIENTS_ASKED } from './listLimits';

const userParam = z.object({ email: emailAddress });
const pairParams = z.object({ user: emailAddress, client: emailAddress });
const clientListParam = z.object({
  emails: z
    .string()
    .max(10_000)
    .transform((joined) => (joined.trim() === '' ? [] : joined.split(',')))
    .pipe(z.array(emailAddress).max(MAX_CLIENTS_ASKED)),
});

const workedTime = z.object({
  'User-Email': emailAddress,
  'Client-Email': emailAddress,
  TimeList: z
    .string()
    .refine(
      (value) => parseWorkedTime(value) !== undefined,
      'must be a worked time HH:MM:SS of at most 24:00:00',
    ),
});

const noteUpload = z.object({
  userEmail: emailAddress,
  clientEmail: emailAddress,
  notes: z.string().max(100_000),
});

/**
 * A worker acts for their own e-mail and the clients assigned to them; an administrator for
 * anyone. Answers the pair's assignment id, if the pair is assigned.
 */
async function requirePairAccess(
  deps: Deps,
  user: SessionUser,
  userEmail: string,
  clientEmail: string,
): Promise<number | undefined> {
  requireSelfOrAdmin(user, userEmail);
  const assignmentId = await findAssignmentId(deps.db, userEmail, clientEmail);
  if (assignmentId === undefined && !isAdmin(user))
    throw forbidden('This client is not assigned to you');
  return assignmentId;
}

/** The worker's day: their record, their clients and schedules, the shift events and notes. */
export function shiftRoutes(deps: Deps): FastifyPluginAsync {
  return async (app) => {
    app.get('/initData/:email', async (request) => {
      const user = await requireUser(deps, request);
      const { email } = parse(userParam, request.params, 'e-mail in the path');
      requireSelfOrAdmin(user, email);
      const record = await findUserRecord(deps.db, email);
      if (!record) throw notFound('No user with this e-mail');
      return record;
    });

    app.get('/loadAppointments/:email', async (request): Promise<AppointmentsReply> => {
      const user = await requireUser(deps, request);
      const { email } = parse(userParam, request.params, 'e-mail in the path');
      requireSelfOrAdmin(user, email);
      return { data: await listAssignments(deps.db, email) };
    });

    app.get(
      '/loadAppointmentDetails/:user/:client',
      async (request): Promise<AppointmentDetailsReply> => {
        const user = await requireUser(deps, request);
        const pair = parse(pairParams, request.params, 'e-mails in the path');
        const assignmentId = await requirePairAccess(deps, user, pair.user, pair.client);
        const client = await findClient(deps.db, pair.client);
        if (!client) throw notFound('No client with this e-mail');
        const assignedClient =
          assignmentId === undefined ? [] : [await scheduleOf(deps.db, assignmentId)];
        return { data: { clientDetails: [client], assignedClient } };
      },
    );

    app.get('/getMultipleClients/:emails', async (request) => {
      const user = await requireUser(deps, request);
      const { emails } = parse(clientListParam, request.params, 'e-mails in the path');
      if (!isAdmin(user)) {
        const own = await assignedClientEmails(deps.db, user.email);
        if (emails.some((email) => !own.has(email)))
          throw forbidden('Not all of these clients are assigned to you');
      }
      const records = await findClients(deps.db, emails);
      const unknown = emails.find((email) => !records.has(email));
      if (unknown) throw notFound(`No client with the e-mail ${unknown}`);
      // One record per e-mail asked, in the order asked: the cards pair them by position.
      return emails.map((email) => records.get(email)!);
    });

    app.post('/startTimer', async (request) => {
      const user = await requireUser(deps, request);
      await startShift(deps.db, user.email, deps.now());
      return { message: 'Timer started' };
    });

    app.post('/stopTimer', async (request): Promise<StopTimerReply> => {
      const user = await requireUser(deps, request);
      const totalTime = await stopShift(deps.db, user.email, deps.now());
      if (totalTime === undefined) throw badRequest('No shift is running');
      return { message: 'Timer stopped', totalTime };
    });

    app.post('/setWorkedTime/', async (request): Promise<WorkedTimeReply> => {
      const user = await requireUser(deps, request);
      const body = parse(workedTime, request.body);
      const userEmail = body['User-Email'];
      const clientEmail = body['Client-Email'];
      requireSelfOrAdmin(user, userEmail);
      const assignmentId = await findAssignmentId(deps.db, userEmail, clientEmail);
      // Worked time only counts against an assignment, whoever reports it.
      if (assignmentId === undefined) throw forbidden('This client is not assigned to this worker');
      const recorded = await recordWorkedTime(
        deps.db,
        {
          userEmail,
          clientEmail,
          assignmentId,
          workedTime: body.TimeList,
          workedSeconds: parseWorkedTime(body.TimeList)!,
        },
        deps.now(),
      );
      return { message: 'Worked time recorded', shiftDate: recorded.shiftDate };
    });

    const notesRoute = { bodyLimit: NOTES_BODY_LIMIT, ...sessionBeforeBody(deps, requireUser) };
    app.post('/addNotes/', notesRoute, async (request) => {
      const user = checkedUser(request);
      const body = parse(noteUpload, request.body);
      await requirePairAccess(deps, user, body.userEmail, body.clientEmail);
      if (!(await findClient(deps.db, body.clientEmail)))
        throw notFound('No client with this e-mail');
      await addNote(deps.db, body.userEmail, body.clientEmail, body.notes, deps.now());
      return { message: 'Notes uploaded successfully' };
    });
  };
}
