import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTestDatabase, type TestDatabase } from '../server/test/service';
import { result, type Benchmark } from './benchmark';
import {
  CONNECTIONS,
  load,
  startServer,
  type LoadOptions,
  type LoadResult,
  type Server,
} from './support/load';

// The service under load against a bare node:http JSON server, each in a process of its own,
// driven by autocannon at 50 connections from this one. A figure is the time per answer at
// that load (1000 / requests per second), so the ratio is how many times the bare server's
// throughput ours falls short of; the note gives requests/s and the 99th percentile. The two
// are measured in alternating rounds and each figure is its median round, so a burst of load
// from elsewhere on the machine moves one round of one side rather than the ratio.

const ROUNDS = 3;
const ROUND_SECONDS = 2;

const appDist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/dist');

interface Scenario {
  name: string;
  /** Reported shifts of the demo pair stored before the run. */
  history?: number;
  needsApp?: boolean;
  request(server: Server): { path: string } & LoadOptions;
}

const worker = (server: Server) => ({ authorization: `Bearer ${server.token}` });

let reportCount = 0;
/** A new worked time each call, so every report is recorded rather than taken as a repeat. */
function nextWorkedTime(): string {
  reportCount += 1;
  const seconds = 60 + (reportCount % 20_000);
  const hh = String(Math.floor(seconds / 3600)).padStart(2, '0');
  const mm = String(Math.floor(seconds / 60) % 60).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `${hh}:${mm}:${ss}`;
}

let keyCount = 0;
/** The phone sends each report with a key of its own, so a resend is answered, not repeated. */
const idempotencyKey = () => ({ 'idempotency-key': `bench-report-${(keyCount += 1)}` });

const report = (history: number, keyed = false): Scenario => ({
  name:
    `POST /api/setWorkedTime/ at ${history / 1000}k stored shifts` +
    (keyed ? ', with Idempotency-Key' : ''),
  history,
  request: (server) => ({
    path: '/api/setWorkedTime/',
    method: 'POST',
    headers: { ...worker(server), 'content-type': 'application/json' },
    ...(keyed ? { freshHeaders: idempotencyKey } : {}),
    body: () =>
      JSON.stringify({
        'User-Email': server.workerEmail,
        'Client-Email': server.clientEmail,
        TimeList: nextWorkedTime(),
      }),
  }),
});

const scenarios: Scenario[] = [
  { name: 'GET /health (one trivial query)', request: () => ({ path: '/health' }) },
  { name: 'GET /.env (no query)', request: () => ({ path: '/.env' }) },
  {
    name: 'GET / (the app page, brotli)',
    needsApp: true,
    request: () => ({ path: '/', headers: { 'accept-encoding': 'br, gzip' } }),
  },
  {
    name: 'GET /api/loadAppointments/<worker>',
    request: (server) => ({
      path: `/api/loadAppointments/${encodeURIComponent(server.workerEmail)}`,
      headers: worker(server),
    }),
  },
  {
    name: 'GET /api/getHolidays (worker)',
    request: (server) => ({ path: '/api/getHolidays', headers: worker(server) }),
  },
  report(1_000),
  report(20_000),
  report(1_000, true),
];

/** The round of median throughput, with its own 99th percentile. */
function median(rounds: LoadResult[]): LoadResult {
  const sorted = [...rounds].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function benchmark(engine: 'sqlite' | 'postgres', scenario: Scenario): Benchmark {
  return {
    name: `api ${engine}: ${scenario.name}`,
    async run() {
      if (scenario.needsApp && !fs.existsSync(path.join(appDist, 'index.html')))
        throw new Error('no built app: run `npm run build` first');
      let database: TestDatabase | undefined;
      if (engine === 'postgres') database = await createTestDatabase();
      const bare = await startServer('bare');
      const ours = await startServer('service', {
        DATABASE_URL: database?.url ?? '',
        APP_DIST_DIR: appDist,
        SEED_SHIFTS: String(scenario.history ?? 0),
      });
      try {
        const { path: pathname, ...options } = scenario.request(ours);
        const oursRounds: LoadResult[] = [];
        const bareRounds: LoadResult[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          const warmUpSeconds = round === 0 ? 1 : 0;
          const timing = { seconds: ROUND_SECONDS, warmUpSeconds };
          oursRounds.push(await load(`${ours.url}${pathname}`, { ...options, ...timing }));
          bareRounds.push(await load(`${bare.url}/`, timing));
        }
        const measured = median(oursRounds);
        const reference = median(bareRounds);
        const failures = (rounds: LoadResult[]) => rounds.reduce((sum, r) => sum + r.failures, 0);
        if (failures(oursRounds) > 0 || failures(bareRounds) > 0)
          throw new Error(`${failures(oursRounds)} failed answers (bare: ${failures(bareRounds)})`);
        return result(
          1000 / measured.requestsPerSecond,
          1000 / reference.requestsPerSecond,
          `${Math.round(measured.requestsPerSecond)} req/s, p99 ${measured.p99Ms} ms; bare ` +
            `${Math.round(reference.requestsPerSecond)} req/s, p99 ${reference.p99Ms} ms; ` +
            `${CONNECTIONS} connections, median of ${ROUNDS} alternating rounds`,
        );
      } finally {
        await ours.stop();
        await bare.stop();
        await database?.drop();
      }
    },
  };
}

export const benchmarks: Benchmark[] = [
  ...scenarios.map((scenario) => benchmark('sqlite', scenario)),
  ...(process.env.TEST_DATABASE_URL
    ? scenarios.filter((s) => !s.needsApp).map((scenario) => benchmark('postgres', scenario))
    : []),
];
