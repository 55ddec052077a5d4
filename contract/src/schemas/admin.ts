/*
 * Validates what administrators send about clients, businesses, assignments and holidays, and
 * tidies some of it on the way. Most fields are only capped in length, while names that must not
 * be blank are trimmed before their minimum is checked. The holiday body goes furthest: its fields
 * are checked one by one, then a transform compares the day with the date.
 */
import { z } from 'zod';
import type { adminPaths } from '../admin';
import { holidayWeekday, parseHolidayDate } from '../dates';
import { MAX_LIST } from '../limits';
import { emailAddress, type FamilySchemas } from './common';

/**
 * Empty text passes; fields that need content add `trim().min(1)` themselves.
 */
const text = z.string().max(1000);

/** Optional: absent or blank keeps none; spaces between the digits are dropped. */
const ndisNumberField = z
  .string()
  .max(40)
  .optional()
  .transform((value) => value?.replace(/\s/g, '') || undefined);

/**
 * Caps both the entry count and each entry's length; an empty list passes.
 */
const scheduleList = z.array(z.string().max(40)).max(MAX_LIST);

/** Request schemas of the administration endpoints, by their key in `adminPaths`. */
export const adminSchemas = {
  addClient: {
    body: z.object({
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
    }),
  },
  addBusiness: {
    body: z.object({
      businessName: text.trim().min(1, 'must not be empty'),
      businessEmail: text,
      businessPhone: text,
      businessAddress: text,
      businessCity: text,
      businessState: text,
      businessZip: text,
    }),
  },
  assignClientToUser: {
    body: z.object({
      userEmail: emailAddress,
      clientEmail: emailAddress,
      dateList: scheduleList,
      startTimeList: scheduleList,
      endTimeList: scheduleList,
      breakList: scheduleList,
    }),
  },
  addHolidayItem: {
    body: z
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
        // An empty `Day`, already trimmed, skips this check. For 25-12-2024, a Wednesday, "Friday"
        // is refused.
        if (entry.Day !== '' && entry.Day.toLowerCase() !== weekday.toLowerCase()) {
          context.addIssue({ code: 'custom', path: ['Day'], message: `must be ${weekday}` });
          // The issue added above fails the parse, so this value never reaches a handler; it only
          // satisfies the return type.
          return z.NEVER;
        }
        // Overwrites the day even when it matched, so its letter case is always that of
        // `holidayWeekday`.
        return { ...entry, Day: weekday };
      }),
  },
  deleteHoliday: {
    params: z.object({ id: z.string().min(1).max(100) }).describe('holiday id'),
  },
} as const satisfies FamilySchemas<typeof adminPaths>;
