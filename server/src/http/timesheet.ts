/*
 * Registers two routes through `guarded` with 'admin': a GET that returns the timesheet of the
 * week named in its path, and a POST that corrects one shift. The POST turns its body into a
 * correction, leaves the decision to `correctShift`, and answers with an HTTP error or with the
 * shift read afresh.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  parseWorkedTime,
  timesheetPaths as paths,
  type CorrectionReply,
  type TimesheetReply,
} from '@tendwell/contract';
import { timesheetSchemas as schemas } from '@tendwell/contract/schemas';
import type { Deps } from '../deps';
import { correctShift } from '../domain/shiftCorrections';
import { timesheetShift, weekTimesheet } from '../domain/timesheets';
import { guarded } from './auth';
import { badRequest, conflict, notFound } from './errors';

/** The administrator's view of the shifts worked, and corrections of them. */
export function timesheetRoutes(deps: Deps): FastifyPluginAsync {
  return guarded(deps, 'admin', (app) => {
    const week = { schema: schemas.timesheets };
    app.get(`/${paths.timesheets}:monday`, week, async (request): Promise<TimesheetReply> =>
      weekTimesheet(deps.db, request.params.monday),
    );

    const correction = { schema: schemas.corrections };
    app.post('/shifts/:id/corrections', correction, async (request): Promise<CorrectionReply> => {
      const { body } = request;
      const { id } = request.params;
      // Without a date, `move` is undefined and any times sent are ignored. The `!` marks check
      // nothing at run time, so this relies on a worked time that parses, and on both times coming
      // with a date.
      const outcome = await correctShift(
        deps.db,
        id,
        {
          workedTime: body.workedTime,
          workedSeconds: parseWorkedTime(body.workedTime)!,
          reason: body.reason,
          move:
            body.date === undefined
              ? undefined
              : { date: body.date, startMinute: body.startTime!, endMinute: body.endTime! },
        },
        request.user.email,
        deps.now(),
      );
      // Every case throws, so the success reply is not reached for them; a new refusal needs its
      // own case here.
      if (!outcome.corrected) {
        switch (outcome.refusal) {
          case 'unknown':
            throw notFound('No reported shift with this id');
          case 'invoiced':
            throw conflict(
              'This shift has been invoiced already: put it right on a new invoice or a credit',
            );
          case 'scheduled':
            throw badRequest(
              'This shift belongs to an appointment: only its worked time can be corrected',
            );
        }
      }
      return { message: 'Shift corrected', shift: (await timesheetShift(deps.db, id))! };
    });
  });
}
