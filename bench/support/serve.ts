import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startService } from '../../server/src/boot';
import { seedDemo } from '../../server/src/seed/demo';
import { demoPeople, workedShiftRow } from '../../server/src/seed/demoShifts';
import type { Logger } from '../../server/src/log';
import { issueToken } from '../../server/src/domain/sessions';
import { readSettings } from '../../server/src/settings';

// A server of its own for one load benchmark, so the load generator does not share its event
// loop: "bare" is a plain node:http JSON server; "service" is the real service with the demo
// data, a worker's session and `SEED_SHIFTS` more reported shifts of the demo pair. It tells
// its parent where it listens over IPC and runs until the parent goes.

export interface Served {
  port: number;
  token: string;
  workerEmail: string;
  clientEmail: string;
}

const quiet: Logger = { info() {}, warn() {}, error() {} };
const tell = (served: Served) => process.send!(served);
process.on('disconnect', () => process.exit(0));

async function bare(): Promise<void> {
  const body = '{"status":"ok"}';
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  tell({
    port: (server.address() as AddressInfo).port,
    token: '',
    workerEmail: '',
    clientEmail: '',
  });
}

async function service(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tendwell-bench-'));
  process.on('exit', () => void fs.rm(dataDir, { recursive: true, force: true }));
  const settings = readSettings({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    RATE_LIMIT_MAX: '1000000000',
  });
  // The request log as `npm start` writes it, to a stdout the parent throws away.
  const running = await startService(settings, quiet);
  await seedDemo(running.deps);
  const people = demoPeople(settings);
  const { db } = running.deps;
  const worker = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', people.workerEmail)
    .executeTakeFirstOrThrow();
  const token = await issueToken(db, worker.id, 'session', 24 * 3600 * 1000, Date.now());
  const extra = Number(process.env.SEED_SHIFTS ?? 0);
  const day = 24 * 3600 * 1000;
  const rows = Array.from({ length: extra }, (_, i) => {
    const date = new Date(Date.now() - (i + 8) * day).toISOString().slice(0, 10);
    return {
      ...workedShiftRow(people, date, [9, 0], [10, 0], '01:00:00', Date.now()),
      invoiced_at: Date.now(),
    };
  });
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('shifts')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  const address = running.app.server.address() as AddressInfo;
  tell({ port: address.port, token, ...people });
}

await (process.argv[2] === 'bare' ? bare() : service());
