import type { Kysely, Transaction } from 'kysely';
import { compiledOnce } from '../db/compiledQuery';
import { groupedTransaction } from '../db/groupCommit';
import type { Database } from '../db/schema';
import { localDate, localMinuteOfDay } from './localClock';
import { plausibleInstant, plausibleStop } from './phoneInstants';
import { nearestAppointment } from './shiftMatch';

/** How long a started timer waits for its worked-time report. */
export const REPORT_WINDOW_MS = 24 * 60 * 60 * 1000;
/** A report identical to one just recorded is the same report sent again. */
export const REPEAT_WINDOW_MS = 5 * 60 * 1000;

// The lookups below each read one row through an index (migration 0003_speed), so a report costs
// the same whatever the length of the pair's history.

/** The worker's latest timer row that was started and neither stopped nor reported. */
export function abandonedTimerQuery(db: Kysely<Database>, userEmail: string) {
  return db
    .selectFrom('shifts')
    .select('id')
    .where('user_email', '=', userEmail)
    .where('started_at', 'is not', null)
    .where('stopped_at', 'is', null)
    .where('worked_time', 'is', null)
    .orderBy('started_at', 'desc')
    .limit(1);
}

/** The worker's latest timer row started since `since` and not stopped. */
export function runningTimerQuery(db: Kysely<Database>, userEmail: string, since: number) {
  return db
    .selectFrom('shifts')
    .select(['id', 'started_at'])
    .where('user_email', '=', userEmail)
    .where('stopped_at', 'is', null)
    .where('started_at', '>=', since)
    .orderBy('started_at', 'desc')
    .limit(1);
}

/** The worker's latest timer row started since `since` that no report has claimed yet. */
export function unreportedTimerQuery(db: Kysely<Database>, userEmail: string, since: number) {
  return db
    .selectFrom('shifts')
    .select(['id', 'started_at'])
    .where('user_email', '=', userEmail)
    .where('client_email', 'is', null)
    .where('started_at', '>=', since)
    .orderBy('started_at', 'desc')
    .limit(1);
}

/** The pair's latest shift. */
export function latestPairShiftQuery(db: Kysely<Database>, userEmail: string, clientEmail: string) {
  return db
    .selectFrom('shifts')
    .select([
      'id',
      'started_at',
      'stopped_at',
      'worked_time',
      'worked_seconds',
      'shift_date',
      'appointment_id',
    ])
    .where('user_email', '=', userEmail)
    .where('client_email', '=', clientEmail)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1);
}

// The report path runs these on every report: compiled once.
const unreportedTimer = compiledOnce(unreportedTimerQuery);
const latestPairShift = compiledOnce(latestPairShiftQuery);
const sameDayAppointments = compiledOnce((db, assignmentId: number, date: string) =>
  db
    .selectFrom('appointments')
    .select(['id', 'start_minute as startMinute'])
    .where('assignment_id', '=', assignmentId)
    .where('date', '=', date)
    .orderBy('start_minute'),
);

/**
 * Opens a timer row for the worker. An open row that was never reported (a shift the app
 * abandoned, such as one stopped by its eight-hour limit) takes the new start instead.
 */
export async function startShift(
  db: Kysely<Database>,
  userEmail: string,
  now: number,
  /** The client the phone named, kept for the missed clock-out reminder. */
  clientEmail: string | null = null,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const open = await abandonedTimerQuery(trx, userEmail).executeTakeFirst();
    if (open) {
      await trx
        .updateTable('shifts')
        .set({ started_at: now, started_client_email: clientEmail, reminded_at: null })
        .where('id', '=', open.id)
        .execute();
      return open.id;
    }
    const inserted = await trx
      .insertInto('shifts')
      .values({
        user_email: userEmail,
        started_at: now,
        created_at: now,
        started_client_email: clientEmail,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  });
}

/**
 * Stops the worker's running timer (reported or not yet); the whole seconds it ran, or undefined
 * when no timer of the day before the stop is running. The stop is the phone's instant when
 * plausible for that timer, else now.
 */
export async function stopShift(
  db: Kysely<Database>,
  userEmail: string,
  now: number,
  phoneStoppedAt?: number,
): Promise<number | undefined> {
  const searchFrom = plausibleInstant(phoneStoppedAt, now);
  return db.transaction().execute(async (trx) => {
    const open = await runningTimerQuery(
      trx,
      userEmail,
      searchFrom - REPORT_WINDOW_MS,
    ).executeTakeFirst();
    if (!open || open.started_at === null) return undefined;
    const stoppedAt = plausibleStop(phoneStoppedAt, open.started_at, now);
    await trx
      .updateTable('shifts')
      .set({ stopped_at: stoppedAt })
      .where('id', '=', open.id)
      .execute();
    return Math.max(0, Math.floor((stoppedAt - open.started_at) / 1000));
  });
}

