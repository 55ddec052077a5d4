/**
 * Shift reports sent from a phone that was offline arrive late; they carry the instants they
 * happened on the phone. Those are taken when plausible, else the service's own clock is.
 */

/** A phone clock may run this far ahead of the service's. */
export const PHONE_SKEW_MS = 2 * 60 * 1000;
/** A report older than this is not believed to be as old as it says. */
export const PHONE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** No shift lasts longer. */
export const MAX_SHIFT_MS = 24 * 60 * 60 * 1000;

/** The phone's instant when it lies in the last week (and not ahead beyond the skew), else now. */
export function plausibleInstant(phoneMs: number | undefined, now: number): number {
  if (phoneMs === undefined || phoneMs > now + PHONE_SKEW_MS || phoneMs < now - PHONE_MAX_AGE_MS)
    return now;
  return Math.min(phoneMs, now);
}

/** A stop instant: the phone's when plausible and after the start by at most a day, else now. */
export function plausibleStop(phoneMs: number | undefined, startedAt: number, now: number): number {
  const at = plausibleInstant(phoneMs, now);
  if (at === now) return now;
  return at >= startedAt && at - startedAt <= MAX_SHIFT_MS ? at : now;
}
