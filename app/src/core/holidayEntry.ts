import { readHolidayDate } from './holidayOrder';

const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export const HOLIDAY_DATE_FORM_MESSAGE = 'Enter the date as dd-MM-yyyy, for example 24-12-2026';

/** The weekday of a dd-MM-yyyy date, or undefined when the text is not one. */
export function weekdayOf(dateText: string): string | undefined {
  const time = readHolidayDate(dateText.trim());
  return time === undefined ? undefined : WEEKDAYS[new Date(time).getUTCDay()];
}

export type HolidayEntryCheck = { date: string; day: string } | { error: string };

/**
 * A typed holiday's date and day as they are stored: the date must read as dd-MM-yyyy, and the
 * day is the date's own weekday — filled in when left empty, refused when it names another.
 */
export function checkHolidayEntry(dateText: string, dayText: string): HolidayEntryCheck {
  const date = dateText.trim();
  const weekday = weekdayOf(date);
  if (weekday === undefined) return { error: HOLIDAY_DATE_FORM_MESSAGE };
  const day = dayText.trim();
  if (day === '' || day.toLowerCase() === weekday.toLowerCase()) return { date, day: weekday };
  return { error: `${date} is a ${weekday}, not a ${day}` };
}
