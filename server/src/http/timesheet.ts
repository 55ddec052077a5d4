import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  correctedSeconds,
  MAX_REASON_LENGTH,
  type CorrectionReply,
  type TimesheetReply,
} from '@tendwell/contract';
import type { Deps } from '../deps';
import { calendarDate, mondayOf } from '../domain/calendar';
import { correctShift } from '../domain/shiftCorrections';
import { timesheetShift, weekTimesheet } from '../domain/timesheets';
import { requireAdmin } from './auth';
import { badRequest, HttpError, notFound, parse } from './errors';

/** A real yyyy-MM-dd date, or undefined. */
function readDate(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? calendarDate(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
}

const weekParam = z.object({
  monday: z.string().refine((text) => {
    const date = readDate(text);
    return date !== undefined && mondayOf(date) === date;
  }, 'must be a Monday as yyyy-MM-dd'),
});

const shiftParam = z.object({
  id: z
    .string()
    .regex(/^\d{1,12}$/, 'must be a shift number')
    .transform(Number),
});

/** 24-hour HH:MM as a minute of the day. */
const minuteOfDay = z
  .string()
  .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be a time HH:MM')
  .transform((text) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3)));

const correctionBody = z
  .object({
    workedTime: z
      .string()
      .refine(
        (text) => correctedSeconds(text) !== undefined,
        'must be a time HH:MM:SS of at most 24:00:00',
      ),
    reason: z
      .string()
      .trim()
      .min(1, 'must not be empty')
      .max(MAX_REASON_LENGTH, `must be at most ${MAX_REASON_LENGTH} characters`),
    date: z
      .string()
      .refine((text) => readDate(text) !== undefined, 'must be a date yyyy-MM-dd')
      .optional(),
    startTime: minuteOfDay.optional(),
    endTime: minuteOfDay.optional(),
  })
  .refine(
    (body) =>
      [body.date, body.startTime, body.endTime].every((part) => part === undefined) ||
      [body.date, body.startTime, body.endTime].every((part) => part !== undefined),
    { message: 'date, startTime and endTime come together', path: ['date'] },
  );

/** The administrator's view of the shifts worked, and corrections of them. */
export function timesheetRoutes(deps: Deps): FastifyPluginAsync {
  return async (app) => {
    app.get('/timesheets/:monday', async (request): Promise<TimesheetReply> => {
      await requireAdmin(deps, request);
      const { monday } = parse(weekParam, request.params, 'week in the path');
      return weekTimesheet(deps.db, monday);
    });

    app.post('/shifts/:id/corrections', async (request): Promise<CorrectionReply> => {
      const admin = await requireAdmin(deps, request);
      const { id } = parse(shiftParam, request.params, 'shift in the path');
      const body = parse(correctionBody, request.body);
      const outcome = await correctShift(
        deps.db,
        id,
        {
          workedTime: body.workedTime,
          workedSeconds: correctedSeconds(body.workedTime)!,
          reason: body.reason,
          move:
            body.date === undefined
              ? undefined
              : { date: body.date, startMinute: body.startTime!, endMinute: body.endTime! },
        },
        admin.email,
        deps.now(),
      );
      if (!outcome.corrected) {
        switch (outcome.refusal) {
          case 'unknown':
            throw notFound('No reported shift with this id');
          case 'invoiced':
            throw new HttpError(
              409,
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
  };
}
