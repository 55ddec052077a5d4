import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type {
  AdminReply,
  AssignmentPushData,
  HolidayAddedReply,
  HolidayImportReply,
} from '@tendwell/contract';
import { INVALID_NDIS_NUMBER, isNdisNumber } from '@tendwell/contract';
import type { Deps } from '../deps';
import { assignClient } from '../domain/assignments';
import { addBusiness, listBusinessNames } from '../domain/businesses';
import { listLineItems } from '../domain/catalogue';
import { addClient, findClient, listClients } from '../domain/clients';
import { emailAddress } from '../domain/emailAddress';
import {
  addHolidays,
  deleteHoliday,
  importHolidayCsv,
  holidayWeekday,
  listHolidays,
  parseHolidayDate,
} from '../domain/holidays';
import { readSchedule } from '../domain/schedule';
import { findUserRecord, listUsers } from '../domain/userRecords';
import { requireAdmin, requireUser, sessionBeforeBody } from './auth';
import { badRequest, notFound, parse } from './errors';
import { MAX_LIST } from './listLimits';

/** Four full schedule lists of the longest texts, with room for the rest. */
const ASSIGNMENT_BODY_LIMIT = 256 * 1024;

const text = z.string().max(1000);

/** Optional: absent or blank keeps none; spaces between the digits are dropped. */
const ndisNumberField = z
  .string()
  .max(40)
  .optional()
  .transform((value) => value?.replace(/\s/g, '') || undefined);

const clientEntry = z.object({
  clientFirstName: text,
  clientLastName: text,
  clientEmail: emailAddress,
  clientPhone: text,
  clientAddress: text,
  clientCity: text,
  clientState: text,
  clientZip: text,
  businessName: text,
  ndisNumber: ndisNumberField,
});

const businessEntry = z.object({
  businessName: text.trim().min(1, 'must not be empty'),
  businessEmail: text,
  businessPhone: text,
  businessAddress: text,
  businessCity: text,
  businessState: text,
  businessZip: text,
});

const scheduleList = z.array(z.string().max(40)).max(MAX_LIST);
const assignment = z.object({
  userEmail: emailAddress,
  clientEmail: emailAddress,
  dateList: scheduleList,
  startTimeList: scheduleList,
  endTimeList: scheduleList,
  breakList: scheduleList,
});

const newHoliday = z
  .object({
    Holiday: text.trim().min(1, 'must not be empty'),
    Date: z
      .string()
      .refine((value) => parseHolidayDate(value) !== undefined, 'must be a dd-MM-yyyy date'),
    Day: text.trim(),
  })
  // The day is the date's own: filled in when empty, refused when it names another.
  .transform((entry, context) => {
    const weekday = holidayWeekday(entry.Date);
    if (weekday === undefined) return entry;
    if (entry.Day !== '' && entry.Day.toLowerCase() !== weekday.toLowerCase()) {
      context.addIssue({ code: 'custom', path: ['Day'], message: `must be ${weekday}` });
      return z.NEVER;
    }
    return { ...entry, Day: weekday };
  });

const holidayId = z.object({ id: z.string().min(1).max(100) });

/** The administrator's operations; the holiday list and the catalogue are open to every user. */
export function adminRoutes(deps: Deps): FastifyPluginAsync {
  return async (app) => {
    app.post('/addClient/', async (request): Promise<AdminReply> => {
      await requireAdmin(deps, request);
      const client = parse(clientEntry, request.body);
      if (client.ndisNumber !== undefined && !isNdisNumber(client.ndisNumber))
        throw badRequest(INVALID_NDIS_NUMBER);
      if (!(await addClient(deps.db, client, deps.now()))) {
        throw badRequest('A client with this e-mail is already registered');
      }
      return { message: 'success' };
    });

    app.post('/addBusiness/', async (request): Promise<AdminReply> => {
      await requireAdmin(deps, request);
      const business = parse(businessEntry, request.body);
      if (!(await addBusiness(deps.db, business, deps.now()))) {
        throw badRequest('A business with this name is already registered');
      }
      return { message: 'success' };
    });

    app.get('/business-names', async (request) => {
      await requireAdmin(deps, request);
      return listBusinessNames(deps.db);
    });

    app.get('/getUsers', async (request) => {
      await requireAdmin(deps, request);
      return listUsers(deps.db);
    });

    app.get('/getClients', async (request) => {
      await requireAdmin(deps, request);
      return listClients(deps.db);
    });

    const sized = { bodyLimit: ASSIGNMENT_BODY_LIMIT, ...sessionBeforeBody(deps, requireAdmin) };
    app.post('/assignClientToUser/', sized, async (request): Promise<AdminReply> => {
      const body = parse(assignment, request.body);
      const schedule = readSchedule(body);
      if ('error' in schedule) throw badRequest(schedule.error);
      // Failures are 400s: the picker reads the message of a 400 reply only.
      if (!(await findUserRecord(deps.db, body.userEmail)))
        throw badRequest('No user with this e-mail');
      const client = await findClient(deps.db, body.clientEmail);
      if (!client) throw badRequest('No client with this e-mail');

      const outcome = await assignClient(
        deps.db,
        body.userEmail,
        body.clientEmail,
        schedule.slots,
        deps.now(),
      );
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

    app.get('/getHolidays', async (request) => {
      await requireUser(deps, request);
      return listHolidays(deps.db);
    });

    app.post('/addHolidayItem', async (request): Promise<HolidayAddedReply> => {
      await requireAdmin(deps, request);
      const entry = parse(newHoliday, request.body);
      const [id] = await addHolidays(
        deps.db,
        [{ name: entry.Holiday, dateText: entry.Date, day: entry.Day }],
        deps.now(),
      );
      if (!id) throw badRequest('This holiday is already listed');
      return { message: 'Holiday added', _id: id };
    });

    app.delete('/deleteHoliday/:id', async (request): Promise<AdminReply> => {
      await requireAdmin(deps, request);
      const { id } = parse(holidayId, request.params, 'holiday id');
      if (!(await deleteHoliday(deps.db, id))) throw notFound('No holiday with this id');
      return { message: 'Holiday deleted' };
    });

    app.post('/uploadCSV', async (request): Promise<HolidayImportReply> => {
      await requireAdmin(deps, request);
      const added = await importHolidayCsv(deps.db, deps.settings.holidayCsv, deps.now());
      return { message: 'Upload successful', added };
    });

    app.get('/getLineItems/', async (request) => {
      await requireUser(deps, request);
      return listLineItems(deps.db);
    });
  };
}
