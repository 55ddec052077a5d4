import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

export type InvoiceState = 'unknown' | 'pending' | 'sent';

export async function invoiceState(db: Kysely<Database>, invoiceId: string): Promise<InvoiceState> {
  const row = await db
    .selectFrom('invoices')
    .select('sent_at')
    .where('id', '=', invoiceId)
    .executeTakeFirst();
  if (!row) return 'unknown';
  return row.sent_at === null ? 'pending' : 'sent';
}

/**
 * After a successful send: the invoice and exactly the shifts assembled into it, in one step;
 * `alsoRecord` writes whatever else must stand or fall with it (the kept copy of the invoice).
 */
export async function markInvoiceSent(
  db: Kysely<Database>,
  invoiceId: string,
  now: number,
  alsoRecord?: (trx: Transaction<Database>) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await alsoRecord?.(trx);
    await trx.updateTable('invoices').set({ sent_at: now }).where('id', '=', invoiceId).execute();
    await trx
      .updateTable('shifts')
      .set({ invoiced_at: now })
      .where('invoice_id', '=', invoiceId)
      .where('invoiced_at', 'is', null)
      .execute();
  });
}

const sending = new Set<string>();

/** Claims the right to send an invoice; false while another send of it is under way. */
export function claimSend(invoiceId: string): boolean {
  if (sending.has(invoiceId)) return false;
  sending.add(invoiceId);
  return true;
}

export function releaseSend(invoiceId: string): void {
  sending.delete(invoiceId);
}
