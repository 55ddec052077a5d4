/** Which scheduled appointment a worked shift belongs to. */

export interface ScheduledStart {
  id: number;
  /** Minute of the day the appointment starts. */
  startMinute: number;
}

/**
 * The appointment whose start is nearest the shift's start minute; of two equally near, the
 * earlier. The candidates are the pair's appointments on the shift's date.
 */
export function nearestAppointment<T extends ScheduledStart>(
  candidates: T[],
  shiftStartMinute: number,
): T | undefined {
  let best: T | undefined;
  for (const candidate of candidates) {
    if (!best) {
      best = candidate;
      continue;
    }
    const distance = Math.abs(candidate.startMinute - shiftStartMinute);
    const bestDistance = Math.abs(best.startMinute - shiftStartMinute);
    if (
      distance < bestDistance ||
      (distance === bestDistance && candidate.startMinute < best.startMinute)
    ) {
      best = candidate;
    }
  }
  return best;
}

/** The longest time one shift report may carry. */
export const MAX_WORKED_SECONDS = 24 * 60 * 60;

/**
 * Seconds of an HH:MM:SS worked time (each part at least two digits) of at most 24:00:00;
 * undefined otherwise.
 */
export function parseWorkedTime(text: string): number | undefined {
  const match = /^(\d{2,}):([0-5]\d):([0-5]\d)$/.exec(text);
  if (!match) return undefined;
  const seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  return seconds <= MAX_WORKED_SECONDS ? seconds : undefined;
}
