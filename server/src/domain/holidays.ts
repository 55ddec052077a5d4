import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import { parseHolidayDate, type HolidayEntry } from '@tendwell/contract';
import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledQuery';
import type { Database, HolidaysTable } from '../db/schema';
import { readCsvTable } from './csv';

export interface NewHoliday {
  name: string;
  /** dd-MM-yyyy */
  dateText: string;
  day: string;
}

// The holiday list's date form is the wire's.
export { holidayWeekday, parseHolidayDate } from '@tendwell/contract';

const toEntry = (row: Pick<HolidaysTable, 'id' | 'name' | 'date_text' | 'day'>): HolidayEntry => ({
  Holiday: row.name,
  Date: row.date_text,
  Day: row.day,
  _id: row.id,
});

// Named columns: a statement kept prepared must not change its columns under a migration.
const allHolidays = compiledOnce((db) =>
  db
    .selectFrom('holidays')
    .select(['id', 'name', 'date_text', 'day'])
    .orderBy('date')
    .orderBy('name'),
);

const listVersion = compiledOnce((db) =>
  db.selectFrom('holiday_list_version').select('version').where('id', '=', 1),
);

const keptLists = new WeakMap<Kysely<Database>, { version: number; list: HolidayEntry[] }>();

/**
 * The holiday list, read again only when its version (raised by the database on every change)
 * moved. The version is read before the list: a change between the two reads leaves a newer
 * list under an older version, which the next call reads again, never the other way round.
 */
export async function listHolidays(db: Kysely<Database>): Promise<readonly HolidayEntry[]> {
  const [row] = await listVersion(db);
  const kept = keptLists.get(db);
  if (row && kept?.version === row.version) return kept.list;
  const list = (await allHolidays(db)).map(toEntry);
  if (row) keptLists.set(db, { version: row.version, list });
  return list;
}

/**
 * Stores the holidays that are not listed yet (same date and name); returns the ids of those
 * stored, in order, with undefined for each one already listed.
 */
export async function addHolidays(
  db: Kysely<Database>,
  holidays: NewHoliday[],
  now: number,
): Promise<(string | undefined)[]> {
  return db.transaction().execute(async (trx) => {
    const ids: (string | undefined)[] = [];
    for (const holiday of holidays) {
      const date = parseHolidayDate(holiday.dateText);
      if (!date) throw new Error(`"${holiday.dateText}" is not a dd-MM-yyyy date`);
      const id = randomUUID();
      const result = await trx
        .insertInto('holidays')
        .values({
          id,
          name: holiday.name,
          date_text: holiday.dateText,
          date,
          day: holiday.day,
          created_at: now,
        })
        .onConflict((oc) => oc.columns(['date', 'name']).doNothing())
        .executeTakeFirst();
      ids.push(Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? id : undefined);
    }
    return ids;
  });
}

/** True when a holiday with the id existed and is now gone. */
export async function deleteHoliday(db: Kysely<Database>, id: string): Promise<boolean> {
  const result = await db.deleteFrom('holidays').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Reads a holiday list file with the columns Name, Date (dd-MM-yyyy) and Day. */
export async function readHolidayCsv(file: string): Promise<NewHoliday[]> {
  const rows = readCsvTable(await fs.readFile(file, 'utf8'), ['Name', 'Date', 'Day'] as const);
  return rows.map((row, index) => {
    const holiday = { name: row.Name.trim(), dateText: row.Date.trim(), day: row.Day.trim() };
    if (holiday.name === '' || !parseHolidayDate(holiday.dateText)) {
      throw new Error(`${file}: row ${index + 2} is not a holiday with a dd-MM-yyyy date`);
    }
    return holiday;
  });
}

/** Imports the holiday list file, adding only what is new; returns how many were added. */
export async function importHolidayCsv(
  db: Kysely<Database>,
  file: string,
  now: number,
): Promise<number> {
  const added = await addHolidays(db, await readHolidayCsv(file), now);
  return added.filter((id) => id !== undefined).length;
}
