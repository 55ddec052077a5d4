import type { SharedPreferencesUtils } from '../backend/SharedPreferencesUtils';
import { clock } from './clock';
import { SHIFT_LIMIT_SECONDS, type TimerModel } from './TimerModel';

/** Epoch milliseconds at which the running shift started. */
export const START_TIME_KEY = 'startTimeForLoading';
/** E-mail of the client the running shift is for. */
export const START_CLIENT_KEY = 'startTimeClientEmail';

/** Keeps a started shift, so that closing or reloading the app does not lose it. */
export async function rememberShift(
  preferences: SharedPreferencesUtils,
  startInstantMs: number,
  clientEmail: string,
): Promise<void> {
  await preferences.setInt(START_TIME_KEY, startInstantMs);
  await preferences.setString(START_CLIENT_KEY, clientEmail);
}

export async function forgetShift(preferences: SharedPreferencesUtils): Promise<void> {
  await preferences.remove(START_TIME_KEY);
  await preferences.remove(START_CLIENT_KEY);
}

/**
 * Start-up: a shift kept from an earlier run ticks on from its own start instant, for its client,
 * unless the eight-hour limit has passed meanwhile (nothing is reported then, as for a shift
 * that stops itself). From then on, whenever the shared timer stops — ended by the worker or at
 * the limit — the kept shift is forgotten. Returns the unsubscribe.
 */
export function restoreShift(timer: TimerModel, preferences: SharedPreferencesUtils): () => void {
  const startInstant = preferences.getInt(START_TIME_KEY);
  const clientEmail = preferences.getString(START_CLIENT_KEY);
  const withinLimit =
    startInstant !== undefined && clock.now() - startInstant < SHIFT_LIMIT_SECONDS * 1000;
  if (startInstant !== undefined && clientEmail !== undefined && withinLimit) {
    timer.startAt(startInstant);
    timer.setTimerClientEmail(clientEmail);
  } else if (startInstant !== undefined || clientEmail !== undefined) {
    void forgetShift(preferences);
  }

  const onTimerChange = () => {
    if (timer.isRunning || preferences.getInt(START_TIME_KEY) === undefined) return;
    void forgetShift(preferences);
  };
  timer.addListener(onTimerChange);
  return () => timer.removeListener(onTimerChange);
}
