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
