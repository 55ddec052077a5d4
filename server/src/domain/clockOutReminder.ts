import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Deps } from '../deps';
import { findAssignmentId } from './assignments';
import { findClient } from './clients';
import { localDate, localInstant, localMinuteOfDay } from './localClock';
import { nearestAppointment } from './shiftMatch';
import { REPORT_WINDOW_MS } from './shifts';

/** A shift still running this long after its appointment's end gets a reminder. */
export const AFTER_APPOINTMENT_END_MS = 30 * 60 * 1000;
/** …or, with no appointment end to go by, this long after its start. */
export const WITHOUT_APPOINTMENT_MS = 7.5 * 60 * 60 * 1000;
/** How often the service looks for shifts to remind of. */
export const REMINDER_CHECK_MS = 60 * 1000;

export const REMINDER_TITLE = 'Still on shift?';

interface RunningShift {
  id: number;
  userEmail: string;
  clientEmail: string | null;
  startedAt: number;
}

/** The instant a running shift's reminder falls due. */
async function dueAt(db: Kysely<Database>, shift: RunningShift): Promise<number> {
  const fallback = shift.startedAt + WITHOUT_APPOINTMENT_MS;
  if (shift.clientEmail === null) return fallback;
  const assignmentId = await findAssignmentId(db, shift.userEmail, shift.clientEmail);
  if (assignmentId === undefined) return fallback;
  const date = localDate(shift.startedAt);
  const sameDay = await db
    .selectFrom('appointments')
    .select(['id', 'start_minute as startMinute', 'end_minute as endMinute'])
    .where('assignment_id', '=', assignmentId)
    .where('date', '=', date)
    .execute();
  const appointment = nearestAppointment(sameDay, localMinuteOfDay(shift.startedAt));
  if (!appointment) return fallback;
  const endClock: [number, number] = [
    Math.floor(appointment.endMinute / 60),
    appointment.endMinute % 60,
  ];
  // An appointment ending at or before its start runs past midnight.
  const endDate = appointment.endMinute <= appointment.startMinute ? nextDay(date) : date;
  return localInstant(endDate, endClock) + AFTER_APPOINTMENT_END_MS;
}

function nextDay(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return localDate(new Date(year, month - 1, day + 1, 12).getTime());
}

/**
 * Pushes "Still on shift?" to each worker whose shift runs past its time, once per shift. Each
 * reminder is claimed on the shift's row first, so with several processes exactly one sends
 * it. Gives the ids of the shifts reminded of.
 */
export async function sendDueReminders(deps: Deps): Promise<number[]> {
  const now = deps.now();
  const running = await deps.db
    .selectFrom('shifts')
    .select([
      'id',
      'user_email as userEmail',
      'started_client_email as clientEmail',
      'started_at as startedAt',
    ])
    .where('started_at', 'is not', null)
    .where('started_at', '>=', now - REPORT_WINDOW_MS)
    .where('stopped_at', 'is', null)
    .where('worked_time', 'is', null)
    .where('reminded_at', 'is', null)
    .execute();
  const reminded: number[] = [];
  for (const row of running) {
    const shift = { ...row, startedAt: row.startedAt! };
    if (now < (await dueAt(deps.db, shift))) continue;
    const claimed = await deps.db
      .updateTable('shifts')
      .set({ reminded_at: now })
      .where('id', '=', shift.id)
      .where('reminded_at', 'is', null)
      .where('stopped_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const client =
      shift.clientEmail === null ? undefined : await findClient(deps.db, shift.clientEmail);
    const name = client ? `${client.clientFirstName} ${client.clientLastName}`.trim() : undefined;
    try {
      await deps.messaging.sendToEmail(shift.userEmail, {
        title: REMINDER_TITLE,
        body: name
          ? `Your shift with ${name} is still running. End it if you have left.`
          : 'Your shift is still running. End it if you have left.',
        data: { _id: `shift-${shift.id}` },
      });
      reminded.push(shift.id);
    } catch (error) {
      deps.log.warn({ err: String(error), shift: shift.id }, 'clock-out reminder not sent');
    }
  }
  return reminded;
}
