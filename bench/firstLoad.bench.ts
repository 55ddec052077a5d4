/*
 * Reads the built index page to find the scripts a browser fetches at once, then adds up their
 * sizes on disk. Nothing is served or timed, so both figures are in KB, and a ratio below 1 means
 * the build is within its budget.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SIGN_IN_BUDGET_BYTES } from '../app/build/budget';
import { result, type Benchmark } from './benchmark';

// What a phone downloads before sign-in shows, from the built app: the entry script and the
// scripts it preloads, gzipped as the build wrote them, against the 150 KB budget.
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/dist');

function firstLoadScripts(html: string): string[] {
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!);
  // This pattern needs rel to come before href in the tag; a preload written the other way round
  // is not matched.
  const preloaded = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map(
    (m) => m[1]!,
  );
  return [...entry, ...preloaded];
}

/**
 * NaN for a missing file spreads through the sum, so an absent compressed copy can't pass as a
 * smaller download.
 */
const size = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : NaN);

export const benchmarks: Benchmark[] = [
  {
    name: 'first load: sign-in JavaScript, gzipped',
    async run() {
      const index = path.join(dist, 'index.html');
      if (!fs.existsSync(index)) throw new Error('no built app: run `npm run build` first');
      const scripts = firstLoadScripts(fs.readFileSync(index, 'utf8'));
      const files = scripts.map((url) => path.join(dist, url));
      // The suffix picks the copy to add up: '.gz' and '.br' for the compressed ones, an empty
      // string for the script itself.
      const sum = (suffix: string) => files.reduce((total, file) => total + size(file + suffix), 0);
      const kb = (bytes: number) => bytes / 1024;
      return result(
        kb(sum('.gz')),
        kb(SIGN_IN_BUDGET_BYTES),
        `${scripts.length} script(s); ${kb(sum('')).toFixed(0)} KB raw, ${kb(sum('.br')).toFixed(1)} KB brotli; reference: the budget`,
        'KB',
      );
    },
  },
];
