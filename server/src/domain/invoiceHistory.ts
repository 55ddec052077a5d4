/*
 * Keeps a lasting copy of every invoice that goes out and reads those copies back. A first send is
 * stored as a snapshot joined from the invoice, worker and client rows; a resend copies that
 * snapshot instead of looking anything up again, so later edits to a worker or client do not alter
 * what was kept. The history list, the PDF lookup and the claims source all read from this one
 * table, where an empty resend_of marks a first send.
 */
import type { Kysely, Transaction } from 'kysely';
import type { InvoiceLine, SentInvoiceEntry } from '@tendwell/contract';
import type { Database } from '../db/schema';
import { addDays } from './calendar';

/** What the mail route knows of a send beyond the stored invoice. */
export interface SentInvoiceRecord {
  invoiceId: string;
  invoiceNumber: string;
  fileName: string;
  pdf: Buffer;
  sentAt: number;
  sentTo: string;
  /** Dollars, as the app computed them; absent from an app that does not send them. */
  total?: number;
  /**
   * When absent, an empty list is stored, and the invoice then yields nothing for the claims file.
   */
  lines?: InvoiceLine[];
}

/**
 * Rounds because binary fractions fall just short or over: 19.99 * 100 gives 1998.9999999999998,
 * which becomes 1999.
 */
const toCents = (dollars: number) => Math.round(dollars * 100);

/**
 * Keeps a first send, with the worker, the client and the NDIS number as they are at that moment.
 * Runs inside the transaction that marks the invoice's shifts invoiced, so a send is billed and
 * kept together or not at all.
 */
export async function recordSentInvoice(
  trx: Transaction<Database>,
  record: SentInvoiceRecord,
): Promise<void> {
  // The parties and the week come from the stored invoice, not from the caller. An unknown id
  // throws, which rolls back the surrounding transaction.
  const invoice = await trx
    .selectFrom('invoices')
    .select(['user_email', 'client_email', 'week_start'])
    .where('id', '=', record.invoiceId)
    .executeTakeFirstOrThrow();
  // A worker or client removed in the meantime does not stop the record: names and ABN become
  // empty text, and the NDIS number null.
  const worker = await trx
    .selectFrom('users')
    .select(['first_name', 'last_name', 'abn'])
    .where('email', '=', invoice.user_email)
    .executeTakeFirst();
  const client = await trx
    .selectFrom('clients')
    .select(['client_first_name', 'client_last_name', 'ndis_number'])
    .where('client_email', '=', invoice.client_email)
    .executeTakeFirst();
  // A missing total is stored as null, not 0, so an unknown amount stays distinct from a free one.
  // The period runs from the week's Monday to six days later, its Sunday.
  await trx
    .insertInto('sent_invoices')
    .values({
      invoice_id: record.invoiceId,
      invoice_number: record.invoiceNumber,
      user_email: invoice.user_email,
      worker_name: worker ? `${worker.first_name} ${worker.last_name}`.trim() : '',
      worker_abn: worker?.abn ?? '',
      client_email: invoice.client_email,
      client_name: client ? `${client.client_first_name} ${client.client_last_name}`.trim() : '',
      ndis_number: client?.ndis_number ?? null,
      period_start: invoice.week_start,
      period_end: addDays(invoice.week_start, 6),
      total_cents: record.total === undefined ? null : toCents(record.total),
      lines: JSON.stringify(record.lines ?? []),
      file_name: record.fileName,
      pdf: record.pdf,
      sent_at: record.sentAt,
      sent_to: record.sentTo,
      resend_of: null,
    })
    .execute();
}

/** A deliberate resend of a kept invoice: a row of its own pointing at the first send. */
export async function recordResend(
  db: Kysely<Database>,
  originalId: number,
  sentAt: number,
  sentTo: string,
): Promise<void> {
  // Reads every column, the PDF and lines included, because the new row repeats them. An unknown
  // id throws before anything is written.
  const original = await db
    .selectFrom('sent_invoices')
    .selectAll()
    .where('id', '=', originalId)
    .executeTakeFirstOrThrow();
  // Only the time, the recipient and resend_of differ from the row copied.
  await db
    .insertInto('sent_invoices')
    .values({
      invoice_id: original.invoice_id,
      invoice_number: original.invoice_number,
      user_email: original.user_email,
      worker_name: original.worker_name,
      worker_abn: original.worker_abn,
      client_email: original.client_email,
      client_name: original.client_name,
      ndis_number: original.ndis_number,
      period_start: original.period_start,
      period_end: original.period_end,
      total_cents: original.total_cents,
      lines: original.lines,
      file_name: original.file_name,
      pdf: original.pdf,
      sent_at: sentAt,
      sent_to: sentTo,
      resend_of: originalId,
    })
    .execute();
}

