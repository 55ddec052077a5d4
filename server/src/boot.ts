import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openStore, type Store } from './db/database';
import type { Deps, Logger } from './deps';
import { createLogger } from './log';
import { createMailer } from './mail/mailer';
import { createMessagingHub } from './cloud/messaging';
import { startPurges } from './purges';
import { prepareData } from './seed';
import type { Settings } from './settings';

export interface Running {
  app: FastifyInstance;
  deps: Deps;
  store: Store;
  /** Finishes the requests under way, then closes the database. */
  close(): Promise<void>;
}

/** Opens and migrates the database, seeds what the service needs, and builds the app. */
export async function createService(
  settings: Settings,
  log: Logger = createLogger(settings),
  httpLog = true,
) {
  const store = await openStore(
    settings.databaseUrl,
    settings.dataDir,
    log,
    settings.databasePoolSize,
  );
  const hub = createMessagingHub(store.db);
  const deps: Deps = {
    settings,
    db: store.db,
    dialect: store.dialect,
    mailer: createMailer(settings.mail, log),
    messaging: hub,
    log,
    now: () => Date.now(),
  };
  await prepareData(deps);
  const app = await buildApp({ deps, hub, logger: httpLog ? createLogger(settings) : undefined });
  const purges = startPurges(deps, settings.purgeIntervalMs);
  app.addHook('onClose', async () => purges.stop());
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
    close: () => (closing ??= app.close().then(() => store.close())),
  };
}
