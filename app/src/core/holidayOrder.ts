import type { JsonMap } from '../lib/json';
import { textForm } from './textForm';

/** A holiday as the service lists it: "Holiday", "Date" (dd-MM-yyyy), "Day" and, once stored, "_id". */
export type HolidayEntry = JsonMap;

/** The day number of a dd-MM-yyyy text, or undefined when it is not a real date in that form. */
export function readHolidayDate(text: string): number | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const probe = new Date(time);
  const real =
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day;
  return real ? time : undefined;
}

/**
 * Sorts the list in place by date, earliest first. Entries whose "Date" does not read as
 * dd-MM-yyyy cannot be placed, so they go to the end in the order they had.
 */
export function sortHolidays(list: HolidayEntry[]): void {
  const keys = new Map(list.map((entry) => [entry, readHolidayDate(textForm(entry.Date))]));
  list.sort((a, b) => {
    const [x, y] = [keys.get(a), keys.get(b)];
    if (x === undefined || y === undefined)
      return (x === undefined ? 1 : 0) - (y === undefined ? 1 : 0);
    return x - y;
  });
}
