// @vitest-environment node
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { bytesToHex } from '@tendwell/contract/passwordHash';
import fixture from '../../../contract/test/argon2-vectors.json';
import { loadArgon2Wasm } from './argon2Wasm';

/**
 * An ES module has no require of its own, so one is made here to find the binary wherever the
 * package is installed.
 */
const wasmFile = createRequire(import.meta.url).resolve('@phi-ag/argon2/argon2.wasm');
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('the WebAssembly Argon2 of the hashing worker', () => {
  // An empty password would leave the test title blank, hence the label; the vector itself is
  // passed on unchanged.
  it.each(fixture.vectors.map((v) => [v.password === '' ? '(empty)' : v.password, v] as const))(
    'gives the shared vector for %s',
    async (_name, v) => {
      const wasm = await loadArgon2Wasm(fs.readFileSync(wasmFile));
      const salt = utf8(v.salt);
      expect(wasm.argon2iHex(v.password, salt)).toBe(v.hash + bytesToHex(salt));
    },
  );

  it('hashes again with one instance, the memory grown by the first hash', async () => {
    const wasm = await loadArgon2Wasm(fs.readFileSync(wasmFile));
    const v = fixture.vectors[0]!;
    const salt = utf8(v.salt);
    // This result is dropped on purpose: the call only leaves the instance with used and freed
    // memory for the hash checked next.
    wasm.argon2iHex('warm-up', salt);
    expect(wasm.argon2iHex(v.password, salt)).toBe(v.hash + bytesToHex(salt));
  });
});
