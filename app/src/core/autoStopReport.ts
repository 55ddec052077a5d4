import { formatWorkedTime } from '@tendwell/contract';
import type { Api } from '../backend/api/Api';
import { ReportSaved } from '../outbox/ShiftOutbox';
import { sessionHolder, type SessionHolder } from '../backend/session';
import type { SharedPreferencesUtils } from '../backend/SharedPreferencesUtils';
import type { AutoStopNotice } from './autoStopNotice';
import type { LimitedShift } from './shiftStore';
import { SHIFT_LIMIT_SECONDS } from './TimerModel';

/** The worked time of a shift the timer stopped at its limit: "08:00:00". */
export const LIMIT_WORKED_TIME = formatWorkedTime(SHIFT_LIMIT_SECONDS);

/** The stopped shift not yet accepted by the service, as JSON { userEmail, clientEmail }. */
export const AUTO_STOP_PENDING_KEY = 'autoStoppedShiftReport';

/** The client operations a stopped shift is reported with. */
export type ShiftReports = Pick<Api, 'stopTimer' | 'setWorkedTimer'>;

interface PendingReport {
  userEmail: string;
  clientEmail: string;
}

/**
 * Reports a shift that stopped itself as an ended one — the stop, then the worked time of the
 * whole limit — marked as stopped by the limit. The stop goes first, so the service ends the
 * shift at its limit whatever order its requests arrive in otherwise. True when the worked time
 * was accepted.
 */
export async function reportAutoStop(
  api: ShiftReports,
  userEmail: string,
  clientEmail: string,
): Promise<boolean> {
  try {
    await api.stopTimer();
  } catch (error) {
    console.error('Shift stop not reported', error);
  }
  try {
    await api.setWorkedTimer(userEmail, clientEmail, LIMIT_WORKED_TIME, { autoStopped: true });
    return true;
  } catch (error) {
    // Kept in the outbox, which sends it once the service takes it.
    if (error instanceof ReportSaved) return true;
    console.error('Stopped shift not reported', error);
    return false;
  }
}

/** Runs `work` once a session exists: at once, or at the next sign-in. */
function whenSignedIn(session: SessionHolder, work: () => void): void {
  if (session.bearerToken !== undefined) return work();
  const onChange = () => {
    if (session.bearerToken === undefined) return;
    session.removeListener(onChange);
    work();
  };
  session.addListener(onChange);
}

function readPending(preferences: SharedPreferencesUtils): PendingReport | undefined {
  const text = preferences.getString(AUTO_STOP_PENDING_KEY);
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<PendingReport>;
    if (typeof value.userEmail === 'string' && typeof value.clientEmail === 'string')
      return { userEmail: value.userEmail, clientEmail: value.clientEmail };
  } catch {
    // An unreadable entry cannot be sent; it is dropped below.
  }
  void preferences.remove(AUTO_STOP_PENDING_KEY);
  return undefined;
}

/**
 * Start-up's handling of shifts that reach the eight-hour limit: the worker is told, and the
 * shift is reported as soon as someone is signed in (a reload ends the session). Until the
 * service accepts it the report is kept in the preferences store, so closing the app before
 * that does not lose it; a report kept from an earlier run is sent now. Returns the handler
 * for `restoreShift`.
 */
export function reportShiftLimits(
  notice: AutoStopNotice,
  preferences: SharedPreferencesUtils,
  api: ShiftReports,
  session: SessionHolder = sessionHolder,
): (shift: LimitedShift) => void {
  const send = (pending: PendingReport) =>
    whenSignedIn(session, () => {
      void reportAutoStop(api, pending.userEmail, pending.clientEmail).then(async (accepted) => {
        if (accepted) await preferences.remove(AUTO_STOP_PENDING_KEY);
      });
    });

  const kept = readPending(preferences);
  if (kept) send(kept);

  return ({ userEmail, clientEmail }) => {
    void notice.markUnseen(clientEmail);
    if (userEmail === undefined) {
      console.error('Stopped shift not reported: no worker kept with it');
      return;
    }
    const pending = { userEmail, clientEmail };
    void preferences.setString(AUTO_STOP_PENDING_KEY, JSON.stringify(pending));
    send(pending);
  };
}