/**
 * Accepts numbers or numeric text for the total and the time, and converts both. Cents turn back
 * into dollars, 12345 into 123.45, while a null total stays null.
 */
function toEntry(row: {
  id: number;
  invoice_number: string;
  worker_name: string;
  client_name: string;
  period_start: string;
  period_end: string;
  total_cents: number | string | null;
  file_name: string;
  sent_at: number | string;
  sent_to: string;
  resend_of: number | null;
}): SentInvoiceEntry {
  return {
    id: Number(row.id),
    invoiceNumber: row.invoice_number,
    workerName: row.worker_name,
    clientName: row.client_name,
    periodStart: row.period_start,
    periodEnd: row.period_end,
    total: row.total_cents === null ? null : Number(row.total_cents) / 100,
    fileName: row.file_name,
    sentAt: Number(row.sent_at),
    sentTo: row.sent_to,
    resendOf: row.resend_of === null ? null : Number(row.resend_of),
  };
}

/**
 * Shared by the list and the single lookup, and must cover every field toEntry reads. The PDF is
 * left out so that listing does not load every file.
 */
const entryColumns = [
  'id',
  'invoice_number',
  'worker_name',
  'client_name',
  'period_start',
  'period_end',
  'total_cents',
  'file_name',
  'sent_at',
  'sent_to',
  'resend_of',
] as const;

/** Every send, newest first. */
export async function listSentInvoices(db: Kysely<Database>): Promise<SentInvoiceEntry[]> {
  // The id settles the order of sends with the same time.
  const rows = await db
    .selectFrom('sent_invoices')
    .select(entryColumns)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toEntry);
}

export interface KeptPdf {
  entry: SentInvoiceEntry;
  pdf: Buffer;
}

/**
 * Answers undefined when no send has the id; resends can be fetched too.
 */
export async function findSentInvoice(
  db: Kysely<Database>,
  id: number,
): Promise<KeptPdf | undefined> {
  const row = await db
    .selectFrom('sent_invoices')
    .select([...entryColumns, 'pdf'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { entry: toEntry(row), pdf: Buffer.from(row.pdf) };
}

/** A first send's rows for the claims file. */
export interface ClaimSource {
  id: number;
  invoiceNumber: string;
  clientName: string;
  ndisNumber: string | null;
  workerAbn: string;
  /**
   * Only the lines dated within the requested range, never an empty list.
   */
  lines: InvoiceLine[];
}

/** First sends (not resends) with a line delivered within [from, to], oldest first. */
export async function claimSources(
  db: Kysely<Database>,
  from: string,
  to: string,
): Promise<ClaimSource[]> {
  // Picks weeks that overlap the range, not just those inside it. Dates compare as text, so both
  // bounds must be yyyy-MM-dd.
  const rows = await db
    .selectFrom('sent_invoices')
    .select(['id', 'invoice_number', 'client_name', 'ndis_number', 'worker_abn', 'lines'])
    .where('resend_of', 'is', null)
    .where('period_end', '>=', from)
    .where('period_start', '<=', to)
    .orderBy('sent_at')
    .orderBy('id')
    .execute();
  // An overlapping week can still hold lines outside the range. For a week from the 3rd to the 9th
  // and a range from the 5th to the 7th, a line on the 4th is dropped and one on the 6th kept; an
  // invoice left with no lines is omitted.
  return rows
    .map((row) => ({
      id: Number(row.id),
      invoiceNumber: row.invoice_number,
      clientName: row.client_name,
      ndisNumber: row.ndis_number,
      workerAbn: row.worker_abn,
      lines: (JSON.parse(row.lines) as InvoiceLine[]).filter(
        (line) => line.date >= from && line.date <= to,
      ),
    }))
    .filter((source) => source.lines.length > 0);
}
