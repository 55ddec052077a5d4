/*
 * Declares the administration endpoints in two scopes, each behind its own guard. The handlers
 * call domain functions and turn their results into replies: a duplicate or an unknown id comes
 * back as a falsy value and becomes a 4xx error. Assigning a client takes the longest path,
 * checking the schedule, the worker and the client before it writes, and sending a push message
 * afterwards.
 */
import type { FastifyPluginAsync } from 'fastify';
import type {
  AdminReply,
  AssignmentPushData,
  HolidayAddedReply,
  HolidayImportReply,
} from '@tendwell/contract';
import { adminPaths as paths, INVALID_NDIS_NUMBER, isNdisNumber } from '@tendwell/contract';
import { adminSchemas as schemas } from '@tendwell/contract/schemas';
import type { Deps } from '../deps';
import { assignClient } from '../domain/assignments';
import { addBusiness, listBusinessNames } from '../domain/businesses';
import { listLineItems } from '../domain/catalogue';
import { addClient, findClient, listClients } from '../domain/clients';
import { addHolidays, deleteHoliday, importHolidayCsv, listHolidays } from '../domain/holidays';
import { readSchedule } from '../domain/schedule';
import { findUserRecord, listUsers } from '../domain/userRecords';
import { guarded } from './auth';
import type { ZodApp } from './validation';
import { badRequest, notFound } from './errors';

/** Four full schedule lists of the longest texts, with room for the rest. */
const ASSIGNMENT_BODY_LIMIT = 256 * 1024;

/** The administrator's operations; the holiday list and the catalogue are open to every user. */
export function adminRoutes(deps: Deps): FastifyPluginAsync {
  return async (app) => {
    // Fastify keeps a hook within the plugin scope that added it, so the administrator check does
    // not reach the two lists registered below. A route added to the wrong scope gets the wrong
    // audience.
    await app.register(guarded(deps, 'admin', adminOnlyRoutes));
    await app.register(
      guarded(deps, 'user', (users) => {
        users.get(`/${paths.getHolidays}`, async () => listHolidays(deps.db));
        users.get(`/${paths.getLineItems}`, async () => listLineItems(deps.db));
      }),
    );
  };

  function adminOnlyRoutes(app: ZodApp): void {
    app.post(
      `/${paths.addClient}`,
      { schema: schemas.addClient },
      async (request): Promise<AdminReply> => {
        const client = request.body;
        // The number is optional, and only `undefined` skips the check; any value that is present
        // must pass it.
        if (client.ndisNumber !== undefined && !isNdisNumber(client.ndisNumber))
          throw badRequest(INVALID_NDIS_NUMBER);
        // A duplicate is reported through the result, not by an exception, so no separate lookup
        // is needed first.
        if (!(await addClient(deps.db, client, deps.now()))) {
          throw badRequest('A client with this e-mail is already registered');
        }
        return { message: 'success' };
      },
    );

    const business = { schema: schemas.addBusiness };
    app.post(`/${paths.addBusiness}`, business, async (request): Promise<AdminReply> => {
      if (!(await addBusiness(deps.db, request.body, deps.now()))) {
        throw badRequest('A business with this name is already registered');
      }
      return { message: 'success' };
    });

    app.get(`/${paths.businessNames}`, async () => listBusinessNames(deps.db));

    app.get(`/${paths.getUsers}`, async () => listUsers(deps.db));

    app.get(`/${paths.getClients}`, async () => listClients(deps.db));

    // The body limit is set for this route alone; the other routes here set none of their own.
    const sized = { bodyLimit: ASSIGNMENT_BODY_LIMIT, schema: schemas.assignClientToUser };
    app.post(`/${paths.assignClientToUser}`, sized, async (request): Promise<AdminReply> => {
      const { body } = request;
      const schedule = readSchedule(body);
      // `readSchedule` returns either the slots or an error. This test also narrows the type,
      // which is what allows `schedule.slots` further down.
      if ('error' in schedule) throw badRequest(schedule.error);
      // Failures are 400s: the picker reads the message of a 400 reply only.
      if (!(await findUserRecord(deps.db, body.userEmail)))
        throw badRequest('No user with this e-mail');
      // The client record is kept, unlike the worker's, because its name becomes the text of the
      // push message.
      const client = await findClient(deps.db, body.clientEmail);
      if (!client) throw badRequest('No client with this e-mail');

      const outcome = await assignClient(
        deps.db,
        body.userEmail,
        body.clientEmail,
        schedule.slots,
        deps.now(),
      );
      // Repeating an assignment that changes nothing sends no message: an existing one with
      // `added` at 0 is passed over, while one with `added` at 2 does notify the worker.
      if (outcome.created || outcome.added > 0) {
        const data: AssignmentPushData = { _id: String(outcome.assignmentId) };
        const name = `${client.clientFirstName} ${client.clientLastName}`.trim();
        try {
          await deps.messaging.sendToEmail(body.userEmail, {
            title: 'New client assigned',
            body: name,
            data,
          });
        } catch (error) {
          // The assignment stands even when the worker cannot be told right now.
          deps.log.warn({ err: String(error), to: body.userEmail }, 'assignment push failed');
        }
      }
      return { message: 'Success' };
    });

    const holiday = { schema: schemas.addHolidayItem };
    app.post(`/${paths.addHolidayItem}`, holiday, async (request): Promise<HolidayAddedReply> => {
      const entry = request.body;
      // One entry goes in, so at most one id is of interest; none means the holiday was already
      // there. The request's capitalised field names are mapped to the domain's here.
      const [id] = await addHolidays(
        deps.db,
        [{ name: entry.Holiday, dateText: entry.Date, day: entry.Day }],
        deps.now(),
      );
      if (!id) throw badRequest('This holiday is already listed');
      return { message: 'Holiday added', _id: id };
    });

    const holidayId = { schema: schemas.deleteHoliday };
    app.delete(`/${paths.deleteHoliday}:id`, holidayId, async (request): Promise<AdminReply> => {
      const { id } = request.params;
      // Deleting the same holiday twice gives a not-found error the second time, not a second
      // success.
      if (!(await deleteHoliday(deps.db, id))) throw notFound('No holiday with this id');
      return { message: 'Holiday deleted' };
    });

    app.post(`/${paths.uploadCSV}`, async (): Promise<HolidayImportReply> => {
      // The CSV comes from the service's settings; the handler takes nothing from the request.
      const added = await importHolidayCsv(deps.db, deps.settings.holidayCsv, deps.now());
      return { message: 'Upload successful', added };
    });
  }
}
