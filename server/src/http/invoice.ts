/*
 * Two plugins are registered side by side so that each route runs behind its own guard:
 * administrators fetch the documents of the next invoice, and users have a list of dates checked
 * for holidays. The handlers hold no data of their own; they call the domain functions and turn an
 * outcome without a result into a 400.
 */
import type { FastifyPluginAsync } from 'fastify';
import { invoicePaths, MAX_LIST, NO_FINISHED_WEEK, type UserDocsReply } from '@tendwell/contract';
import { invoiceSchemas as schemas } from '@tendwell/contract/schemas';
import type { Deps } from '../deps';
import { assembleNextInvoice } from '../domain/invoiceAssembly';
import { holidayMarks, readDateList } from '../domain/holidayCheck';
import { guarded } from './auth';
import { badRequest } from './errors';

export function invoiceRoutes(deps: Deps): FastifyPluginAsync {
  return async (app) => {
    await app.register(
      guarded(deps, 'admin', (admins) => {
        admins.get(`/${invoicePaths.userDocs}`, async (): Promise<UserDocsReply> => {
          const next = await assembleNextInvoice(deps);
          if ('docs' in next) return next.docs;
          // Having nothing to invoice is an ordinary outcome here, told apart by `next.none`: one
          // text for an unfinished week, another for no waiting shifts.
          throw badRequest(
            next.none === 'unfinished'
              ? NO_FINISHED_WEEK
              : 'No worked shifts waiting to be invoiced',
          );
        });
      }),
    );

    await app.register(
      guarded(deps, 'user', (users) => {
        const dates = { schema: schemas.checkHolidays };
        users.post(`/${invoicePaths.checkHolidays}`, dates, async (request) => {
          const reading = readDateList(request.body.dateList);
          // The number of dates is known only once the text is read, so the limit is checked here;
          // exactly MAX_LIST dates still pass.
          if ('dates' in reading && reading.dates.length > MAX_LIST)
            throw badRequest(`Invalid request body at "dateList": at most ${MAX_LIST} dates`);
          if ('unreadable' in reading) {
            throw badRequest(
              `Unreadable date "${reading.unreadable}": expected year-month-day, e.g. 2024-03-07`,
            );
          }
          return holidayMarks(deps.db, reading.dates);
        });
      }),
    );
  };
}
