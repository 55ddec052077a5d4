import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import fixture from '../../contract/test/argon2-vectors.json';
import { test } from '../src/harness';
import { repoRoot } from '../src/paths';

const assets = path.join(repoRoot, 'app', 'dist', 'assets');
const workerAsset = () => {
  const name = fs.readdirSync(assets).find((file) => /^argon2\.worker-.*\.js$/.test(file));
  if (!name) throw new Error(`no hashing worker among the built assets in ${assets}`);
  return `/assets/${name}`;
};

const strict = "default-src 'self'; connect-src 'self'; worker-src 'self'";

test.for<[string, string, string]>([
  ['SIMD WebAssembly', `${strict}; script-src 'self' 'wasm-unsafe-eval'`, 'wasm'],
  ['the JavaScript fallback', `${strict}; script-src 'self'`, 'js'],
])(
  "the app's hashing worker gives the shared vectors with %s under a Content-Security-Policy",
  async ([, policy, engine], { startJourney }) => {
    const journey = await startJourney();
    const url = workerAsset();
    // A worker runs under the policy its own script arrives with; the page keeps the service's.
    await journey.page.route(`**${url}`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': policy },
      });
    });
    const page = await journey.openApp();
    const vectors = fixture.vectors.slice(0, 2);
    const replies = await page.evaluate(
      ({ url, vectors }) =>
        Promise.all(
          vectors.map(
            (v) =>
              new Promise<unknown>((resolve, reject) => {
                const worker = new Worker(url, { type: 'module' });
                worker.onmessage = (event) => {
                  worker.terminate();
                  resolve(event.data);
                };
                worker.onerror = (event) => reject(new Error(event.message));
                worker.postMessage({
                  password: v.password,
                  salt: new TextEncoder().encode(v.salt),
                });
              }),
          ),
        ),
      { url, vectors },
    );
    const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');
    expect(replies).toEqual(vectors.map((v) => ({ hash: v.hash + hex(v.salt), engine })));
    expect(journey.pageErrors).toEqual([]);
  },
);
