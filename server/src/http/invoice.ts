import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { invoicePaths, NO_FINISHED_WEEK } from '@tendwell/contract';
import type { Deps } from '../deps';
import { assembleNextInvoice } from '../domain/invoiceAssembly';
import { holidayMarks, readDateList } from '../domain/holidayCheck';
import { requireAdmin, requireUser } from './auth';
import { badRequest, parse } from './errors';
import { MAX_LIST } from './listLimits';

// Room for every date written out in full, with its comma.
const checkHolidaysBody = z.object({ dateList: z.string().max(MAX_LIST * 11) });

export function invoiceRoutes(deps: Deps): FastifyPluginAsync {
  return async (app) => {
    app.get(`/${invoicePaths.userDocs}`, async (request, reply) => {
      await requireAdmin(deps, request);
      const next = await assembleNextInvoice(deps);
      if ('docs' in next) return next.docs;
      const message =
        next.none === 'unfinished' ? NO_FINISHED_WEEK : 'No worked shifts waiting to be invoiced';
      return reply.status(400).send({ message });
    });

    app.post(`/${invoicePaths.checkHolidays}`, async (request) => {
      await requireUser(deps, request);
      const { dateList } = parse(checkHolidaysBody, request.body);
      const reading = readDateList(dateList);
      if ('dates' in reading && reading.dates.length > MAX_LIST)
        throw badRequest(`Invalid request body at "dateList": at most ${MAX_LIST} dates`);
      if ('unreadable' in reading) {
        throw badRequest(
          `Unreadable date "${reading.unreadable}": expected year-month-day, e.g. 2024-03-07`,
        );
      }
      return holidayMarks(deps.db, reading.dates);
    });
  };
}
