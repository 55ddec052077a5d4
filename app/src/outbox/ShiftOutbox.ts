import { ApiException } from '../backend/apiException';
import type { Reply } from '../backend/request';
import { sessionHolder } from '../backend/session';
import { clock, type TimerHandle } from '../lib/clock';
import { Observable } from '../lib/observable';
import { deliverQueued, type PassEnd, type Verdict } from './deliver';
import { OUTBOX_CHANGED_MESSAGE, SYNC_TAG } from './syncTag';
import {
  openReportQueue,
  type QueuedReport,
  type ReportQueue,
  type ShiftReport,
} from './reportQueue';

/** Raised to the screen when its report could not be sent yet: it waits in the outbox. */
export class ReportSaved extends ApiException {
  constructor() {
    super('Saved on this phone; it will be sent when the phone is online');
    this.name = 'ReportSaved';
  }
}

/** A screen waits this long for its report's answer before it is told the report is saved. */
export const FIRST_ANSWER_WAIT_MS = 10_000;
const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 60_000;

interface Waiter {
  resolve(reply: Reply): void;
  reject(error: unknown): void;
  timer: TimerHandle;
  refusalShown: boolean;
}

export interface EnqueueOptions {
  /** The caller tells the worker of a refusal it is answered with; otherwise it stays listed. */
  refusalShown?: boolean;
}

/**
 * Every shift report goes through here: it is stored on the phone first, then sent in order
 * with its own id — at once, when the browser comes online, at start-up, after a growing wait
 * while the service is unreachable, and by the service worker's Background Sync. Screens read
 * `reports` for what is still waiting or was refused.
 */
export class ShiftOutbox extends Observable {
  reports: readonly QueuedReport[] = [];
  private queueInstance: ReportQueue | undefined;
  private readonly waiters = new Map<number, Waiter>();
  private writes: Promise<unknown> = Promise.resolve();
  private running: Promise<void> | undefined;
  private again = false;
  private retryTimer: TimerHandle | null = null;
  private failures = 0;
  private started = false;

  constructor(private openQueue: () => ReportQueue = openReportQueue) {
    super();
  }

  private get queue(): ReportQueue {
    return (this.queueInstance ??= this.openQueue());
  }

  /** Reports not yet answered, including those waiting for a new sign-in. */
  get waitingCount(): number {
    return this.reports.filter((report) => report.state !== 'refused').length;
  }

  get heldReports(): QueuedReport[] {
    return this.reports.filter((report) => report.state === 'held');
  }

  get refusedReports(): QueuedReport[] {
    return this.reports.filter((report) => report.state === 'refused');
  }

