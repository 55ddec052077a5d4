import {
  invoiceHistoryPaths,
  type ClaimsExportReply,
  type SentInvoiceEntry,
} from '@tendwell/contract';
import { requestForms } from '../request';
import type { ApiScope } from './client';
import { expectOk } from './replies';

/** The service's calls for the Invoices screen: the sent invoices and the claims files. */

export async function listSentInvoices({ client }: ApiScope): Promise<SentInvoiceEntry[]> {
  const reply = await client.request(invoiceHistoryPaths.invoices, requestForms.plainGet())();
  return expectOk(reply, 'Invoices not fetched') as unknown as SentInvoiceEntry[];
}

/** The PDF exactly as it was sent. */
export async function sentInvoicePdf({ client }: ApiScope, id: number): Promise<Uint8Array> {
  const reply = await client.request(invoiceHistoryPaths.invoicePdf(id), requestForms.plainGet())();
  if (reply.status !== 200) expectOk(reply, 'Invoice not fetched');
  return reply.bytes;
}

/** Mails a kept invoice again; the service records it as a resend. */
export async function resendInvoice({ client }: ApiScope, id: number): Promise<void> {
  const reply = await client.request(
    invoiceHistoryPaths.resendInvoice(id),
    requestForms.empty('POST'),
  )();
  expectOk(reply, 'Invoice not sent');
}

/** The claims files for the supports delivered from `from` to `to` (yyyy-MM-dd, inclusive). */
export async function exportClaims(
  { client }: ApiScope,
  from: string,
  to: string,
): Promise<ClaimsExportReply> {
  const query = new URLSearchParams({ from, to }).toString();
  const reply = await client.request(
    `${invoiceHistoryPaths.claims}?${query}`,
    requestForms.plainGet(),
  )();
  return expectOk(reply, 'Claims not exported') as unknown as ClaimsExportReply;
}
