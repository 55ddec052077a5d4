import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Cluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres: a superuser that may create databases. */
  url: string;
  /** Stops the server and removes its files; synchronous, so it also runs on the way out. */
  stop(): void;
}

/**
 * A PostgreSQL server of its own in a temporary folder, without durability (pointless for data
 * that is thrown away). As root it runs as the postgres user, which initdb insists on.
 */
export async function startThrowawayPostgres(binDir: string): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tendwell-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const ids = (flag: string) =>
      Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }));
    fs.chownSync(dir, ids('-u'), ids('-g'));
  }
  // From inside its own folder: the postgres user may not be allowed into the checkout.
  const run = (program: string, args: string[]) =>
    execFileSync(
      asRoot ? 'runuser' : path.join(binDir, program),
      asRoot ? ['-u', 'postgres', '--', path.join(binDir, program), ...args] : args,
      { cwd: dir, stdio: 'pipe' },
    );
  const data = path.join(dir, 'data');
  const port = await freePort();
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      'start',
      // The connection ceiling covers the test files running side by side.
      '-o',
      `-k ${dir} -p ${port} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`,
    ]);
  } catch (error) {
    const logFile = path.join(dir, 'server.log');
    const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
    remove();
    throw new Error(`PostgreSQL did not start: ${errorText(error)}\n${log}`, { cause: error });
  }
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        remove();
      }
    },
  };
}

function errorText(error: unknown): string {
  const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
  return stderr || (error instanceof Error ? error.message : String(error));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
