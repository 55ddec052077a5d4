/*
 * Times one password hash in a browser worker and the same hash from a command-line process, and
 * reports the two means. The native side runs first; then a service serves the built app and a
 * Chromium page on its origin starts the worker script. Both sides make one untimed call before
 * the timed rounds, and that first output is the one compared. A mismatch fails the run, so a
 * figure is reported just for equal hashes.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/src/browser';
import { result, type Benchmark } from './benchmark';
import { startServer } from './support/load';

// The app's hashing worker, as built, in Chromium against the native `argon2` command with the
// same parameters (Argon2i v1.0, 64 MiB, two passes), on the same password and salt; the two
// outputs must agree.
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/dist');
/**
 * The non-ASCII letters make the comparison cover text encoding too: both sides must hash the same
 * UTF-8 bytes.
 */
const password = 'Grüße, correct horse';
const saltText = 'tendwell-bench-salt-0123456789ab';
const rounds = 3;

// Sent as text: the bench runner's compiler would add helpers the page does not have.
const IN_PAGE = `async ({ url, password, saltText, rounds }) => {
  const salt = new TextEncoder().encode(saltText);
  const once = () =>
    new Promise((resolve, reject) => {
      const worker = new Worker(url, { type: 'module' });
      worker.onmessage = (event) => {
        worker.terminate();
        if (event.data.hash) resolve(event.data.hash);
        else reject(new Error(event.data.error));
      };
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage({ password, salt });
    });
  const hash = await once();
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) await once();
  return { hash, ms: (performance.now() - started) / rounds };
}`;

/**
 * The memory option is a power of two in KiB, so 16 means 65,536 KiB, the 64 MiB named above. A
 * length of 32 bytes printed raw gives 64 hex digits, and trim removes the newline after them.
 */
function nativeHash(): string {
  return execFileSync(
    'argon2',
    [saltText, '-i', '-v', '10', '-t', '2', '-m', '16', '-p', '1', '-l', '32', '-r'],
    { input: password, encoding: 'utf8' },
  ).trim();
}

function nativeTimed(): { ms: number; hash: string } {
  const hash = nativeHash();
  // The clock starts after the first call, so that call supplies the hash without counting in the
  // mean.
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) nativeHash();
  return { ms: (performance.now() - started) / rounds, hash };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'hash in Chromium: app worker vs native argon2',
    async run() {
      // The build puts a changing part in the worker's file name, so the file is found by pattern.
      const workerFile = fs
        .readdirSync(path.join(dist, 'assets'))
        .find((name) => /^argon2\.worker-.*\.js$/.test(name));
      if (!workerFile) throw new Error('no built hashing worker: run `npm run build` first');
      // Measured before the service and the browser start, so neither takes processor time from
      // the native runs.
      const reference = nativeTimed();
      const server = await startServer('service', { APP_DIST_DIR: dist });
      const browser = await chromium.launch({ executablePath: findChromium() });
      try {
        const page = await browser.newPage();
        // Any page of the service will do: it gives the script the service's origin, which a
        // module worker loaded from /assets/ needs.
        await page.goto(`${server.url}/health`);
        const ours = await page.evaluate<{ hash: string; ms: number }>(
          `(${IN_PAGE})(${JSON.stringify({ url: `/assets/${workerFile}`, password, saltText, rounds })})`,
        );
        // The first 64 hex digits are the 32 bytes the command prints; what the worker returns
        // beyond them is not compared.
        if (ours.hash.slice(0, 64) !== reference.hash)
          throw new Error(
            `hashes differ: ours ${ours.hash.slice(0, 64)}, argon2 ${reference.hash}`,
          );
        return result(
          ours.ms,
          reference.ms,
          `mean of ${rounds}, a fresh worker each; the native time includes starting the process`,
        );
      } finally {
        await browser.close();
        await server.stop();
      }
    },
  },
];
