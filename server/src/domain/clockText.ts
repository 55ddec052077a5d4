import { pad2 } from './calendar';

/** A minute of the day as a 12-hour clock text: 540 → "9:00 AM", 0 → "12:00 AM", 1440 → "12:00 AM". */
export function clockText(minuteOfDay: number): string {
  const minute = ((minuteOfDay % 1440) + 1440) % 1440;
  const hour24 = Math.floor(minute / 60);
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${hour12}:${pad2(minute % 60)} ${hour24 < 12 ? 'AM' : 'PM'}`;
}
