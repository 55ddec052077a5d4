import type { AddressInfo } from 'node:net';
import { readSettings } from './settings';
import { startService } from './boot';
import { createLogger } from './log';
import { seedDemo } from './seed/demo';

try {
  const settings = readSettings(process.env, process.argv.slice(2));
  const log = createLogger(settings);
  // A person reads these lines as they are; a log collector wants them as JSON like the rest.
  const say = (line: string) =>
    settings.logFormat === 'json' ? log.info(line) : console.log(line);
  const running = await startService(settings, log);
  const demoLines = settings.demo ? await seedDemo(running.deps) : [];
  const scheme = settings.tls.certFile ? 'https' : 'http';
  const where =
    settings.publicUrl ||
    `${scheme}://${settings.host === '127.0.0.1' ? 'localhost' : settings.host}:${(running.app.server.address() as AddressInfo).port}`;
  // Last on the screen: the address, then the demo logins, before any request scrolls them away.
  say(`Tendwell is running on ${where}/ (database: ${running.store.dialect})`);
  for (const line of demoLines) say(line);

  const shutdown = (signal: string) => {
    say(`${signal} received, finishing requests`);
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('shutdown failed', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));
} catch (error) {
  console.error(
    `Tendwell could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
