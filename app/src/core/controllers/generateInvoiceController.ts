import { invoicePaths, type InvoiceMailRequest } from '@tendwell/contract/src/invoice';
import type { InvoiceMailHistoryFields } from '@tendwell/contract/src/invoiceHistory';
import { isJsonMap, type JsonValue } from '../../lib/json';
import { requestForms, send, type Reply } from '../../backend/request';
import { readEnv } from '../../config/env';
import type { FileStore } from '../../platform/ports';

export type SendEmailResult = 'Success' | 'Error';

/** What the invoice mail needs beyond the four values: the backend's invoice and the file store. */
export interface InvoiceMailContext {
  invoiceId: string;
  files: FileStore;
  /** The total and priced rows the service keeps with the sent invoice. */
  history?: InvoiceMailHistoryFields;
}

/** Posts the invoice mail to the backend, in the request frame of every other backend call. */
export function postInvoiceMail(mail: InvoiceMailRequest): Promise<Reply> {
  const address = new URL((readEnv('RELEASE_URL') ?? '') + invoicePaths.mailInvoice);
  return send(address, requestForms.json({ ...mail }));
}

/** The reply body as JSON, or as text when it is not JSON. */
function readAnswer(reply: Reply): JsonValue {
  try {
    return reply.json();
  } catch {
    return reply.text();
  }
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Mails the invoice PDF at `pdfPath` to the configured recipient. The backend composes the
 * message ("Invoice Number: " and the number, signed by the first worker name) and submits it
 * over SMTP, so the mail password never ships with the app. "Success" when the backend reports
 * the message sent; "Error" when it could not send it or refused the request. A failure to read
 * the file or to reach the backend at all is raised to the caller.
 */
export async function sendEmailWithAttachment(
  pdfPath: string,
  workerNames: string[],
  periodEnd: string,
  invoiceNumber: string,
  context: InvoiceMailContext,
): Promise<SendEmailResult> {
  const pdf = await context.files.readFile(pdfPath);
  const reply = await postInvoiceMail({
    fileName: pdfPath.slice(pdfPath.lastIndexOf('/') + 1),
    pdfBase64: base64(pdf),
    workerNames,
    periodEnd,
    invoiceNumber,
    invoiceId: context.invoiceId,
    ...context.history,
  });
  const answer = readAnswer(reply);
  if (reply.status === 200 && isJsonMap(answer) && answer.result === 'Success') return 'Success';
  console.error(`Invoice mail not sent (status ${reply.status})`, answer);
  return 'Error';
}
