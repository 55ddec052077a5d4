/** Week and clock texts of invoices: dates as yyyy-MM-dd, times as "h:mm AM". */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The Monday of the Monday-to-Sunday week holding a yyyy-MM-dd date. */
export function mondayOf(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // Calendar arithmetic in UTC, so daylight-saving changes never shift a day.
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

/** A minute of the day as a 12-hour clock text: 540 → "9:00 AM", 0 → "12:00 AM", 1440 → "12:00 AM". */
export function clockText(minuteOfDay: number): string {
  const minute = ((minuteOfDay % 1440) + 1440) % 1440;
  const hour24 = Math.floor(minute / 60);
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${hour12}:${pad2(minute % 60)} ${hour24 < 12 ? 'AM' : 'PM'}`;
}
