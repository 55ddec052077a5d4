import { addDays, mondayOf, pad2 } from './calendar';

/** The service's local calendar and clock (the process time zone, set with TZ). */

/** yyyy-MM-dd of an instant in local time. */
export function localDate(ms: number): string {
  const at = new Date(ms);
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** The instant of a yyyy-MM-dd date's hour and minute in local time. */
export function localInstant(date: string, [hour, minute]: [number, number]): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, day, hour, minute).getTime();
}

/** Minute of the day (0–1439) of an instant in local time. */
export function localMinuteOfDay(ms: number): number {
  const at = new Date(ms);
  return at.getHours() * 60 + at.getMinutes();
}

/** The local dates of the Monday-to-Sunday week holding an instant, Monday first. */
export function localWeekDates(ms: number): string[] {
  const monday = mondayOf(localDate(ms));
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}
