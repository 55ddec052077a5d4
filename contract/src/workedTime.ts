/** Worked time as the phone reports it and the office corrects it: the text "HH:MM:SS". */

/** The longest time one shift report or correction may carry: one whole day. */
export const MAX_WORKED_SECONDS = 24 * 60 * 60;

const WORKED_TIME = /^(\d{2,}):([0-5]\d):([0-5]\d)$/;

/**
 * Seconds of an "HH:MM:SS" worked time (each part at least two digits, minutes and seconds
 * below 60) of at most 24:00:00; undefined for anything else.
 */
export function parseWorkedTime(text: string): number | undefined {
  const match = WORKED_TIME.exec(text);
  if (!match) return undefined;
  const seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  return seconds <= MAX_WORKED_SECONDS ? seconds : undefined;
}

const WHOLE_NUMBER = /^\d+$/;

/**
 * Hours, minutes and seconds of a stored worked time as the invoice reads it back: any three
 * whole numbers joined by colons, with no bound, so whatever was kept still bills. Undefined for
 * anything else.
 */
export function readWorkedTimeParts(text: string): [number, number, number] | undefined {
  const parts = text.split(':');
  if (parts.length !== 3 || !parts.every((part) => WHOLE_NUMBER.test(part))) return undefined;
  return parts.map(Number) as [number, number, number];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS" of a count of seconds; the hours may run past two digits. */
export function formatWorkedTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return [hours, minutes, seconds % 60].map(pad2).join(':');
}
