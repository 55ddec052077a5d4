import { z } from 'zod';
import type { invoicePaths } from '../invoice';
import { MAX_LIST } from '../limits';
import { isoDate, type FamilySchemas } from './common';

// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f]/;

const oneLine = (min: number) =>
  z
    .string()
    .min(min)
    .max(500)
    .refine((text) => !controlCharacters.test(text), 'must be a single line of text');

const MAX_DOLLARS = 10_000_000;
const dollars = z.number().finite().min(0).max(MAX_DOLLARS);

/** Request schemas of the invoice endpoints, by their key in `invoicePaths`. */
export const invoiceSchemas = {
  // Room for every date written out in full, with its comma.
  checkHolidays: { body: z.object({ dateList: z.string().max(MAX_LIST * 11) }) },
  mailInvoice: {
    body: z.object({
      fileName: z
        .string()
        .min(1)
        .max(255)
        .refine(
          (name) =>
            !/[/\\]/.test(name) && !controlCharacters.test(name) && name !== '.' && name !== '..',
          'must be a plain file name',
        ),
      pdfBase64: z.string().min(1),
      workerNames: z.array(oneLine(0)).min(1).max(MAX_LIST),
      periodEnd: oneLine(1),
      invoiceNumber: oneLine(1),
      invoiceId: z.string().min(1).max(200),
      // What the sent-invoice history keeps besides the PDF; older apps send neither.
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
    }),
  },
} as const satisfies FamilySchemas<typeof invoicePaths>;
