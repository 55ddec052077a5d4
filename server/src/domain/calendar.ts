/** Calendar dates as yyyy-MM-dd texts, counted in UTC so daylight-saving changes never shift a day. */

export const pad2 = (n: number) => String(n).padStart(2, '0');

// The wire's own date rules; the day arithmetic below is the service's.
export { calendarDate, mondayOf } from '@tendwell/contract';

/** A yyyy-MM-dd date moved by whole days. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}
