/*
 * Checks the path ids, date range and price text of the invoice history endpoints; a null price is
 * accepted as well as text.
 */
import { z } from 'zod';
import type { invoiceHistoryPaths } from '../invoiceHistory';
import { isoDate, type FamilySchemas } from './common';

/**
 * Path parameters arrive as text, so "42" is coerced to 42 first; the cap is the largest signed
 * 32-bit integer.
 */
const idParams = z
  .object({
    id: z.coerce
      .number()
      .int()
      .positive()
      .max(2 ** 31 - 1),
  })
  .describe('invoice id');

/** Request schemas of the history endpoints, by their key in `invoiceHistoryPaths`. */
export const invoiceHistorySchemas = {
  invoicePdf: { params: idParams },
  resendInvoice: { params: idParams },
  claims: { querystring: z.object({ from: isoDate, to: isoDate }).describe('date range') },
  lineItemPrice: {
    params: z.object({ itemNumber: z.string().min(1).max(100) }).describe('item number'),
    body: z.object({ price: z.string().max(20).nullable() }),
  },
} as const satisfies FamilySchemas<typeof invoiceHistoryPaths>;
