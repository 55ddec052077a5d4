import type { Kysely, Transaction } from 'kysely';
import type { DocsClient, DocsUser, UserDocsReply } from '@tendwell/contract';
import type { Database } from '../db/schema';
import type { Deps } from '../deps';
import { oldestGroup, type InvoiceGroup, type WorkedPeriod } from './invoiceGroups';
import { takeLock } from './serviceLocks';
import { newToken } from './tokens';
import { addDays, mondayOf } from './calendar';
import { clockText } from './clockText';
import { localDate, localMinuteOfDay } from './localClock';
import { parseScheduleDate } from './schedule';
import { parseWorkedTime } from '@tendwell/contract';
import { shiftsWithLatestCorrection } from './shiftCorrections';

/**
 * One invoice covers the worked shifts of one worker for one client in one Monday-to-Sunday week.
 * Its shifts are fixed when it is first assembled (each gets the invoice's id), so every later
 * assembly until it is sent answers the same id with the same periods; shifts reported after that
 * wait for the next invoice, even in the same week. Sending stamps "invoiced_at" on exactly those
 * shifts, so nothing is billed twice and nothing is dropped.
 */

/** The next invoice, or why there is none: no worked shift at all, or only weeks not yet over. */
export type NextInvoice = { docs: UserDocsReply } | { none: 'nothing' | 'unfinished' };

/**
 * The documents of the oldest invoice waiting to be sent. A week is offered only once its Sunday
 * has ended in the service's time zone, so no invoice is closed while shifts can still join it.
 */
export function assembleNextInvoice(deps: Deps): Promise<NextInvoice> {
  return deps.db.transaction().execute(async (trx): Promise<NextInvoice> => {
    // Assemblies run one at a time across every process on the database, so two callers never
    // attach the same shifts to two invoices.
    await takeLock(trx, 'invoice-assembly', deps.now());
    const { periods, unreadable } = await uninvoicedPeriods(trx);
    // Left out rather than failing every invoice: the operator can mend these rows.
    if (unreadable.length > 0)
      deps.log.warn({ shiftIds: unreadable }, 'worked shifts with unreadable times not invoiced');
    if (periods.length === 0) return { none: 'nothing' };
    const today = localDate(deps.now());
    const group = oldestGroup(periods.filter((p) => addDays(p.weekStart, 7) <= today));
    if (!group) return { none: 'unfinished' };
    const invoiceId = group.pendingInvoiceId ?? (await openInvoice(trx, group, deps.now()));
    return { docs: await documents(trx, group, invoiceId) };
  });
}

/** A stored period can be billed when its date is a real date and its times are times of day. */
function isReadable(period: WorkedPeriod, workedTime: string): boolean {
  return (
    parseWorkedTime(workedTime) !== undefined &&
    /^\d{4}-\d{2}-\d{2}$/.test(period.date) &&
    /^\d{4}-\d{2}-\d{2}$/.test(period.weekStart) &&
    [period.startMinute, period.endMinute].every(
      (minute) => Number.isInteger(minute) && minute >= 0 && minute <= 24 * 60,
    )
  );
}

/** A yyyy-MM-dd date's Monday, or the empty text for a date no calendar has. */
function safeMondayOf(date: string): string {
  try {
    return mondayOf(date);
  } catch {
    return '';
  }
}

/** Every reported shift not yet on a sent invoice, found through the partial index of them. */
export function uninvoicedShiftsQuery(db: Kysely<Database>) {
  // An administrator's latest correction is what is billed.
  return shiftsWithLatestCorrection(db)
    .leftJoin('appointments', 'appointments.id', 'shifts.appointment_id')
    .leftJoin('invoices', 'invoices.id', 'shifts.invoice_id')
    .select([
      'shifts.id as id',
      'shifts.user_email as userEmail',
      'shifts.client_email as clientEmail',
      'shifts.started_at as startedAt',
      'shifts.stopped_at as stoppedAt',
      'shifts.worked_time as workedTime',
      'shifts.worked_seconds as workedSeconds',
      'shifts.shift_date as shiftDate',
      'shifts.created_at as createdAt',
      'invoices.id as invoiceId',
      'invoices.sent_at as invoiceSentAt',
      'appointments.date as appointmentDate',
      'appointments.start_minute as appointmentStart',
      'appointments.end_minute as appointmentEnd',
      'latest.worked_time as correctedTime',
      'latest.worked_seconds as correctedSeconds',
      'latest.shift_date as correctedDate',
      'latest.start_minute as correctedStart',
      'latest.end_minute as correctedEnd',
    ])
    .where('shifts.client_email', 'is not', null)
    .where('shifts.worked_time', 'is not', null)
    .where('shifts.worked_time', '<>', '')
    .where('shifts.invoiced_at', 'is', null);
}

