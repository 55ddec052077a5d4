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
