import type { Kysely } from 'kysely';
import { openStore } from '../src/db/database';
import type { Database } from '../src/db/schema';
import { workedShiftRow, type DemoPeople } from '../src/seed/demoShifts';
import { quietLog } from './support/log';

// What the end-to-end journeys may use of the service besides its command, its admin command and
// its HTTP API: the few reads of its database they check, the worked shifts no endpoint can make
// in the past, the service's calendar, and the mail server they send through.
export { addDays, mondayOf } from '../src/domain/calendar';
export { localDate } from '../src/domain/localClock';
export { startTestSmtp, type TestSmtp } from './support/smtp';
export { makeTestTls, type TestTls } from './support/tls';

export type ServiceDatabase = Kysely<Database>;

export interface OpenDatabase {
  db: ServiceDatabase;
  close(): Promise<void>;
}

/** The SQLite database of a service running with this data folder. */
export async function openServiceDatabase(dataDir: string): Promise<OpenDatabase> {
  const store = await openStore('', dataDir, quietLog);
  return { db: store.db, close: () => store.close() };
}

/** A shift worked on a date from start to end and reported, not invoiced yet. */
export interface WorkedShift {
  date: string;
  start: [hour: number, minute: number];
  end: [hour: number, minute: number];
  worked: string;
}

/** Stores the pair's worked shifts as if each had been reported on its day. */
export async function addWorkedShifts(
  db: ServiceDatabase,
  people: DemoPeople,
  shifts: WorkedShift[],
): Promise<void> {
  const now = Date.now();
  await db
    .insertInto('shifts')
    .values(
      shifts.map(({ date, start, end, worked }) =>
        workedShiftRow(people, date, start, end, worked, now),
      ),
    )
    .execute();
}
