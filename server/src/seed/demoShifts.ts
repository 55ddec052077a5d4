import type { Insertable } from 'kysely';
import { parseWorkedTime } from '@tendwell/contract';
import type { ShiftsTable } from '../db/schema';
import type { Deps } from '../deps';
import { addDays, mondayOf } from '../domain/calendar';
import { localDate, localInstant } from '../domain/localClock';
import { normaliseEmail } from '../domain/emailAddress';
import type { Settings } from '../settings';

export interface DemoPeople {
  workerEmail: string;
  clientEmail: string;
}

/** The demo worker of the settings and the client the demo work seed registers. */
export function demoPeople(settings: Settings): DemoPeople {
  return {
    workerEmail: normaliseEmail(settings.demoAccounts.workerEmail),
    clientEmail: 'client@tendwell.demo',
  };
}

/** Day of the week (0 = Monday), start and end as hour and minute, worked time. */
const demoWeek: { day: number; start: [number, number]; end: [number, number]; worked: string }[] =
  [
    { day: 0, start: [8, 0], end: [11, 0], worked: '03:00:00' },
    { day: 2, start: [9, 0], end: [17, 0], worked: '08:00:00' },
    { day: 4, start: [18, 0], end: [21, 0], worked: '03:00:00' },
    { day: 5, start: [10, 0], end: [14, 0], worked: '03:45:00' },
    { day: 6, start: [18, 0], end: [22, 0], worked: '04:00:00' },
  ];

/** A shift worked and reported on a date from start to end, not invoiced yet. */
export function workedShiftRow(
  { workerEmail, clientEmail }: DemoPeople,
  date: string,
  start: [number, number],
  end: [number, number],
  worked: string,
  now: number,
): Insertable<ShiftsTable> {
  return {
    user_email: workerEmail,
    client_email: clientEmail,
    started_at: localInstant(date, start),
    stopped_at: localInstant(date, end),
    worked_time: worked,
    worked_seconds: parseWorkedTime(worked) ?? 0,
    appointment_id: null,
    shift_date: date,
    invoice_id: null,
    invoiced_at: null,
    created_at: now,
  };
}

/**
 * Worked shifts of the last full Monday-to-Sunday week for the demo worker and client, so the
 * first invoice can be generated at once. Needs the demo worker and client; adds nothing when
 * that week already has shifts of theirs.
 */
export async function seedDemoShifts(
  deps: Deps,
  people: DemoPeople = demoPeople(deps.settings),
): Promise<string[]> {
  const { workerEmail, clientEmail } = people;
  const monday = addDays(mondayOf(localDate(deps.now())), -7);
  const sunday = addDays(monday, 6);
  return deps.db.transaction().execute(async (trx) => {
    const worker = await trx
      .selectFrom('users')
      .select('id')
      .where('email', '=', workerEmail)
      .executeTakeFirst();
    const client = await trx
      .selectFrom('clients')
      .select('id')
      .where('client_email', '=', clientEmail)
      .executeTakeFirst();
    if (!worker || !client) return [];
    const existing = await trx
      .selectFrom('shifts')
      .select('id')
      .where('user_email', '=', workerEmail)
      .where('client_email', '=', clientEmail)
      .where('shift_date', '>=', monday)
      .where('shift_date', '<=', sunday)
      .executeTakeFirst();
    if (existing) return [];

    const now = deps.now();
    await trx
      .insertInto('shifts')
      .values(
        demoWeek.map(({ day, start, end, worked }) =>
          workedShiftRow(people, addDays(monday, day), start, end, worked, now),
        ),
      )
      .execute();
    return [
      `Demo shifts: ${demoWeek.length} worked shifts from ${monday} to ${sunday} wait to be invoiced`,
    ];
  });
}
