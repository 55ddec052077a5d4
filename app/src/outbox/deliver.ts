import { isNetworkError } from '../backend/apiException';
import { replyMessage, send, type Reply } from '../backend/request';
import type { QueuedReport, ReportQueue } from './reportQueue';

/** What an answer means for a queued report. */
export type Verdict = 'sent' | 'refused' | 'held' | 'retry';

export function verdictOf(status: number): Verdict {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 401 || status === 403) return 'held';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  return 'refused';
}

/**
 * How a pass ended: everything sendable was answered, the service could not be reached (or
 * asked to be tried later), or a report waits for a new sign-in and holds up the ones after it.
 */
export type PassEnd = 'done' | 'unreachable' | 'held';

export interface PassHooks {
  /** A report got an answer; `verdict` says what became of it. */
  onAnswer?(report: QueuedReport, reply: Reply, verdict: Verdict): void | Promise<void>;
}

/** A reply that has not come by then is taken as lost: the report is sent again later. */
export const SEND_TIMEOUT_MS = 30_000;

/** Sends one report with the session it was made in and its own id. */
export function sendReport(report: QueuedReport): Promise<Reply> {
  return send(
    new URL(report.url),
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'Idempotency-Key': report.id,
      },
      body: JSON.stringify(report.body),
    },
    {
      ...(report.token === undefined ? { anonymous: true } : { bearer: report.token }),
      timeoutMs: SEND_TIMEOUT_MS,
    },
  );
}

/**
 * One pass over the queue, strictly in order: a sent report leaves the queue, a refused one
 * stays marked with its message, and the pass stops at the first report that cannot be sent
 * yet so that none overtakes an earlier one.
 */
export async function deliverQueued(
  queue: ReportQueue,
  hooks: PassHooks = {},
  sender: (report: QueuedReport) => Promise<Reply> = sendReport,
): Promise<PassEnd> {
  for (const report of await queue.list()) {
    if (report.state === 'refused') continue;
    if (report.state === 'held') return 'held';
    let reply: Reply;
    try {
      reply = await sender(report);
    } catch (error) {
      if (isNetworkError(error)) return 'unreachable';
      throw error;
    }
    let verdict = verdictOf(reply.status);
    if (verdict === 'held' && report.rearmed) verdict = 'refused';
    if (verdict === 'sent') await queue.remove(report.seq);
    if (verdict === 'refused' || verdict === 'held')
      await queue.put({ ...report, state: verdict, message: replyMessage(reply) });
    await hooks.onAnswer?.(report, reply, verdict);
    if (verdict === 'held') return 'held';
    if (verdict === 'retry') return 'unreachable';
  }
  return 'done';
}
