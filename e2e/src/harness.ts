import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  makeTestTls,
  openServiceDatabase,
  startTestSmtp,
  type ServiceDatabase,
  type TestSmtp,
} from '@tendwell/server/test-support';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { test as base } from 'vitest';
import { launchPhone, type Phone } from './browser';
import { appIndex, resultsDir } from './paths';
import { startServer, type RunningServer } from './server';

export interface JourneyOptions {
  /** Extra service settings. */
  env?: Record<string, string>;
  /** Service command-line arguments, e.g. ['--demo']. */
  args?: string[];
  /** Start a real STARTTLS submission server and point the service's invoice mail at it. */
  smtp?: boolean;
  /** The page's clock starts here, paused; local time of this machine when given as text. */
  time?: Date | string | number;
  /** Overrides of the phone-sized browser context (time zone, permissions, …). */
  context?: BrowserContextOptions;
}

export interface JourneyMail extends TestSmtp {
  /** The service's sender mailbox, also its SMTP user name. */
  sender: string;
  recipient: string;
}

export interface Journey {
  page: Page;
  server: RunningServer;
  smtp?: JourneyMail;
  /** The service's own database, for what a journey checks was stored (or not). */
  db: ServiceDatabase;
  /** Uncaught page exceptions and console.error texts, for asserting a clean run. */
  pageErrors: Error[];
  consoleErrors: string[];
  /** What the Content-Security-Policy blocked; every journey fails on any. */
  cspViolations: string[];
  /** Opens the app (or another path of the service) in the phone. */
  openApp(pathname?: string): Promise<Page>;
  /** Moves the page's clock on, firing every timer that falls due on the way. */
  advance(ms: number): Promise<void>;
  /** Saves a screenshot and the server's output under e2e/test-results/. */
  capture(label: string): Promise<void>;
  /** Closes browser, mail server and database, then stops the service; fails on an unclean exit. */
  close(): Promise<void>;
}

export const defaultJourneyTime = '2025-06-02T09:00:00';

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  if (!fs.existsSync(appIndex)) {
    throw new Error(`No built app at ${appIndex}: run "npm run build" first`);
  }
  const cleanups: (() => Promise<unknown> | unknown)[] = [];
  const close = async () => {
    const failures: unknown[] = [];
    for (const cleanup of cleanups.splice(0).reverse()) {
      try {
        await cleanup();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1)
      throw new AggregateError(failures, 'Several journey resources failed to close');
  };

  try {
    const env: Record<string, string> = { ...options.env };
    let smtp: JourneyMail | undefined;
    if (options.smtp) {
      const tls = makeTestTls();
      cleanups.push(() => fs.rmSync(tls.dir, { recursive: true, force: true }));
      const sender = 'invoices@tendwell.test';
      const recipient = 'accounts@tendwell.test';
      const password = randomBytes(12).toString('hex');
      const mailServer = await startTestSmtp({ tls, user: sender, password });
      cleanups.push(() => mailServer.close());
      smtp = Object.assign(mailServer, { sender, recipient });
      // The service checks the certificate for real: it trusts the test authority the Node way.
      Object.assign(env, {
        NODE_EXTRA_CA_CERTS: tls.caCertPath,
        SMTP_HOST: 'localhost',
        SMTP_PORT: String(mailServer.port),
        EMAIL_ADDRESS: sender,
        ACCESS_TOKEN: password,
        RECIPIENT_EMAIL_ADDRESS: recipient,
      });
    }

    const server = await startServer({ env, args: options.args });
    cleanups.push(() => server.stop());
    const database = await openServiceDatabase(server.dataDir);
    cleanups.push(() => database.close());

    const phone: Phone = await launchPhone(options.context);
    cleanups.push(() => phone.browser.close());
    const { page } = phone;
    // Paused from the first document on: timers run only when a journey moves the clock.
    const start = new Date(options.time ?? defaultJourneyTime).getTime();
    await page.clock.install({ time: start - 1000 });
    await page.clock.pauseAt(start);

    return {
      page,
      server,
      smtp,
      db: database.db,
      pageErrors: phone.pageErrors,
      consoleErrors: phone.consoleErrors,
      cspViolations: phone.cspViolations,
      async openApp(pathname = '/') {
        await page.goto(`${server.url}${pathname}`);
        return page;
      },
      advance: (ms) => page.clock.runFor(ms),
      async capture(label) {
        fs.mkdirSync(resultsDir, { recursive: true });
        const stem = path.join(resultsDir, label.replace(/[^\w.-]+/g, '_').slice(0, 120));
        fs.writeFileSync(`${stem}.server.log`, server.output());
        if (!page.isClosed()) await page.screenshot({ path: `${stem}.png`, fullPage: true });
      },
      close,
    };
  } catch (error) {
    await close().catch(() => {});
    throw error;
  }
}

/**
 * `test` with a `startJourney` of its own: every journey a test starts is captured if the test
 * fails and closed when it ends, and a service that does not stop cleanly fails the test.
 */
export const test = base.extend<{ startJourney: (options?: JourneyOptions) => Promise<Journey> }>({
  startJourney: async ({ task }, use) => {
    const journeys: Journey[] = [];
    await use(async (options) => {
      const journey = await startJourney(options);
      journeys.push(journey);
      return journey;
    });
    const label = `${path.basename(task.file.name, '.test.ts')}-${task.name}`;
    const failures: unknown[] = [];
    for (const [index, journey] of journeys.entries()) {
      if (task.result?.state === 'fail') {
        await journey
          .capture(journeys.length > 1 ? `${label}-${index + 1}` : label)
          .catch(() => {});
      }
      if (journey.cspViolations.length > 0) {
        failures.push(
          new Error(
            `The app broke its Content-Security-Policy:\n${journey.cspViolations.join('\n')}`,
          ),
        );
      }
      await journey.close().catch((error: unknown) => failures.push(error));
    }
    if (failures.length) throw failures[0];
  },
});
