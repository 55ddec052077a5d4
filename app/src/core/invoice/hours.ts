import { readWorkedTimeParts } from '@tendwell/contract';
import { parseClockTime } from './calendar';
import { FormatException } from './invoiceErrors';

/** Hours of an hours:minutes:seconds text, rounded to two decimals: "7:45:00" → 7.75. */
export function hoursFromTimeString(time: string): number {
  const parts = readWorkedTimeParts(time);
  if (parts === undefined) throw new FormatException('Invalid worked time', time);
  const [hours, minutes, seconds] = parts;
  return Number((hours + minutes / 60 + seconds / 3600).toFixed(2));
}

/** Hours from start to end on the same day, unrounded; an end before the start is negative. */
export function hoursBetween(start: string, end: string): number {
  return (parseClockTime(end) - parseClockTime(start)) / 60;
}
