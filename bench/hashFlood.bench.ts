/*
 * Measures how long a trivial request waits while the service is busy hashing passwords. A service
 * with its own temporary data directory runs in this process, gets one user and a session token,
 * and is warmed up. Health requests are then timed one by one, first on the idle service and then
 * for as long as a burst of password updates is unanswered. The worst time of each phase becomes
 * the figure, since a single long stall is what a user would notice and a mean would hide.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createService } from '../server/src/boot';
import type { Logger } from '../server/src/log';
import { issueToken } from '../server/src/domain/sessions';
import { readSettings } from '../server/src/settings';
import { result, type Benchmark } from './benchmark';

// Loopback only, bounded: 30 password updates that each make the service hash a password, sent
// at once, while /health is asked one request after another; against /health on the idle service.
const flood = 30;
const idleSamples = 30;
const limitMs = 60_000;

/**
 * Drops the service's log lines, so writing them takes no part in the timings.
 */
const quiet: Logger = { info() {}, warn() {}, error() {} };

function request(port: number, method: string, pathname: string, headers = {}, body?: string) {
  return new Promise<number>((resolve, reject) => {
    const sent = http.request(
      { host: '127.0.0.1', port, method, path: pathname, headers },
      (response) => {
        // The body is not needed, but it must be drained: without a reader the response never
        // reaches 'end' and the promise would stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

async function healthMs(port: number): Promise<number> {
  const started = performance.now();
  const status = await request(port, 'GET', '/health');
  // A refused or failed answer may come back quickly, so anything but 200 ends the run instead of
  // counting as a good time.
  if (status !== 200) throw new Error(`/health answered ${status}`);
  return performance.now() - started;
}

/**
 * Expects at least one sample. Up to 100 samples the p99 is simply the maximum: for 30,
 * floor(29.7) is index 29, the last one. With 200 it is index 198, the second largest.
 */
function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    max: sorted.at(-1)!,
    p99: sorted[Math.floor(sorted.length * 0.99)] ?? sorted.at(-1)!,
    mean: samples.reduce((a, b) => a + b, 0) / samples.length,
  };
}

const hashFlood: Benchmark = {
  name: `hash flood: /health with ${flood} hashes in flight`,
  async run() {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tendwell-bench-'));
    // The limit of 60 requests matches the two rounds of 30 updates sent below, the untimed one
    // and the measured one.
    const settings = readSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST_DIR: path.join(dataDir, 'no-app'),
      RATE_LIMIT_MAX: String(flood * 2),
      // Room for the whole flood, so every one of its hashes really runs.
      HASH_QUEUE_LENGTH: String(flood),
    });
    const service = await createService(settings, quiet, false);
    try {
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (service.app.server.address() as AddressInfo).port;
      const { db } = service.deps;
      const email = 'flood@bench.local';
      const { id } = await db
        .insertInto('users')
        .values({
          email,
          first_name: 'F',
          last_name: 'L',
          abn: '',
          role: 'normal',
          client_salt: '00',
          password_hash: 'unused',
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The updates below carry this token as their bearer, so it must belong to the user whose
      // email they name.
      const token = await issueToken(db, id, 'session', 3_600_000, Date.now());
      // A cloud password that is not the new hash string's: the service hashes it, then refuses.
      const body = JSON.stringify({
        newPassword: 'ab'.repeat(64),
        email,
        cloudPassword: 'not the same password',
      });
      const update = () =>
        request(
          port,
          'POST',
          '/api/updatePassword',
          { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body,
        );

      // One untimed round first, so first-use compilation is not what gets measured.
      await Promise.all(Array.from({ length: flood }, update));
      // The health route gets its own untimed calls, so the idle samples don't include its first
      // use either.
      for (let i = 0; i < 5; i += 1) await healthMs(port);

      const idle: number[] = [];
      for (let i = 0; i < idleSamples; i += 1) idle.push(await healthMs(port));

      const deadline = performance.now() + limitMs;
      const started = performance.now();
      let done = false;
      // The flag is set when the last update is answered or one fails, so the loop below ends in
      // both cases, and awaiting the promise afterwards brings out the failure.
      const flooded = Promise.all(Array.from({ length: flood }, update)).finally(() => {
        done = true;
      });
      const during: number[] = [];
      // The flag can't change before the first await, so at least one sample is taken and the
      // statistics have something to work on.
      while (!done) {
        if (performance.now() > deadline) throw new Error('the flood did not end within 60 s');
        during.push(await healthMs(port));
      }
      const statuses = await flooded;
      const floodMs = performance.now() - started;
      // 400 is the refusal that follows the hash. With any other status the updates didn't take
      // the intended path, and the health times would not describe a hash flood.
      if (statuses.some((status) => status !== 400)) {
        throw new Error(`the flood was answered ${[...new Set(statuses)].join(', ')}`);
      }
      const busy = stats(during);
      const calm = stats(idle);
      return result(
        busy.max,
        calm.max,
        `worst /health of ${during.length} during the flood against ${idleSamples} idle; ` +
          `p99 ${busy.p99.toFixed(1)} against ${calm.p99.toFixed(1)} ms, ` +
          `mean ${busy.mean.toFixed(1)} against ${calm.mean.toFixed(1)} ms; ` +
          `the flood took ${Math.round(floodMs)} ms`,
      );
    } finally {
      // The app stops taking requests before its store closes, and the directory goes last, when
      // the store no longer uses it.
      await service.app.close();
      await service.store.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  },
};

export const benchmarks: Benchmark[] = [hashFlood];
