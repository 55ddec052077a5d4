import type { Dayjs } from 'dayjs';

/** A time of day on the 24-hour scale. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export function timeOfDayOf(moment: Dayjs): TimeOfDay {
  return { hour: moment.hour(), minute: moment.minute() };
}

/** Whether the device shows times on a 24-hour clock, decided by its locale's hour cycle. */
export function deviceUses24HourClock(): boolean {
  const { hourCycle } = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
  return hourCycle === 'h23' || hourCycle === 'h24';
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The device's display form: "9:05 AM" on a 12-hour clock, "09:05" on a 24-hour one. */
export function formatTimeOfDay({ hour, minute }: TimeOfDay, use24HourClock: boolean): string {
  if (use24HourClock) return `${pad2(hour)}:${pad2(minute)}`;
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The date as the schedule sends it: year-month-day without leading zeros (2024-3-7). */
export function scheduleDate(date: Dayjs): string {
  return `${date.year()}-${date.month() + 1}-${date.date()}`;
}

/** The date as the picker's label shows it: day/month/year without leading zeros (7/3/2024). */
export function labelDate(date: Dayjs): string {
  return `${date.date()}/${date.month() + 1}/${date.year()}`;
}
