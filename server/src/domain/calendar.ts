/** Calendar dates as yyyy-MM-dd texts, counted in UTC so daylight-saving changes never shift a day. */

export const pad2 = (n: number) => String(n).padStart(2, '0');

/** The yyyy-MM-dd text of a year, month (1–12) and day; undefined when that day does not exist. */
export function calendarDate(year: number, month: number, day: number): string | undefined {
  const probe = new Date(Date.UTC(year, month - 1, day));
  const real =
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day;
  return real ? `${year}-${pad2(month)}-${pad2(day)}` : undefined;
}

/** The Monday of the Monday-to-Sunday week holding a yyyy-MM-dd date. */
export function mondayOf(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const probe = new Date(Date.UTC(year, month - 1, day));
  const weekday = probe.getUTCDay() === 0 ? 7 : probe.getUTCDay();
  probe.setUTCDate(probe.getUTCDate() - (weekday - 1));
  return probe.toISOString().slice(0, 10);
}

/** A yyyy-MM-dd date moved by whole days. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}
