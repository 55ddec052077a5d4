/*
 * Runs the built hashing worker inside the app's page and compares its answers with the shared
 * test vectors, once with WebAssembly allowed and once with the policy altered so that the
 * JavaScript fallback must do the work. Each reply names its engine, so neither case can pass on
 * the other's. The app must have been built beforehand, because the worker's script is looked up
 * among the built assets.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import fixture from '../../contract/test/argon2-vectors.json';
import { test } from '../src/harness';
import { repoRoot } from '../src/paths';

const assets = path.join(repoRoot, 'app', 'dist', 'assets');
/**
 * The middle of the file name varies, so the script is found by pattern; with no match the error
 * names the folder searched.
 */
const workerAsset = () => {
  const name = fs.readdirSync(assets).find((file) => /^argon2\.worker-.*\.js$/.test(file));
  if (!name) throw new Error(`no hashing worker among the built assets in ${assets}`);
  return `/assets/${name}`;
};

const WASM_REFUSAL = /wasm|WebAssembly/i;

test.for<[string, boolean, string]>([
  ["SIMD WebAssembly under the service's Content-Security-Policy", false, 'wasm'],
  ["the JavaScript fallback under that policy without 'wasm-unsafe-eval'", true, 'js'],
])(
  "the app's hashing worker gives the shared vectors with %s",
  async ([, withoutWasm, engine], { startJourney }) => {
    const journey = await startJourney();
    if (withoutWasm) {
      // The service's own policy on every reply, the worker's script included, less WebAssembly.
      await journey.page.route('**/*', async (route) => {
        const response = await route.fetch();
        const headers = response.headers();
        const policy = headers['content-security-policy'] ?? '';
        // Without this check, a policy lacking the token would pass through replaceAll unchanged
        // and the case would no longer test what its title says.
        expect(policy).toContain("'wasm-unsafe-eval'");
        await route.fulfill({
          response,
          headers: {
            ...headers,
            'content-security-policy': policy.replaceAll(" 'wasm-unsafe-eval'", ''),
          },
        });
      });
    }
    const page = await journey.openApp();
    const vectors = fixture.vectors.slice(0, 2);
    const replies = await page.evaluate(
      ({ url, vectors }) =>
        Promise.all(
          vectors.map(
            (v) =>
              new Promise<unknown>((resolve, reject) => {
                // Each vector gets a worker of its own, ended after its answer, so replies cannot
                // be mixed up; Promise.all keeps them in the vectors' order.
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
      { url: workerAsset(), vectors },
    );
    const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');
    // The expected text is the vector's hash followed by the salt's UTF-8 bytes in hex: a salt
    // 'ab' would add '6162'.
    expect(replies).toEqual(vectors.map((v) => ({ hash: v.hash + hex(v.salt), engine })));
    expect(journey.pageErrors).toEqual([]);
    // The refused compile is this test's doing; any other refusal still fails the journey.
    if (withoutWasm) {
      const others = journey.cspViolations.filter((text) => !WASM_REFUSAL.test(text));
      // The array is emptied and refilled in place, so that whoever else holds it sees the
      // shortened list too.
      journey.cspViolations.splice(0, journey.cspViolations.length, ...others);
    }
  },
);
