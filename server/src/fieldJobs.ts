import type { Deps } from './deps';
import { REMINDER_CHECK_MS, sendDueReminders } from './domain/clockOutReminder';
import { purgeReportReplies } from './http/idempotency';

/** The service's own timer: missed clock-out reminders, and forgetting old report replies. */
export function startFieldJobs(deps: Deps): { stop(): void } {
  let running = false;
  const tick = async () => {
    // A slow database must not pile passes on top of each other.
    if (running) return;
    running = true;
    try {
      await sendDueReminders(deps);
      await purgeReportReplies(deps);
    } catch (error) {
      deps.log.warn(
        { err: error instanceof Error ? error.message : String(error) },
        'field jobs failed',
      );
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void tick(), REMINDER_CHECK_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
