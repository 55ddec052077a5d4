import { formatWorkedTime } from '@tendwell/contract';
import { clock, type TimerHandle } from '../lib/clock';
import { Observable } from '../lib/observable';

/** A shift stops itself once this many seconds (eight hours) have passed. */
export const SHIFT_LIMIT_SECONDS = 28800;

const TICK_MS = 1000;

/** The shift timer: measures a running shift on the clock and ticks once a second. */
export class TimerModel extends Observable {
  ticker: TimerHandle | null = null;
  elapsedSeconds = 0;
  isRunning = false;
  private startInstant: number | undefined = undefined;
  timerClientEmail = '';
  /** The last stop was the timer's own, at the eight-hour limit, not the worker's. */
  stoppedAtLimit = false;

  /** Epoch milliseconds of the last start, read from the device clock. */
  get startedAt(): number | undefined {
    return this.startInstant;
  }

  /**
   * Starts a shift now and gives its start instant; listeners see the previous elapsed value
   * until the first tick.
   */
  start(): number {
    const now = clock.now();
    this.startAt(now);
    return now;
  }

  /**
   * Starts ticking for a shift that began at `startInstantMs` (epoch milliseconds), as when a
   * running shift is resumed after a reload. A shift already past the limit is not started.
   */
  startAt(startInstantMs: number): void {
    if (secondsBetween(startInstantMs, clock.now()) >= SHIFT_LIMIT_SECONDS) return;
    this.startInstant = startInstantMs;
    this.isRunning = true;
    this.stoppedAtLimit = false;
    this.ticker = clock.setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    this.cancelTicker();
    this.isRunning = false;
    this.notifyListeners();
  }

  setTimerClientEmail(email: string): void {
    this.timerClientEmail = email;
  }

  getTimerClientEmail(): string {
    return this.timerClientEmail;
  }

  /** Clock text "HH:MM:SS"; hours may run past two digits. */
  getFormattedTime(seconds: number): string {
    return formatWorkedTime(seconds);
  }

  dispose(): void {
    this.cancelTicker();
    this.disposeListeners();
  }

  // Measured from the start instant rather than counted, so a late tick does not fall behind.
  private tick(): void {
    this.elapsedSeconds = secondsBetween(this.startInstant ?? clock.now(), clock.now());
    if (this.elapsedSeconds > SHIFT_LIMIT_SECONDS - 1) {
      this.stoppedAtLimit = true;
      this.stop();
    }
    this.notifyListeners();
  }

  private cancelTicker(): void {
    if (this.ticker !== null) clock.clearInterval(this.ticker);
    this.ticker = null;
  }
}

function secondsBetween(fromMs: number, toMs: number): number {
  return Math.trunc(((toMs - fromMs) * 1000) / 1_000_000);
}
