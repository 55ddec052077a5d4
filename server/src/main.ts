import { readSettings } from './settings';
import { startService } from './boot';
import { createLogger } from './log';
import { seedDemo } from './demo';

try {
  const settings = readSettings(process.env, process.argv.slice(2));
  const running = await startService(settings, createLogger(settings));
  const demoLines = settings.demo ? await seedDemo(running.deps) : [];
  const where =
    settings.publicUrl ||
    `http://${settings.host === '127.0.0.1' ? 'localhost' : settings.host}:${settings.port}`;
  // Last on the screen: the address, then the demo logins, before any request scrolls them away.
  console.log(`Tendwell is running on ${where}/ (database: ${running.store.dialect})`);
  for (const line of demoLines) console.log(line);

  const shutdown = (signal: string) => {
    console.log(`${signal} received, finishing requests`);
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
