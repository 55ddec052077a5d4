/*
 * Builds timesheets from reported shifts joined with their latest correction. One query function
 * serves both a single shift and a whole week; a second query then fetches the corrections that
 * make up each shift's history. The rows it returns pair the shift as sent out with the keys for
 * grouping and ordering. The week view collects those rows in maps by worker and client, sorts
 * from the innermost list outwards, and leaves the sorting keys out of the reply.
 */
import type { Kysely } from 'kysely';
import type {
  ShiftHistoryEntry,
  TimesheetClient,
  TimesheetReply,
  TimesheetShift,
  TimesheetWorker,
} from '@tendwell/contract';
import type { Database } from '../db/schema';
import { addDays } from './calendar';
import { clockText } from './clockText';
import { localMinuteOfDay } from './localClock';
import { parseWorkedTime } from '@tendwell/contract';
import { shiftsWithLatestCorrection } from './shiftCorrections';
import { shiftFlagsOf } from './shiftFlags';

/** Reported shifts of a Monday-to-Sunday week, or one shift, as the timesheet shows them. */
type Selection = { weekStart: string } | { shiftId: number };

/**
 * A shift in its reply form, with the worker, client and start it belongs under. `TimesheetShift`
 * goes out as it is, so anything needed only for grouping or sorting belongs here instead.
 */
interface ShiftRow {
  shift: TimesheetShift;
  userEmail: string;
  workerName: string;
  clientEmail: string;
  clientName: string;
  startMinute: number;
}

/**
 * Both selections pass the same two not-null filters, so a shift without a client or a reported
 * time yields no row even when asked for by id. The left joins keep a shift whose appointment,
 * user or client record is absent. No order is requested here; callers that need one must sort.
 */
