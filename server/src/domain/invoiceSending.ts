import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { newToken } from './tokens';

/**
 * An invoice's send is claimed in its row, so that of any number of processes on the database
 * exactly one sends it. A claim whose lease ran out without the invoice being marked sent belongs
 * to a send that was cut off at an unknown point, perhaps after the mail server took the message:
 * it is kept, and never silently sent again.
 */
export type SendClaim =
  | { kind: 'claimed'; claim: string }
  | { kind: 'unknown' }
  | { kind: 'sent' }
  | { kind: 'underWay' }
  | { kind: 'interrupted'; claimedUntil: number };

/** Claims the send of an invoice for `leaseMs`, or says why it cannot be claimed. */
export async function claimSend(
  db: Kysely<Database>,
  invoiceId: string,
  now: number,
  leaseMs: number,
): Promise<SendClaim> {
  const claim = newToken(16);
  const taken = await db
    .updateTable('invoices')
    .set({ send_claim: claim, send_lease_until: now + leaseMs })
    .where('id', '=', invoiceId)
    .where('sent_at', 'is', null)
    .where('send_claim', 'is', null)
    .executeTakeFirst();
  if (taken.numUpdatedRows > 0n) return { kind: 'claimed', claim };
  const row = await db
    .selectFrom('invoices')
    .select(['sent_at', 'send_lease_until'])
    .where('id', '=', invoiceId)
    .executeTakeFirst();
  if (!row) return { kind: 'unknown' };
  if (row.sent_at !== null) return { kind: 'sent' };
  const until = row.send_lease_until ?? 0;
  return until > now ? { kind: 'underWay' } : { kind: 'interrupted', claimedUntil: until };
}

/** After the mail server refused the message: the invoice may be sent again. */
export async function releaseSend(
  db: Kysely<Database>,
  invoiceId: string,
  claim: string,
): Promise<void> {
  await db
    .updateTable('invoices')
    .set({ send_claim: null, send_lease_until: null })
    .where('id', '=', invoiceId)
    .where('send_claim', '=', claim)
    .execute();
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
    await trx
      .updateTable('invoices')
      .set({ sent_at: now, send_lease_until: null })
      .where('id', '=', invoiceId)
      .execute();
    await trx
      .updateTable('shifts')
      .set({ invoiced_at: now })
      .where('invoice_id', '=', invoiceId)
      .where('invoiced_at', 'is', null)
      .execute();
  });
}

export type SettleOutcome = 'settled' | 'unknown' | 'sent' | 'unclaimed' | 'underWay';

/**
 * The administrator's word on a send that was cut off, after looking in the accounts mailbox:
 * `arrived` marks the invoice sent; otherwise its claim is dropped so the app may send it again.
 * A send still under way, or an invoice with no claim, is left alone.
 */
export async function settleInterruptedSend(
  db: Kysely<Database>,
  invoiceId: string,
  arrived: boolean,
  now: number,
): Promise<SettleOutcome> {
  const row = await db
    .selectFrom('invoices')
    .select(['sent_at', 'send_claim', 'send_lease_until'])
    .where('id', '=', invoiceId)
    .executeTakeFirst();
  if (!row) return 'unknown';
  if (row.sent_at !== null) return 'sent';
  if (row.send_claim === null) return 'unclaimed';
  if ((row.send_lease_until ?? 0) > now) return 'underWay';
  if (arrived) await markInvoiceSent(db, invoiceId, now);
  else await releaseSend(db, invoiceId, row.send_claim);
  return 'settled';
}
