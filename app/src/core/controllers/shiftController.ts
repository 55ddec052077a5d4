import type { Api } from '../../backend/api/Api';
import type { SharedPreferencesUtils } from '../../backend/SharedPreferencesUtils';
import { clock } from '../../lib/clock';
import { ReportSaved } from '../../outbox/ShiftOutbox';
import { rememberShift } from '../shiftStore';
import type { TimerModel } from '../TimerModel';

/** The service client's shift reports. */
export type ShiftReports = Pick<Api, 'startTimer' | 'stopTimer' | 'setWorkedTimer'>;

/** What became of a press on a client's shift button. */
export type ShiftOutcome =
  /** A start was still being reported, or another client's shift runs: nothing happened. */
  | { kind: 'ignored' }
  | { kind: 'started' }
  /** The service refused the start; the timer stopped again. */
  | { kind: 'startRefused' }
  | { kind: 'ended'; workedTime: string }
  /** The worked time waits on the phone; the outbox's notice tells of it until it is sent. */
  | { kind: 'endSaved'; workedTime: string }
  | { kind: 'endRefused'; workedTime: string; reason: string };

/** What a client's details screen shows of the one shared shift timer. */
export interface ShiftState {
  /** The running shift is this client's: the button ends it. */
  runningHere: boolean;
  clockText: string;
  /** The button lies flat while some shift runs, or after this client's last one. */
  flat: boolean;
}

export function shiftState(timer: TimerModel, clientEmail: string): ShiftState {
  const runningHere = timer.isRunning && timer.timerClientEmail === clientEmail;
  const runningElsewhere = timer.isRunning && !runningHere;
  return {
    runningHere,
    clockText: runningElsewhere ? '00:00:00' : timer.getFormattedTime(timer.elapsedSeconds),
    flat: timer.timerClientEmail === clientEmail || timer.isRunning,
  };
}

/**
 * Starts and ends shifts on the shared timer for one client's screen, reporting each to the
 * service: the start with its instant, the end as the stop followed by the worked time. Only the
 * running shift's own client can end it.
 */
export class ShiftController {
  // A second press while the start is being reported must not end the shift just begun.
  private starting = false;

  constructor(
    private readonly timer: TimerModel,
    private readonly preferences: SharedPreferencesUtils,
  ) {}

  press(api: ShiftReports, userEmail: string, clientEmail: string): Promise<ShiftOutcome> {
    const { timer } = this;
    if (this.starting || (timer.isRunning && timer.timerClientEmail !== clientEmail))
      return Promise.resolve({ kind: 'ignored' });
    return timer.isRunning
      ? this.end(api, userEmail, clientEmail)
      : this.start(api, userEmail, clientEmail);
  }

  private async start(
    api: ShiftReports,
    userEmail: string,
    clientEmail: string,
  ): Promise<ShiftOutcome> {
    this.starting = true;
    const startedAt = this.timer.start();
    try {
      await api.startTimer(startedAt, clientEmail);
    } catch (error) {
      // Without signal the start waits in the outbox and the shift runs on.
      if (!(error instanceof ReportSaved)) {
        // Left running, the timer would block every client's screen until the eight-hour limit.
        console.error('Shift start not reported', error);
        this.timer.stop();
        return { kind: 'startRefused' };
      }
    } finally {
      this.starting = false;
    }
    await rememberShift(this.preferences, startedAt, clientEmail, userEmail);
    this.timer.setTimerClientEmail(clientEmail);
    return { kind: 'started' };
  }

  // The stop and the worked time go into the outbox in this order, with the instant of the press.
  private async end(
    api: ShiftReports,
    userEmail: string,
    clientEmail: string,
  ): Promise<ShiftOutcome> {
    const stoppedAt = clock.now();
    const workedTime = this.timer.getFormattedTime(this.timer.elapsedSeconds);
    const stop = api.stopTimer(stoppedAt);
    const worked = api.setWorkedTimer(userEmail, clientEmail, workedTime, { stoppedAt });
    this.timer.stop();
    const [stopped, recorded] = await Promise.allSettled([stop, worked]);
    if (stopped.status === 'rejected' && !(stopped.reason instanceof ReportSaved))
      console.error('Shift stop not reported', stopped.reason);
    if (recorded.status === 'fulfilled') return { kind: 'ended', workedTime };
    if (recorded.reason instanceof ReportSaved) return { kind: 'endSaved', workedTime };
    console.error('Worked time not reported', recorded.reason);
    return { kind: 'endRefused', workedTime, reason: String(recorded.reason) };
  }
}
