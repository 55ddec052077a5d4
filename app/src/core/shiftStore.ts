import type { SharedPreferencesUtils } from '../backend/SharedPreferencesUtils';
import { clock } from '../lib/clock';
import { SHIFT_LIMIT_SECONDS, type TimerModel } from './TimerModel';

/** Epoch milliseconds at which the running shift started. */
export const START_TIME_KEY = 'startTimeForLoading';
/** E-mail of the client the running shift is for. */
export const START_CLIENT_KEY = 'startTimeClientEmail';
/** E-mail of the worker running it, so a shift that stops itself can still be reported. */
export const START_USER_KEY = 'startTimeUserEmail';

/** A shift that ran into the eight-hour limit, while the app was open or while it was closed. */
export interface LimitedShift {
  userEmail: string | undefined;
  clientEmail: string;
}

/** Keeps a started shift, so that closing or reloading the app does not lose it. */
export async function rememberShift(
  preferences: SharedPreferencesUtils,
  startInstantMs: number,
  clientEmail: string,
  userEmail?: string,
): Promise<void> {
  await preferences.setInt(START_TIME_KEY, startInstantMs);
  await preferences.setString(START_CLIENT_KEY, clientEmail);
  if (userEmail !== undefined) await preferences.setString(START_USER_KEY, userEmail);
}

export async function forgetShift(preferences: SharedPreferencesUtils): Promise<void> {
  await preferences.remove(START_TIME_KEY);
  await preferences.remove(START_CLIENT_KEY);
  await preferences.remove(START_USER_KEY);
}

/**
 * Start-up: a shift kept from an earlier run ticks on from its own start instant, for its client,
 * unless the eight-hour limit has passed meanwhile. From then on, whenever the shared timer
 * stops — ended by the worker or at the limit — the kept shift is forgotten. A kept shift that
 * reached the limit, now or while the app was closed, is handed to `onLimit` once, so it is
 * reported rather than lost. Returns the unsubscribe.
 */
export function restoreShift(
  timer: TimerModel,
  preferences: SharedPreferencesUtils,
  onLimit: (shift: LimitedShift) => void = () => undefined,
): () => void {
  const startInstant = preferences.getInt(START_TIME_KEY);
  const clientEmail = preferences.getString(START_CLIENT_KEY);
  const withinLimit =
    startInstant !== undefined && clock.now() - startInstant < SHIFT_LIMIT_SECONDS * 1000;
  if (startInstant !== undefined && clientEmail !== undefined && withinLimit) {
    timer.startAt(startInstant);
    timer.setTimerClientEmail(clientEmail);
  } else if (startInstant !== undefined || clientEmail !== undefined) {
    const userEmail = preferences.getString(START_USER_KEY);
    void forgetShift(preferences);
    if (startInstant !== undefined && clientEmail !== undefined)
      onLimit({ userEmail, clientEmail });
  }

  const onTimerChange = () => {
    if (timer.isRunning || preferences.getInt(START_TIME_KEY) === undefined) return;
    const limited: LimitedShift | undefined =
      timer.stoppedAtLimit && preferences.getString(START_CLIENT_KEY) !== undefined
        ? {
            userEmail: preferences.getString(START_USER_KEY),
            clientEmail: preferences.getString(START_CLIENT_KEY)!,
          }
        : undefined;
    void forgetShift(preferences);
    if (limited) onLimit(limited);
  };
  timer.addListener(onTimerChange);
  return () => timer.removeListener(onTimerChange);
}
