import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Served } from './serve';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Server extends Served {
  url: string;
  stop(): Promise<void>;
}

/** Starts `serve.ts` in a process of its own; `env` reaches the service's settings. */
export async function startServer(
  kind: 'bare' | 'service',
  env: Record<string, string> = {},
): Promise<Server> {
  const child: ChildProcess = fork(path.join(here, 'serve.ts'), [kind], {
    env: { ...process.env, ...env },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const served = await new Promise<Served>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Served));
    child.once('exit', (code) => reject(new Error(`${kind} server ended early (${code})`)));
  });
  return {
    ...served,
    url: `http://127.0.0.1:${served.port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

export interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  /** Answers other than 2xx, errors and time-outs: any makes the figure worthless. */
  failures: number;
}

export interface LoadOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** A fresh body for each request. */
  body?: () => string;
  /** Headers that change with each request (such as an idempotency key). */
  freshHeaders?: () => Record<string, string>;
  connections?: number;
  seconds?: number;
  /** Unmeasured load first, so the server's code is warm; 0 when it already is. */
  warmUpSeconds?: number;
}

export const CONNECTIONS = 50;

/** Drives one path at `connections` keep-alive connections for a warm-up, then measures. */
export async function load(url: string, options: LoadOptions = {}): Promise<LoadResult> {
  const {
    method = 'GET',
    headers = {},
    body,
    freshHeaders,
    connections = CONNECTIONS,
    seconds = 3,
    warmUpSeconds = 1,
  } = options;
  const run = (duration: number) =>
    autocannon({
      url,
      connections,
      duration,
      requests: [
        {
          method,
          headers,
          ...(body || freshHeaders
            ? {
                setupRequest: (request) => ({
                  ...request,
                  ...(body ? { body: body() } : {}),
                  ...(freshHeaders ? { headers: { ...request.headers, ...freshHeaders() } } : {}),
                }),
              }
            : {}),
        },
      ],
    });
  if (warmUpSeconds > 0) await run(warmUpSeconds);
  const measured = await run(seconds);
  return {
    requestsPerSecond: measured.requests.average,
    p99Ms: measured.latency.p99,
    failures: measured.non2xx + measured.errors + measured.timeouts,
  };
}
