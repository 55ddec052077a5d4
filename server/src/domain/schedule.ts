import type { ScheduleLists } from '@tendwell/contract';
import { calendarDate } from './calendar';

/**
 * Reading the schedule lists as the picker sends them: dates year-month-day with or without
 * leading zeros, times in the device's 12-hour ("9:05 AM") or 24-hour ("09:05") display form.
 */

/** "2024-3-7" and "2024-03-07" give "2024-03-07"; undefined when it is not a real date. */
export function parseScheduleDate(text: string): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  return calendarDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * The minute of the day (0–1439) of "9:05 AM", "12:30 PM", "09:05" or "21:30"; undefined
 * otherwise. Phones put a plain, no-break or narrow no-break space before AM/PM, so any is read.
 */
export function parseTimeOfDay(text: string): number | undefined {
  const trimmed = text.trim();
  const twelve = /^(\d{1,2}):(\d{2})[\s\u00a0\u202f]*([AaPp])[Mm]$/.exec(trimmed);
  if (twelve) {
    const [hour, minute] = [Number(twelve[1]), Number(twelve[2])];
    if (hour < 1 || hour > 12 || minute > 59) return undefined;
    const afternoon = twelve[3]!.toUpperCase() === 'P';
    return ((hour % 12) + (afternoon ? 12 : 0)) * 60 + minute;
  }
  const twentyFour = /^(\d{1,2}):(\d{2})$/.exec(trimmed);
  if (twentyFour) {
    const [hour, minute] = [Number(twentyFour[1]), Number(twentyFour[2])];
    if (hour > 23 || minute > 59) return undefined;
    return hour * 60 + minute;
  }
  return undefined;
}

export const breakChoices = ['Yes', 'No'] as const;

/** One appointment: the texts as sent and their normalised forms. */
export interface ScheduledSlot {
  dateText: string;
  startText: string;
  endText: string;
  breakText: string;
  /** yyyy-MM-dd */
  date: string;
  startMinute: number;
  /** An end before the start is an appointment that runs past midnight. */
  endMinute: number;
}

export type ScheduleReading = { slots: ScheduledSlot[] } | { error: string };

/** Reads every appointment of the lists, or names the first one that cannot be read. */
export function readSchedule(lists: ScheduleLists): ScheduleReading {
  const count = lists.dateList.length;
  // An assignment without an appointment would read as done while the worker has nothing to do.
  if (count === 0) return { error: 'A schedule needs at least one appointment' };
  if (
    [lists.startTimeList, lists.endTimeList, lists.breakList].some((list) => list.length !== count)
  ) {
    return { error: 'The date, start time, end time and break lists must be of equal length' };
  }
  const slots: ScheduledSlot[] = [];
  for (let i = 0; i < count; i += 1) {
    const [dateText, startText, endText, breakText] = [
      lists.dateList[i]!,
      lists.startTimeList[i]!,
      lists.endTimeList[i]!,
      lists.breakList[i]!,
    ];
    const date = parseScheduleDate(dateText);
    if (!date) return { error: `Appointment ${i + 1}: "${dateText}" is not a date` };
    const startMinute = parseTimeOfDay(startText);
    if (startMinute === undefined)
      return { error: `Appointment ${i + 1}: "${startText}" is not a time` };
    const endMinute = parseTimeOfDay(endText);
    if (endMinute === undefined)
      return { error: `Appointment ${i + 1}: "${endText}" is not a time` };
    if (endMinute === startMinute)
      return { error: `Appointment ${i + 1}: the end time must differ from the start time` };
    if (!(breakChoices as readonly string[]).includes(breakText)) {
      return { error: `Appointment ${i + 1}: the break must be "Yes" or "No"` };
    }
    slots.push({ dateText, startText, endText, breakText, date, startMinute, endMinute });
  }
  return { slots };
}
