import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { createService, type ServiceOptions } from '../src/boot';
import type { Deps } from '../src/deps';
import { readSettings, type Settings } from '../src/settings';
import { quietLog } from './support/log';

export interface TestService {
  /**
   * The service's origin: its loopback address when started with a socket, otherwise the origin
   * the in-process requests carry (nothing listens there).
   */
  baseUrl: string;
  /** The running Fastify instance, for what the routes themselves tell (e.g. the route table). */
  app: FastifyInstance;
  deps: Deps;
  settings: Settings;
  /** JSON request to the service, in process unless it has a socket; gives status and body. */
  call(method: string, pathname: string, options?: CallOptions): Promise<CallReply>;
  close(): Promise<void>;
}

export interface CallReply {
  status: number;
  /** The parsed JSON body, undefined when the body is not JSON; loosely typed for assertions. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** Raw body sent as is (with the given content-type header). */
  raw?: string | Buffer;
}

export interface TestServiceOptions extends ServiceOptions {
  /**
   * Listen on a free loopback port and send `call` over it: for what needs a real connection
   * (event streams, raw sockets, TLS, several processes, absolute URLs the service hands out).
   * Without it requests are injected into the app in process.
   */
  socket?: boolean;
}

/** Where injected requests come from: Fastify's default host for them. */
const INJECTED_ORIGIN = 'http://localhost:80';

/**
 * Starts the real service with a fresh database: a temporary SQLite file, or a new PostgreSQL
 * database when the suite runs with TEST_DB=postgres.
 */
export async function startTestService(
  env: Record<string, string> = {},
  { socket = false, ...options }: TestServiceOptions = {},
): Promise<TestService> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tendwell-test-'));
  const database = process.env.TEST_DB === 'postgres' ? await createTestDatabase() : undefined;
  const settings = readSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: database?.url ?? '',
    APP_DIST_DIR: path.join(dataDir, 'no-app'),
    // Rate limits get their own tests; elsewhere many sign-ins come from one address.
    RATE_LIMIT_MAX: '10000',
    ...env,
  });
  const { app, deps, store } = await createService(settings, quietLog, false, options);
  let baseUrl = INJECTED_ORIGIN;
  if (socket) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    baseUrl = `http://127.0.0.1:${port}`;
  } else {
    await app.ready();
  }

  return {
    baseUrl,
    app,
    deps,
    settings,
    async call(method, pathname, options = {}) {
      const headers: Record<string, string> = { ...options.headers };
      // Typed as a plain byte view so the browser-side type checker accepts it too.
      let body: string | Uint8Array<ArrayBuffer> | undefined = options.raw as
        string | Uint8Array<ArrayBuffer> | undefined;
      if (options.body !== undefined) {
        headers['content-type'] ??= 'application/json';
        body = JSON.stringify(options.body);
      }
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      if (socket) {
        const response = await fetch(`${baseUrl}${pathname}`, { method, headers, body });
        const text = await response.text();
        return { status: response.status, body: parseJson(text), text };
      }
      // A text body goes as fetch would send it: marked as plain text unless told otherwise.
      if (typeof body === 'string' && !hasHeader(headers, 'content-type'))
        headers['content-type'] = 'text/plain;charset=UTF-8';
      const reply = await app.inject({
        method: method as InjectMethod,
        url: pathname,
        headers,
        payload: body === undefined ? undefined : Buffer.from(body),
      });
      return { status: reply.statusCode, body: parseJson(reply.body), text: reply.body };
    },
    async close() {
      await app.close();
      await store.close();
      await database?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestDatabase {
  name: string;
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database on the PostgreSQL server the suite was given. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const adminUrl = process.env.TEST_DATABASE_URL!;
  const name = `tendwell_test_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  await asAdmin((admin) => admin.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    name,
    url: url.toString(),
    drop: async () => {
      await asAdmin((admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

/** Runs one piece of work on a connection of its own to the server's maintenance database. */
export async function asAdmin<T>(work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL! });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    await admin.end();
  }
}

type InjectMethod = NonNullable<InjectOptions['method']>;

const hasHeader = (headers: Record<string, string>, name: string) =>
  Object.keys(headers).some((key) => key.toLowerCase() === name);

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
