import type { Kysely } from 'kysely';
import type { HolidayMark } from '@tendwell/contract';
import type { Database } from '../db/schema';
import { parseScheduleDate } from './schedule';

export type DateListReading = { dates: string[] } | { unreadable: string };

/** Reads comma-joined dates (yyyy-MM-dd or unpadded); the empty text is no dates. */
export function readDateList(dateList: string): DateListReading {
  if (dateList.trim() === '') return { dates: [] };
  const dates: string[] = [];
  for (const text of dateList.split(',')) {
    const date = parseScheduleDate(text);
    if (!date) return { unreadable: text.trim() };
    dates.push(date);
  }
  return { dates };
}

/** One mark per yyyy-MM-dd date, in order: "Holiday" for a date on the holiday list, "No" otherwise. */
export async function holidayMarks(db: Kysely<Database>, dates: string[]): Promise<HolidayMark[]> {
  if (dates.length === 0) return [];
  const sorted = [...dates].sort();
  // One range query however many dates are asked about.
  const rows = await db
    .selectFrom('holidays')
    .select('date')
    .distinct()
    .where('date', '>=', sorted[0]!)
    .where('date', '<=', sorted[sorted.length - 1]!)
    .execute();
  const holidays = new Set(rows.map((row) => row.date));
  return dates.map((date) => (holidays.has(date) ? 'Holiday' : 'No'));
}