export interface WorkedTimeReport {
  userEmail: string;
  clientEmail: string;
  assignmentId: number;
  /** HH:MM:SS as reported. */
  workedTime: string;
  workedSeconds: number;
  /** The phone's timer stopped itself at its limit; the shift then ended that long after its start. */
  autoStopped?: boolean;
}

export interface RecordedShift {
  shiftId: number;
  /** yyyy-MM-dd */
  shiftDate: string;
  appointmentId: number | null;
  /** The report had been recorded already; nothing changed. */
  repeated: boolean;
}

/**
 * Records a worked time: on the worker's latest timer row that has no report yet, or, when there
 * is none, as a shift of its own ending now. The shift belongs to the pair's appointment of its
 * date that starts nearest to it, if any. Reports may come before or after the stop.
 */
export async function recordWorkedTime(
  db: Kysely<Database>,
  report: WorkedTimeReport,
  now: number,
): Promise<RecordedShift> {
  // A simultaneous report may claim the same timer row between our read and our write; the next
  // pass then sees it claimed and decides again.
  for (let attempt = 1; ; attempt += 1) {
    const outcome = await groupedTransaction(db, (trx) => recordOnce(trx, report, now));
    if (outcome) return outcome;
    if (attempt === 3) throw new Error('The worked time could not be recorded');
  }
}

async function recordOnce(
  trx: Transaction<Database>,
  report: WorkedTimeReport,
  now: number,
): Promise<RecordedShift | undefined> {
  const [unreported] = await unreportedTimer(trx, report.userEmail, now - REPORT_WINDOW_MS);
  const [latest] = await latestPairShift(trx, report.userEmail, report.clientEmail);
  if (latest && latest.worked_time === report.workedTime && latest.started_at !== null) {
    const ended = latest.stopped_at ?? latest.started_at + (latest.worked_seconds ?? 0) * 1000;
    const newerTimer = unreported?.started_at != null && unreported.started_at >= ended;
    if (now - ended <= REPEAT_WINDOW_MS && !newerTimer) {
      return {
        shiftId: latest.id,
        shiftDate: latest.shift_date ?? localDate(latest.started_at),
        appointmentId: latest.appointment_id,
        repeated: true,
      };
    }
  }

  if (!unreported || unreported.started_at === null) return insertOwnShift(trx, report, now);
  const placed = await placement(trx, report.assignmentId, unreported.started_at);
  const updated = await trx
    .updateTable('shifts')
    .set({
      client_email: report.clientEmail,
      worked_time: report.workedTime,
      worked_seconds: report.workedSeconds,
      shift_date: placed.shiftDate,
      appointment_id: placed.appointmentId,
      reported_at: now,
      ...(report.autoStopped
        ? {
            auto_stopped: 1,
            // The timer stopped at its limit, whenever its stop reached us.
            stopped_at: unreported.started_at + report.workedSeconds * 1000,
          }
        : {}),
    })
    .where('id', '=', unreported.id)
    .where('client_email', 'is', null)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) return undefined;
  return { shiftId: unreported.id, ...placed, repeated: false };
}

/** A shift reported without a timer row: it ends now and lasted the worked time. */
async function insertOwnShift(
  trx: Transaction<Database>,
  report: WorkedTimeReport,
  now: number,
): Promise<RecordedShift> {
  const startedAt = now - report.workedSeconds * 1000;
  const placed = await placement(trx, report.assignmentId, startedAt);
  const inserted = await trx
    .insertInto('shifts')
    .values({
      user_email: report.userEmail,
      client_email: report.clientEmail,
      started_at: startedAt,
      stopped_at: now,
      worked_time: report.workedTime,
      worked_seconds: report.workedSeconds,
      shift_date: placed.shiftDate,
      appointment_id: placed.appointmentId,
      created_at: now,
      reported_at: now,
      auto_stopped: report.autoStopped ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { shiftId: inserted.id, ...placed, repeated: false };
}

/** The shift's local date and the appointment of that date it belongs to. */
async function placement(
  trx: Transaction<Database>,
  assignmentId: number,
  startedAt: number,
): Promise<{ shiftDate: string; appointmentId: number | null }> {
  const shiftDate = localDate(startedAt);
  const sameDay = await sameDayAppointments(trx, assignmentId, shiftDate);
  const match = nearestAppointment(sameDay, localMinuteOfDay(startedAt));
  return { shiftDate, appointmentId: match?.id ?? null };
}