  /** Start-up: loads the queue and sends it, and from now on sends it when the phone is online. */
  start(events: EventTarget | undefined = globalThis.window): void {
    if (this.started) return;
    this.started = true;
    events?.addEventListener('online', () => void this.flush());
    sessionHolder.addListener(() => void this.rearm());
    if (typeof navigator !== 'undefined')
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
        if ((event.data as { type?: string } | null)?.type === OUTBOX_CHANGED_MESSAGE)
          void this.refresh();
      });
    void this.flush();
  }

  /**
   * Queues a report and sends it after the ones before it. Resolves with the service's answer
   * (success or refusal); rejects with ReportSaved when it could not be sent yet, and with the
   * storage's error if the phone could not keep it.
   */
  enqueue(report: ShiftReport, { refusalShown = false }: EnqueueOptions = {}): Promise<Reply> {
    const entry: Omit<QueuedReport, 'seq'> = {
      ...report,
      id: newReportId(),
      token: sessionHolder.bearerToken,
      userEmail: sessionHolder.accountEmail,
      queuedAt: clock.now(),
      state: 'waiting',
    };
    const added = this.write(() => this.queue.add(entry));
    return new Promise<Reply>((resolve, reject) => {
      added.then((queued) => {
        const timer = clock.setTimeout(() => this.saved(queued.seq), FIRST_ANSWER_WAIT_MS);
        this.waiters.set(queued.seq, { resolve, reject, timer, refusalShown });
        void this.refresh();
        void this.flush();
      }, reject);
    });
  }

  /** Sends what is waiting now; a pass already under way runs once more. */
  flush(): Promise<void> {
    this.again = true;
    if (this.running) return this.running;
    const pass: Promise<void> = this.passes().finally(() => {
      if (this.running === pass) this.running = undefined;
      if (this.again) void this.flush();
    });
    this.running = pass;
    return pass;
  }

  /** The worker has read a refusal. */
  async dismiss(seq: number): Promise<void> {
    await this.write(() => this.queue.remove(seq));
    await this.refresh();
  }

  /** Forgets this page's view of the queue and opens it afresh, as a new start of the app does. */
  reset(openQueue: () => ReportQueue = this.openQueue): void {
    this.cancelRetry();
    for (const waiter of this.waiters.values()) clock.clearTimeout(waiter.timer);
    this.waiters.clear();
    this.openQueue = openQueue;
    this.queueInstance = undefined;
    this.reports = [];
    this.failures = 0;
    this.again = false;
    // A pass still under way belongs to the old queue; the next flush starts a fresh one.
    this.running = undefined;
    this.notifyListeners();
  }

  private async passes(): Promise<void> {
    this.cancelRetry();
    while (this.again) {
      this.again = false;
      let end: PassEnd;
      try {
        end = await deliverQueued(this.queue, {
          onAnswer: (report, reply, verdict) => this.answered(report, reply, verdict),
        });
      } catch (error) {
        console.error('Shift reports not sent', error);
        end = 'unreachable';
      }
      await this.refresh();
      if (end === 'done') {
        this.failures = 0;
        continue;
      }
      for (const seq of [...this.waiters.keys()]) this.saved(seq);
      if (end === 'unreachable') this.scheduleRetry();
      this.again = false;
    }
  }

  private async answered(report: QueuedReport, reply: Reply, verdict: Verdict): Promise<void> {
    const waiter = this.waiters.get(report.seq);
    if (!waiter || (verdict !== 'sent' && verdict !== 'refused')) return;
    this.waiters.delete(report.seq);
    clock.clearTimeout(waiter.timer);
    // A refusal the waiting screen shows itself goes; any other stays listed until read.
    if (verdict === 'refused' && waiter.refusalShown)
      await this.write(() => this.queue.remove(report.seq));
    waiter.resolve(reply);
  }

  private saved(seq: number): void {
    const waiter = this.waiters.get(seq);
    if (!waiter) return;
    this.waiters.delete(seq);
    clock.clearTimeout(waiter.timer);
    waiter.reject(new ReportSaved());
  }

  /** A new sign-in of the same worker sends the reports that were refused their old session. */
  private async rearm(): Promise<void> {
    const token = sessionHolder.bearerToken;
    const email = sessionHolder.accountEmail;
    if (token === undefined || email === undefined) return;
    const held = (await this.queue.list()).filter(
      (report) => report.state === 'held' && report.userEmail === email,
    );
    if (held.length === 0) return;
    for (const report of held) {
      await this.write(() =>
        this.queue.put({ ...report, token, state: 'waiting', rearmed: true, message: undefined }),
      );
    }
    await this.flush();
  }

  private scheduleRetry(): void {
    const wait = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** this.failures);
    this.failures += 1;
    this.cancelRetry();
    this.retryTimer = clock.setTimeout(() => void this.flush(), wait);
    registerBackgroundSync().catch((error: unknown) =>
      console.warn('Background Sync not registered', error),
    );
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async refresh(): Promise<void> {
    try {
      this.reports = await this.queue.list();
    } catch (error) {
      // The screens keep what they showed; the reports themselves stay where they are.
      console.error('Outbox not read', error);
      return;
    }
    this.notifyListeners();
  }

  // Queue writes keep the order they were asked in.
  private write<T>(run: () => Promise<T>): Promise<T> {
    const next = this.writes.then(run);
    this.writes = next.catch(() => undefined);
    return next;
  }
}

/** 128 random bits in hex; random UUIDs exist only on secure pages. */
function newReportId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function registerBackgroundSync(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.getRegistration();
  const sync = (registration as { sync?: { register(tag: string): Promise<void> } } | undefined)
    ?.sync;
  await sync?.register(SYNC_TAG);
}

/** The one outbox of the app; the registry hands out this same instance. */
export const shiftOutbox = new ShiftOutbox();

/** Queues a shift report for sending; see `ShiftOutbox.enqueue`. */
export function enqueueShiftReport(report: ShiftReport, options?: EnqueueOptions): Promise<Reply> {
  return shiftOutbox.enqueue(report, options);
}
