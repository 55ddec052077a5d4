/*
 * Holds the server's native Argon2i against two independent sources: the vectors shared with the
 * contract package and the argon2 command line tool, which must be installed. It also checks that
 * a plain password can be matched against a stored hash string, which is the hash in hex followed
 * by the salt in hex.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { bytesToHex } from '@tendwell/contract';
import fixture from '../../contract/test/argon2-vectors.json';
import { argon2iHexNative, plainMatchesClientHash } from '../src/domain/passwords';

const utf8 = (text: string) => new TextEncoder().encode(text);
const vectors = fixture.vectors.map(
  (v) => [v.password === '' ? '(empty)' : v.password, v] as const,
);

/** Debian's reference command; it refuses an empty password. */
function referenceHash(password: string, salt: string): string {
  // The options ask for Argon2i version 1.0 with 2 passes, 2^16 KiB of memory, one lane and 32
  // bytes, printed as bare hex. They must match the native function's parameters, or the hashes
  // differ.
  return execFileSync(
    'argon2',
    [salt, '-i', '-v', '10', '-t', '2', '-m', '16', '-p', '1', '-l', '32', '-r'],
    {
      input: password,
    },
  )
    .toString()
    .trim();
}

describe('native Argon2i on the server', () => {
  it.each(vectors)('gives the shared vector for %s', async (_name, v) => {
    const salt = utf8(v.salt);
    await expect(argon2iHexNative(v.password, salt)).resolves.toBe(v.hash + bytesToHex(salt));
  });

  it('agrees with the argon2 command on a fresh password and a random salt', async () => {
    const saltText = `salt-${Math.random().toString(36).slice(2)}`;
    const password = `Pässwörd ${Date.now()}`;
    const ours = await argon2iHexNative(password, utf8(saltText));
    // 32 bytes make 64 hex digits; what follows them is the salt, which the command does not
    // print.
    expect(ours.slice(0, 64)).toBe(referenceHash(password, saltText));
  });

  it('checks a plain password against a hash string of the app', async () => {
    const v = fixture.vectors[1]!;
    const clientHash = v.hash + bytesToHex(utf8(v.salt));
    await expect(plainMatchesClientHash(v.password, clientHash)).resolves.toBe(true);
    await expect(plainMatchesClientHash(`${v.password}!`, clientHash)).resolves.toBe(false);
  });
});
