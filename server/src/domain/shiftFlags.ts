import type { ShiftFlag } from '@tendwell/contract';

/** How far past its scheduled hours a shift may run before it is called longer than scheduled. */
export const LONGER_MARGIN_SECONDS = 30 * 60;
/** Under this share of its scheduled hours a shift is short. */
export const SHORT_SHARE = 1 / 4;

export interface FlagFacts {
  autoStopped: boolean;
  /** Null when the shift matched no appointment. */
  scheduled: { startMinute: number; endMinute: number } | null;
  /** The worked time that counts: the latest correction's, else the report's. */
  workedSeconds: number;
  corrected: boolean;
}

/**
 * Scheduled seconds from start to end; an end at or before the start runs past midnight. A break
 * is a plain yes or no without a length, so it takes nothing off the scheduled hours.
 */
export function scheduledSeconds(startMinute: number, endMinute: number): number {
  const minutes =
    endMinute > startMinute ? endMinute - startMinute : endMinute + 1440 - startMinute;
  return minutes * 60;
}

export function shiftFlagsOf(facts: FlagFacts): ShiftFlag[] {
  const flags: ShiftFlag[] = [];
  if (facts.autoStopped) flags.push('auto-stopped');
  if (facts.scheduled === null) {
    flags.push('no appointment');
  } else {
    const scheduled = scheduledSeconds(facts.scheduled.startMinute, facts.scheduled.endMinute);
    if (facts.workedSeconds > scheduled + LONGER_MARGIN_SECONDS)
      flags.push('longer than scheduled');
    if (facts.workedSeconds < scheduled * SHORT_SHARE) flags.push('short');
  }
  if (facts.corrected) flags.push('corrected');
  return flags;
}