async function shiftRows(db: Kysely<Database>, selection: Selection): Promise<ShiftRow[]> {
  const rows = await shiftsWithLatestCorrection(db)
    .leftJoin('appointments', 'appointments.id', 'shifts.appointment_id')
    .leftJoin('users', 'users.email', 'shifts.user_email')
    .leftJoin('clients', 'clients.client_email', 'shifts.client_email')
    .select([
      'shifts.id as id',
      'shifts.user_email as userEmail',
      'shifts.client_email as clientEmail',
      'shifts.started_at as startedAt',
      'shifts.stopped_at as stoppedAt',
      'shifts.worked_time as reportedTime',
      'shifts.worked_seconds as reportedSeconds',
      'shifts.shift_date as shiftDate',
      'shifts.auto_stopped as autoStopped',
      'shifts.reported_at as reportedAt',
      'shifts.created_at as createdAt',
      'shifts.invoiced_at as invoicedAt',
      'appointments.start_minute as appointmentStart',
      'appointments.end_minute as appointmentEnd',
      'latest.id as correctionId',
      'latest.worked_time as correctedTime',
      'latest.worked_seconds as correctedSeconds',
      'latest.shift_date as correctedDate',
      'latest.start_minute as correctedStart',
      'users.first_name as workerFirstName',
      'users.last_name as workerLastName',
      'clients.client_first_name as clientFirstName',
      'clients.client_last_name as clientLastName',
    ])
    .where('shifts.client_email', 'is not', null)
    .where('shifts.worked_time', 'is not', null)
    .$if('shiftId' in selection, (query) =>
      query.where('shifts.id', '=', (selection as { shiftId: number }).shiftId),
    )
    .$if('weekStart' in selection, (query) => {
      const { weekStart } = selection as { weekStart: string };
      // A corrected date decides the week in place of the reported one: a shift reported for
      // Sunday and corrected to the following Monday shows in the next week. `between` includes
      // both ends, so six days after a Monday start takes in the Sunday.
      return query.where((eb) =>
        eb.between(
          eb.fn.coalesce('latest.shift_date', 'shifts.shift_date'),
          weekStart,
          addDays(weekStart, 6),
        ),
      );
    })
    .execute();

  // One query for all the shifts together, not one per shift.
  const history = await historyOf(
    db,
    rows.map((row) => Number(row.id)),
  );
  return rows.map((row) => {
    const id = Number(row.id);
    const reported = history.get(id) ?? [];
    // A schedule needs both ends. Without an appointment, or with either minute null, the shift
    // counts as unscheduled, which also makes it `movable` below.
    const scheduled =
      row.appointmentStart === null || row.appointmentEnd === null
        ? null
        : { startMinute: Number(row.appointmentStart), endMinute: Number(row.appointmentEnd) };
    // The assertion holds because the query drops shifts whose `worked_time` is null.
    const workedTime = row.correctedTime ?? row.reportedTime!;
    // Parsing the text is the last resort, used when neither the correction nor the shift has
    // stored seconds; text that yields nothing counts as 0.
    const workedSeconds = Number(
      row.correctedSeconds ?? row.reportedSeconds ?? parseWorkedTime(workedTime) ?? 0,
    );
    const startedAt = row.startedAt === null ? null : Number(row.startedAt);
    const stoppedAt = row.stoppedAt === null ? null : Number(row.stoppedAt);
    // History opens with the time as first reported, even when a correction now supplies
    // `workedTime`. Its moment is the first one present of report, stop and creation.
    const reportEntry: ShiftHistoryEntry = {
      kind: 'report',
      workedTime: row.reportedTime!,
      at: Number(row.reportedAt ?? row.stoppedAt ?? row.createdAt),
      by: row.userEmail,
    };
    const shift: TimesheetShift = {
      id,
      date: row.correctedDate ?? row.shiftDate ?? '',
      scheduledStart: scheduled && clockText(scheduled.startMinute),
      scheduledEnd: scheduled && clockText(scheduled.endMinute),
      recordedStart: startedAt === null ? null : clockText(localMinuteOfDay(startedAt)),
      recordedStop: stoppedAt === null ? null : clockText(localMinuteOfDay(stoppedAt)),
      workedTime,
      flags: shiftFlagsOf({
        autoStopped: Number(row.autoStopped) === 1,
        scheduled,
        workedSeconds,
        corrected: row.correctionId !== null,
      }),
      invoiced: row.invoicedAt !== null,
      movable: scheduled === null,
      history: [reportEntry, ...reported],
    };
    // `startMinute` orders shifts within a day: corrected start, then scheduled, then recorded,
    // then 0. A shift scheduled for minute 540 but started at 547 sorts at 540 unless a correction
    // gives another start.
    return {
      shift,
      userEmail: row.userEmail,
      workerName: `${row.workerFirstName ?? ''} ${row.workerLastName ?? ''}`.trim(),
      clientEmail: row.clientEmail!,
      clientName: `${row.clientFirstName ?? ''} ${row.clientLastName ?? ''}`.trim(),
      startMinute:
        row.correctedStart !== null
          ? Number(row.correctedStart)
          : (scheduled?.startMinute ?? (startedAt === null ? 0 : localMinuteOfDay(startedAt))),
    };
  });
}

/** Every shift's corrections, oldest first. */
async function historyOf(
  db: Kysely<Database>,
  shiftIds: number[],
): Promise<Map<number, ShiftHistoryEntry[]>> {
  const byShift = new Map<number, ShiftHistoryEntry[]>();
  // An empty `in` list is invalid SQL in many databases, so no ids means no query.
  if (shiftIds.length === 0) return byShift;
  const corrections = await db
    .selectFrom('shift_corrections')
    .selectAll()
    .where('shift_id', 'in', shiftIds)
    .orderBy('id')
    .execute();
  for (const row of corrections) {
    const entry: ShiftHistoryEntry = {
      kind: 'correction',
      workedTime: row.worked_time,
      at: Number(row.created_at),
      by: row.corrected_by,
      reason: row.reason,
    };
    // A correction may change the worked time alone. The new date and times are added only when
    // all three are set, so an entry never shows half a move.
    if (row.shift_date !== null && row.start_minute !== null && row.end_minute !== null) {
      entry.date = row.shift_date;
      entry.startTime = clockText(Number(row.start_minute));
      entry.endTime = clockText(Number(row.end_minute));
    }
    // The key is made a number to match the lookup in `shiftRows`; a Map treats 7 and '7' as
    // different keys.
    const list = byShift.get(Number(row.shift_id)) ?? [];
    list.push(entry);
    byShift.set(Number(row.shift_id), list);
  }
  return byShift;
}

