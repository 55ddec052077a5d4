import {
  invoiceHistoryPaths,
  type ClaimsExportReply,
  type SentInvoiceEntry,
} from '@tendwell/contract/src/invoiceHistory';
import { readEnv } from '../config/env';
import { ApiException } from './apiException';
import { isJsonMap, type JsonValue } from '../lib/json';
import { requestForms, send, type Reply } from './request';

/** The service's calls for the Invoices screen and the line-item prices. */

function address(path: string): URL {
  return new URL((readEnv('RELEASE_URL') ?? '') + path);
}

function answerOf(reply: Reply): JsonValue {
  try {
    return reply.json();
  } catch {
    return null;
  }
}

/** The reply's JSON on a 200; otherwise the service's own message as the failure. */
function expectOk(reply: Reply, what: string): JsonValue {
  const answer = answerOf(reply);
  if (reply.status === 200) return answer;
  const message = isJsonMap(answer) && typeof answer.message === 'string' ? answer.message : '';
  throw new ApiException(message || `${what} (status ${reply.status})`);
}

/** Sets an item's price ("62.17"), or clears it with null. */
export async function setLineItemPrice(itemNumber: string, price: string | null): Promise<void> {
  const reply = await send(
    address(invoiceHistoryPaths.lineItemPrice(itemNumber)),
    requestForms.json({ price }),
  );
  expectOk(reply, 'Price not saved');
}

export async function listSentInvoices(): Promise<SentInvoiceEntry[]> {
  const reply = await send(address(invoiceHistoryPaths.invoices), requestForms.plainGet());
  return expectOk(reply, 'Invoices not fetched') as unknown as SentInvoiceEntry[];
}

/** The PDF exactly as it was sent. */
export async function sentInvoicePdf(id: number): Promise<Uint8Array> {
  const reply = await send(address(invoiceHistoryPaths.invoicePdf(id)), requestForms.plainGet());
  if (reply.status !== 200) expectOk(reply, 'Invoice not fetched');
  return reply.bytes;
}

/** Mails a kept invoice again; the service records it as a resend. */
export async function resendInvoice(id: number): Promise<void> {
  const reply = await send(
    address(invoiceHistoryPaths.resendInvoice(id)),
    requestForms.empty('POST'),
  );
  expectOk(reply, 'Invoice not sent');
}

/** The claims files for the supports delivered from `from` to `to` (yyyy-MM-dd, inclusive). */
export async function exportClaims(from: string, to: string): Promise<ClaimsExportReply> {
  const query = new URLSearchParams({ from, to }).toString();
  const reply = await send(
    address(`${invoiceHistoryPaths.claims}?${query}`),
    requestForms.plainGet(),
  );
  return expectOk(reply, 'Claims not exported') as unknown as ClaimsExportReply;
}
