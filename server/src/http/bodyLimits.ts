import type { FastifyError, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

/** Room for the invoice mail's other fields beside the PDF. */
const INVOICE_FIELDS_BYTES = 64 * 1024;

/** The invoice mail carries the PDF as base64: four characters for every three bytes. */
export const invoiceMailBodyLimit = (settings: Settings): number =>
  Math.ceil(settings.maxInvoiceBytes / 3) * 4 + INVOICE_FIELDS_BYTES;

/** A note of the longest accepted length, every character escaped in the JSON text. */
export const NOTES_BODY_LIMIT = 1024 * 1024;

/** The 413 message for a body over its route's limit, naming the limit. */
export function bodyTooLargeMessage(
  error: FastifyError,
  request: FastifyRequest,
): string | undefined {
  if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') return undefined;
  const limit = request.routeOptions.bodyLimit;
  return `The request body is larger than the limit of ${limit} bytes for this endpoint`;
}
