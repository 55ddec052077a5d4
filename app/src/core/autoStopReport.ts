import { ApiMethod } from '../backend/ApiMethod';
import type { AutoStopNotice } from './autoStopNotice';
import type { LimitedShift } from './shiftStore';
import { SHIFT_LIMIT_SECONDS, TimerModel } from './TimerModel';

/** The worked time of a shift the timer stopped at its limit: "08:00:00". */
export const LIMIT_WORKED_TIME = new TimerModel().getFormattedTime(SHIFT_LIMIT_SECONDS);

/**
 * Reports a shift that stopped itself as an ended one — the stop, then the worked time of the
 * whole limit — marked as stopped by the limit. The stop goes first, so the service ends the
 * shift at its limit whatever order its requests arrive in otherwise.
 */
export async function reportAutoStop(
  api: ApiMethod,
  userEmail: string,
  clientEmail: string,
): Promise<void> {
  try {
    await api.stopTimer();
  } catch (error) {
    console.error('Shift stop not reported', error);
  }
  try {
    await api.setWorkedTimer(userEmail, clientEmail, LIMIT_WORKED_TIME, { autoStopped: true });
  } catch (error) {
    console.error('Stopped shift not reported', error);
  }
}

/** What start-up does with a shift that reached the limit: tell the worker, and report it. */
export function onShiftLimit(
  notice: AutoStopNotice,
  makeClient: () => ApiMethod = () => new ApiMethod(),
): (shift: LimitedShift) => void {
  return ({ userEmail, clientEmail }) => {
    void notice.markUnseen(clientEmail);
    if (userEmail === undefined) {
      console.error('Stopped shift not reported: no worker kept with it');
      return;
    }
    void reportAutoStop(makeClient(), userEmail, clientEmail);
  };
}
