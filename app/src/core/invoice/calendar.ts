import { FormatException } from './invoiceErrors';

/** A calendar day, month 1 to 12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

// Year-month-day with two-digit month and day, optionally followed by a time and a UTC offset.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The calendar day of an ISO 8601 date text. A text with a UTC offset names an instant, whose day
 * is taken in UTC; without one the written day counts.
 */
export function parseIsoDate(text: string): CalendarDate {
  const match = ISO_DATE.exec(text);
  if (!match) throw new FormatException('Invalid date format', text);
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  const [hour, minute, second] = [match[4], match[5], match[6]].map((part) =>
    Number(part ?? 0),
  ) as [number, number, number];
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatException('Invalid date', text);
  }
  const offset = match[7];
  if (offset === undefined || offset === 'Z' || offset === 'z') return { year, month, day };
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  const offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  const instant = new Date(Date.UTC(year, month - 1, day, hour, minute - offsetMinutes));
  return {
    year: instant.getUTCFullYear(),
    month: instant.getUTCMonth() + 1,
    day: instant.getUTCDate(),
  };
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** 1 for Monday up to 7 for Sunday. */
export function weekdayNumber(date: CalendarDate): number {
  const weekday = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

// Calendar arithmetic in UTC, so a daylight-saving change never moves a day.
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** Year-month-day, each part zero-padded: 2024-03-04. */
export function formatDate(date: CalendarDate): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

const CLOCK_12 = /^(\d{1,2}):(\d{2}) (AM|PM)$/;

/** The minute of the day of a 12-hour time such as "9:05 AM"; 12 AM is midnight. */
export function parseClockTime(text: string): number {
  const match = CLOCK_12.exec(text);
  const hour = Number(match?.[1]);
  const minute = Number(match?.[2]);
  if (!match || hour < 1 || hour > 12 || minute > 59)
    throw new FormatException('Invalid time format', text);
  return ((hour % 12) + (match[3] === 'PM' ? 12 : 0)) * 60 + minute;
}
