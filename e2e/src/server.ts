import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './paths';

export interface ServerOptions {
  /** Extra environment for the service (mail settings, bank details, …). */
  env?: Record<string, string>;
  /** Command-line arguments, e.g. ['--demo']. */
  args?: string[];
}

export interface RunningServer {
  /** http://127.0.0.1:<port>, no trailing slash. */
  url: string;
  port: number;
  /** The service's own data folder (SQLite file, outbox). */
  dataDir: string;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Sends SIGTERM and fails unless the process finishes its requests and exits with 0. */
  stop(): Promise<void>;
}

const startLimitMs = 60_000;
const stopLimitMs = 15_000;
const readyLine = /^Tendwell is running on /m;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

// Settings the harness decides itself; anything inherited from the developer's shell would
// point the service at the wrong database or port.
const owned = ['PORT', 'HOST', 'DATA_DIR', 'DATABASE_URL', 'PUBLIC_URL', 'TENDWELL_DEMO'];

/** Starts `server/src/main.ts` as its own process, exactly as `npm start` does, on a free port. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tendwell-e2e-'));
  const port = await freePort();
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !owned.includes(key)),
  );
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', ...(options.args ?? [])],
    {
      cwd: repoRoot,
      env: {
        ...inherited,
        LOG_LEVEL: 'warn',
        ...options.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const chunks: string[] = [];
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => chunks.push(chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => chunks.push(chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const output = () => chunks.join('');
  const url = `http://127.0.0.1:${port}`;

  try {
    await waitUntilReady(url, child, exited, output);
  } catch (error) {
    child.kill('SIGKILL');
    await fs.rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  let stopping: Promise<void> | undefined;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const limit = setTimeout(() => child.kill('SIGKILL'), stopLimitMs);
    const { code, signal } = await exited;
    clearTimeout(limit);
    await fs.rm(dataDir, { recursive: true, force: true });
    if (code !== 0) {
      throw new Error(
        `The server did not exit cleanly (code ${code}, signal ${signal}):\n${output()}`,
      );
    }
  };
  return { url, port, dataDir, output, stop: () => (stopping ??= stop()) };
}

async function waitUntilReady(
  url: string,
  child: ChildProcess,
  exited: Promise<{ code: number | null }>,
  output: () => string,
): Promise<void> {
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + startLimitMs;
  while (Date.now() < deadline) {
    if (gone)
      throw new Error(`The server exited during start (code ${child.exitCode}):\n${output()}`);
    try {
      // Listening comes before the demo seed; the start-up line comes after it.
      const response = await fetch(`${url}/health`);
      if (response.ok && readyLine.test(output())) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(
    `The server was not ready at ${url} within ${startLimitMs / 1000} s:\n${output()}`,
  );
}
