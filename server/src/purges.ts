import type { Deps } from './deps';
import { purgeExpired } from './domain/sessions';

/**
 * Deletes expired sessions, reset tokens and codes now and then every `intervalMs`. The deletes
 * are idempotent, so several processes on one database may run them at once. The timer never
 * keeps the process alive; the returned function stops it.
 */
export function startPurges(
  deps: Deps,
  intervalMs: number,
): { ready: Promise<void>; stop(): void } {
  const run = () =>
    purgeExpired(deps.db, deps.now()).catch((error: unknown) =>
      deps.log.warn(
        { err: error instanceof Error ? error.message : String(error) },
        'purge of expired sessions failed',
      ),
    );
  const ready = run();
  const timer = intervalMs > 0 ? setInterval(() => void run(), intervalMs) : undefined;
  timer?.unref();
  return { ready, stop: () => clearInterval(timer) };
}
