/*
 * Puts the backend together in dependency order and ties its shutdown to the web app's.
 * createService opens the store, builds the messaging hub on it, gathers both into the shared
 * deps, seeds the data, then builds the app and starts the background work. startService adds
 * listening on the configured port and a close that ends everything.
 */
import type { Agent } from 'node:https';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openStore, type Store } from './db/database';
import type { Deps } from './deps';
import { createLogger, type Logger } from './log';
import { createMailer } from './mail/mailer';
import { createMessagingHub } from './cloud/messaging';
import { createPostgresBus } from './cloud/messageBus';
import { loadVapidKeys } from './cloud/vapidKeys';
import { createWebPushSender } from './cloud/webPush';
import { startFieldJobs } from './fieldJobs';
import { startPurges } from './purges';
import { prepareData } from './seed/prepareData';
import type { Settings } from './settings';

export interface Running {
  app: FastifyInstance;
  deps: Deps;
  store: Store;
  /** Finishes the requests under way, then closes the database. */
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** The TLS agent of requests to push services; tests trust their own authority with it. */
  pushAgent?: Agent;
}

/** Opens and migrates the database, seeds what the service needs, and builds the app. */
export async function createService(
  settings: Settings,
  log: Logger = createLogger(settings),
  httpLog = true,
  options: ServiceOptions = {},
) {
  const store = await openStore(
    settings.databaseUrl,
    settings.dataDir,
    log,
    settings.databasePoolSize,
  );
  const keys = await loadVapidKeys(store.db, Date.now());
  // Several processes on one PostgreSQL reach each other's open message streams through it.
  const bus =
    store.dialect === 'postgres'
      ? await createPostgresBus(settings.databaseUrl, store.db, log)
      : undefined;
  const webPush = createWebPushSender({
    db: store.db,
    keys,
    settings: settings.push,
    log,
    agent: options.pushAgent,
  });
  // Without PostgreSQL the bus is undefined, so the hub is created without a link to other
  // processes.
  const hub = createMessagingHub(store.db, { bus, webPush });
  const deps: Deps = {
    settings,
    db: store.db,
    dialect: store.dialect,
    mailer: createMailer(settings.mail, log),
    messaging: hub,
    log,
    // A function rather than a value, so each use reads the current time.
    now: () => Date.now(),
    vapidPublicKey: keys.publicKey,
  };
  // Seeding finishes before the app is built, and so before any request can arrive.
  await prepareData(deps);
  const app = await buildApp({ deps, hub, logger: httpLog ? createLogger(settings) : undefined });
  const jobs = startFieldJobs(deps);
  const purges = startPurges(deps, settings.purgeIntervalMs);
  // Runs as part of app.close(), while the store is still open. It has to be added before listen,
  // as Fastify refuses new hooks afterwards.
  app.addHook('onClose', async () => {
    jobs.stop();
    purges.stop();
    await bus?.close();
  });
  // startService listens only after this resolves.
  await purges.ready;
  return { app, deps, store, hub };
}

export async function startService(settings: Settings, log?: Logger): Promise<Running> {
  const { app, deps, store } = await createService(settings, log);
  await app.listen({ port: settings.port, host: settings.host });
  let closing: Promise<void> | undefined;
  return {
    app,
    deps,
    store,
    // Repeated calls share one promise, so the shutdown runs once. The store closes after the app
    // because requests being finished may still query it.
    close: () => (closing ??= app.close().then(() => store.close())),
  };
}
