import { readSettings } from './settings';
import { startService } from './boot';
import { consoleLogger } from './log';
import { seedDemo } from './demo';

const settings = readSettings(process.env, process.argv.slice(2));
const log = consoleLogger();

try {
  const running = await startService(settings, log);
  if (settings.demo) {
    for (const line of await seedDemo(running.deps)) console.log(line);
  }
  const scheme = settings.tls.certFile ? 'https' : 'http';
  const where = settings.publicUrl || `${scheme}://${settings.host === '127.0.0.1' ? 'localhost' : settings.host}:${settings.port}`;
  console.log(`Tendwell is running on ${where}/ (database: ${running.store.dialect})`);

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
  console.error(`Tendwell could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
