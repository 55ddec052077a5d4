import type { InvoiceMailHistoryFields } from '@tendwell/contract';
import type { Api } from '../../backend/api/Api';
import type { SendEmailResult } from '../../backend/ApiMethod';
import type { FileStore } from '../../platform/ports';

/** What the invoice mail needs beyond the four values: the backend's invoice and the file store. */
export interface InvoiceMailContext {
  invoiceId: string;
  files: FileStore;
  api: Pick<Api, 'mailInvoice'>;
  /** The total and priced rows the service keeps with the sent invoice. */
  history?: InvoiceMailHistoryFields;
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
  return context.api.mailInvoice({
    fileName: pdfPath.slice(pdfPath.lastIndexOf('/') + 1),
    pdfBase64: base64(pdf),
    workerNames,
    periodEnd,
    invoiceNumber,
    invoiceId: context.invoiceId,
    ...context.history,
  });
}
