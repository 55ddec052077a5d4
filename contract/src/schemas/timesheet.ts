/*
 * Validates the week asked for and the corrections made to a shift. Some values change type on the
 * way: the shift id becomes a number and both clock times become minutes of the day, while the
 * worked time and dates stay text. A final check on the whole body ties the date and the two times
 * together, since no single field can see the others.
 */
import { z } from 'zod';
import { mondayOf, readIsoDate, readMinuteOfDay } from '../dates';
import { MAX_REASON_LENGTH, type timesheetPaths } from '../timesheet';
import { parseWorkedTime } from '../workedTime';
import type { FamilySchemas } from './common';

/** 24-hour HH:MM as a minute of the day. */
const minuteOfDay = z
  .string()
  .refine((text) => readMinuteOfDay(text) !== undefined, 'must be a time HH:MM')
  .transform((text) => readMinuteOfDay(text)!);

/**
 * Compared with undefined rather than by truthiness, because a start of "00:00" has already become
 * 0 here and still counts as given.
 */
const parts = (body: { date?: unknown; startTime?: unknown; endTime?: unknown }) => [
  body.date,
  body.startTime,
  body.endTime,
];

/** Request schemas of the timesheet endpoints, by their key in `timesheetPaths`. */
export const timesheetSchemas = {
  timesheets: {
    params: z
      .object({
        monday: z.string().refine((text) => {
          const date = readIsoDate(text);
          // The undefined test comes first, so `mondayOf` only sees a real day. 2024-03-06 is
          // refused because its Monday is 2024-03-04.
          return date !== undefined && mondayOf(date) === date;
        }, 'must be a Monday as yyyy-MM-dd'),
      })
      .describe('week in the path'),
  },
  corrections: {
    params: z
      .object({
        id: z
          .string()
          .regex(/^\d{1,12}$/, 'must be a shift number')
          .transform(Number),
      })
      .describe('shift in the path'),
    body: z
      .object({
        workedTime: z
          .string()
          .refine(
            (text) => parseWorkedTime(text) !== undefined,
            'must be a time HH:MM:SS of at most 24:00:00',
          ),
        reason: z
          .string()
          .trim()
          .min(1, 'must not be empty')
          .max(MAX_REASON_LENGTH, `must be at most ${MAX_REASON_LENGTH} characters`),
        date: z
          .string()
          .refine((text) => readIsoDate(text) !== undefined, 'must be a date yyyy-MM-dd')
          .optional(),
        startTime: minuteOfDay.optional(),
        endTime: minuteOfDay.optional(),
      })
      .refine(
        (body) =>
          parts(body).every((part) => part === undefined) ||
          parts(body).every((part) => part !== undefined),
        { message: 'date, startTime and endTime come together', path: ['date'] },
      ),
  },
} as const satisfies FamilySchemas<typeof timesheetPaths>;
