import { z } from 'zod';
import { calendarDate } from '../domain/calendar';
import { MAX_LIST } from './listLimits';

const MAX_DOLLARS = 10_000_000;

/** A real calendar day as yyyy-MM-dd. */
export const isoDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a yyyy-MM-dd date')
  .refine((text) => {
    const [y, m, d] = text.split('-').map(Number) as [number, number, number];
    return calendarDate(y, m, d) !== undefined;
  }, 'must be a real date');

const dollars = z.number().finite().min(0).max(MAX_DOLLARS);

/** The additive keys of the invoice mail request the history keeps. */
export const invoiceHistoryFields = {
  total: dollars.optional(),
  lines: z
    .array(
      z.object({
        date: isoDate,
        itemNumber: z.string().min(1).max(100),
        hours: z.number().finite().min(0).max(168),
        unitPrice: dollars,
      }),
    )
    .max(MAX_LIST)
    .optional(),
};