/** One shift as the timesheet shows it, or undefined when it is not a reported shift. */
export async function timesheetShift(
  db: Kysely<Database>,
  shiftId: number,
): Promise<TimesheetShift | undefined> {
  return (await shiftRows(db, { shiftId }))[0]?.shift;
}

const flagged = (row: ShiftRow) => row.shift.flags.length > 0;
/**
 * Names can be equal or empty, so the e-mail settles ties.
 */
const byName = (a: string, b: string, aKey: string, bKey: string) =>
  a.localeCompare(b) || aKey.localeCompare(bKey);

/**
 * The week's reported shifts grouped by worker, then client. Flagged shifts come first in their
 * group, and groups holding flagged shifts before the others; otherwise by name and time.
 */
export async function weekTimesheet(
  db: Kysely<Database>,
  weekStart: string,
): Promise<TimesheetReply> {
  const rows = await shiftRows(db, { weekStart });
  // Keyed by e-mail rather than name, so two workers who share a name stay apart.
  const workers = new Map<string, { worker: TimesheetWorker; rows: Map<string, ShiftRow[]> }>();
  for (const row of rows) {
    let group = workers.get(row.userEmail);
    if (!group) {
      group = {
        worker: { userEmail: row.userEmail, workerName: row.workerName, clients: [] },
        rows: new Map(),
      };
      workers.set(row.userEmail, group);
    }
    const list = group.rows.get(row.clientEmail) ?? [];
    list.push(row);
    group.rows.set(row.clientEmail, list);
  }

  const ordered = [...workers.values()].map(({ worker, rows: byClient }) => {
    const clients = [...byClient.values()].map((list) => {
      // Subtracting the flags puts true first: a flagged `a` against an unflagged `b` gives 0 - 1
      // = -1, so `a` leads. The id settles shifts that start on the same day and minute.
      list.sort(
        (a, b) =>
          Number(flagged(b)) - Number(flagged(a)) ||
          a.shift.date.localeCompare(b.shift.date) ||
          a.startMinute - b.startMinute ||
          a.shift.id - b.shift.id,
      );
      const client: TimesheetClient = {
        clientEmail: list[0]!.clientEmail,
        clientName: list[0]!.clientName,
        shifts: list.map((row) => row.shift),
      };
      return { client, anyFlagged: list.some(flagged) };
    });
    clients.sort(
      (a, b) =>
        Number(b.anyFlagged) - Number(a.anyFlagged) ||
        byName(
          a.client.clientName,
          b.client.clientName,
          a.client.clientEmail,
          b.client.clientEmail,
        ),
    );
    // The flag climbs from shift to client to worker, so one flagged shift lifts its whole worker
    // group. It serves the sort below and is dropped from the reply.
    return {
      worker: { ...worker, clients: clients.map((entry) => entry.client) },
      anyFlagged: clients.some((entry) => entry.anyFlagged),
    };
  });
  ordered.sort(
    (a, b) =>
      Number(b.anyFlagged) - Number(a.anyFlagged) ||
      byName(a.worker.workerName, b.worker.workerName, a.worker.userEmail, b.worker.userEmail),
  );
  return {
    weekStart,
    weekEnd: addDays(weekStart, 6),
    workers: ordered.map((entry) => entry.worker),
  };
}
