import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createService } from '../server/src/boot';
import type { Logger } from '../server/src/deps';
import { readSettings } from '../server/src/settings';
import { result, type Benchmark } from './benchmark';

// Loopback only, bounded in count and time: the service against a bare node:http server that
// answers a fixed JSON body, both driven by the same keep-alive client in this process.
const requests = 2000;
const concurrency = 20;
const warmup = 200;
const limitMs = 60_000;
const paths = ['/health', '/.env'];

const quiet: Logger = { info() {}, warn() {}, error() {} };

function get(agent: http.Agent, port: number, pathname: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: pathname, agent }, (response) => {
      response.resume();
      response.on('end', () =>
        response.statusCode === 200
          ? resolve()
          : reject(new Error(`${pathname} answered ${response.statusCode}`)),
      );
    });
    request.on('error', reject);
  });
}

/** Sends `count` requests, `concurrency` at a time, cycling through the paths; returns ms. */
async function load(port: number, count: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const deadline = performance.now() + limitMs;
  let next = 0;
  const worker = async () => {
    while (next < count) {
      if (performance.now() > deadline)
        throw new Error(`load did not finish within ${limitMs / 1000} s`);
      const index = next++;
      await get(agent, port, paths[index % paths.length]!);
    }
  };
  const started = performance.now();
  try {
    await Promise.all(Array.from({ length: concurrency }, worker));
    return performance.now() - started;
  } finally {
    agent.destroy();
  }
}

async function listen(server: http.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

const apiLoad: Benchmark = {
  name: `api: ${requests} GET /health + /.env, ${concurrency} at once`,
  async run() {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tendwell-bench-'));
    const settings = readSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST_DIR: path.join(dataDir, 'no-app'),
    });
    const service = await createService(settings, quiet, false);
    const reference = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end('{"status":"ok"}');
    });
    try {
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      const ourPort = (service.app.server.address() as AddressInfo).port;
      const referencePort = await listen(reference);
      await load(ourPort, warmup);
      await load(referencePort, warmup);
      // Two alternating rounds, best of each, so a burst of other work on the machine does not
      // land on one side only.
      const ours: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < 2; round += 1) {
        ours.push(await load(ourPort, requests));
        bare.push(await load(referencePort, requests));
      }
      const best = Math.min(...ours);
      return result(best, Math.min(...bare), `${Math.round((requests / best) * 1000)} requests/s`);
    } finally {
      await new Promise<void>((resolve) => reference.close(() => resolve()));
      await service.app.close();
      await service.store.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  },
};

export const benchmarks: Benchmark[] = [apiLoad];
