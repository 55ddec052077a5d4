/** Date and time texts on the wire. */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The yyyy-MM-dd text of a year, month (1–12) and day; undefined when that day does not exist. */
export function calendarDate(year: number, month: number, day: number): string | undefined {
  const probe = new Date(Date.UTC(year, month - 1, day));
  const real =
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day;
  return real ? `${year}-${pad2(month)}-${pad2(day)}` : undefined;
}

/** A real calendar day written yyyy-MM-dd (two-digit month and day), or undefined. */
export function readIsoDate(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? calendarDate(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
}

/** A 24-hour "HH:MM" as a minute of the day, or undefined. */
export function readMinuteOfDay(text: string): number | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** The Monday of the Monday-to-Sunday week holding a yyyy-MM-dd date. */
export function mondayOf(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const probe = new Date(Date.UTC(year, month - 1, day));
  const weekday = probe.getUTCDay() === 0 ? 7 : probe.getUTCDay();
  probe.setUTCDate(probe.getUTCDate() - (weekday - 1));
  return probe.toISOString().slice(0, 10);
}

/** A holiday's date as the list writes it, "26-01-2025", as "2025-01-26"; undefined otherwise. */
export function parseHolidayDate(text: string): string | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return undefined;
  return calendarDate(Number(match[3]), Number(match[2]), Number(match[1]));
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The English weekday of a dd-MM-yyyy date, as the holiday list names it; undefined otherwise. */
export function holidayWeekday(text: string): string | undefined {
  const date = parseHolidayDate(text);
  return date === undefined ? undefined : WEEKDAYS[new Date(`${date}T00:00:00Z`).getUTCDay()];
}