async function uninvoicedPeriods(
  db: Kysely<Database>,
): Promise<{ periods: WorkedPeriod[]; unreadable: number[] }> {
  const rows = await uninvoicedShiftsQuery(db).execute();
  const periods: WorkedPeriod[] = [];
  const unreadable: number[] = [];
  for (const row of rows) {
    const seconds = Number(row.workedSeconds ?? parseWorkedTime(row.workedTime!) ?? 0);
    const own = ownTimes(row.startedAt, row.stoppedAt, Number(row.createdAt), seconds);
    const date =
      row.correctedDate ||
      (row.shiftDate && parseScheduleDate(row.shiftDate)) ||
      (row.appointmentDate && parseScheduleDate(row.appointmentDate)) ||
      localDate(own.start);
    const scheduled = row.appointmentStart !== null && row.appointmentEnd !== null;
    const moved = row.correctedStart !== null && row.correctedEnd !== null;
    const period: WorkedPeriod = {
      shiftId: Number(row.id),
      userEmail: row.userEmail,
      clientEmail: row.clientEmail!,
      pendingInvoiceId: row.invoiceId !== null && row.invoiceSentAt === null ? row.invoiceId : null,
      date,
      weekStart: safeMondayOf(date),
      startMinute: scheduled
        ? Number(row.appointmentStart)
        : moved
          ? Number(row.correctedStart)
          : localMinuteOfDay(own.start),
      endMinute: scheduled
        ? Number(row.appointmentEnd)
        : moved
          ? Number(row.correctedEnd)
          : localMinuteOfDay(own.end),
      workedTime: row.correctedTime ?? row.workedTime!,
    };
    if (isReadable(period, period.workedTime)) periods.push(period);
    else unreadable.push(period.shiftId);
  }
  return { periods, unreadable };
}

/** A shift without an appointment is billed by its own start and stop, filled in from the worked time. */
function ownTimes(
  startedAt: number | string | null,
  stoppedAt: number | string | null,
  createdAt: number,
  workedSeconds: number,
): { start: number; end: number } {
  const worked = Number.isFinite(workedSeconds) ? workedSeconds * 1000 : 0;
  const start = startedAt === null ? null : Number(startedAt);
  const stop = stoppedAt === null ? null : Number(stoppedAt);
  if (start !== null) return { start, end: stop ?? start + worked };
  const end = stop ?? createdAt;
  return { start: end - worked, end };
}

async function openInvoice(
  trx: Transaction<Database>,
  group: InvoiceGroup,
  now: number,
): Promise<string> {
  const id = newToken(16);
  await trx
    .insertInto('invoices')
    .values({
      id,
      user_email: group.userEmail,
      client_email: group.clientEmail,
      week_start: group.weekStart,
      created_at: now,
      sent_at: null,
    })
    .execute();
  await trx
    .updateTable('shifts')
    .set({ invoice_id: id })
    .where(
      'id',
      'in',
      group.periods.map((p) => p.shiftId),
    )
    .where('invoiced_at', 'is', null)
    .execute();
  return id;
}

async function documents(
  db: Kysely<Database>,
  group: InvoiceGroup,
  invoiceId: string,
): Promise<UserDocsReply> {
  const user = await db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'abn'])
    .where('email', '=', group.userEmail)
    .executeTakeFirst();
  const client = await db
    .selectFrom('clients')
    .selectAll()
    .where('client_email', '=', group.clientEmail)
    .executeTakeFirst();

  // A worker or client removed since the work was done is still billed, under blank names.
  const docsUser: DocsUser = {
    firstName: user?.first_name ?? '',
    lastName: user?.last_name ?? '',
    abn: user?.abn ?? '',
    email: group.userEmail,
  };
  const docsClient: DocsClient = {
    clientFirstName: client?.client_first_name ?? '',
    clientLastName: client?.client_last_name ?? '',
    clientAddress: client?.client_address ?? '',
    clientCity: client?.client_city ?? '',
    clientState: client?.client_state ?? '',
    clientZip: client?.client_zip ?? '',
    clientBusinessName: client?.business_name ?? '',
    clientEmail: group.clientEmail,
    ...(client?.ndis_number ? { ndisNumber: client.ndis_number } : {}),
  };
  return {
    user: [docsUser],
    clientDetail: [docsClient],
    userDocs: [
      {
        docs: [
          {
            dateList: group.periods.map((p) => p.date),
            startTimeList: group.periods.map((p) => clockText(p.startMinute)),
            endTimeList: group.periods.map((p) => clockText(p.endMinute)),
            Time: group.periods.map((p) => p.workedTime),
          },
        ],
      },
    ],
    invoiceId,
  };
}
