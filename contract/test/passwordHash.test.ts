/*
 * Checks the password hash string against recorded vectors, then its layout and the hex helpers it
 * rests on. The salt travels inside the string, so the tests also take it back out with
 * `saltHexOf` and hash again.
 */
import { describe, expect, it } from 'vitest';
import { argon2iHex, bytesToHex, hexToBytes, saltHexOf } from '../src/passwordHash';
import fixture from './argon2-vectors.json';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The label only feeds the test title, where an empty password would be invisible.
 */
const vectors = fixture.vectors.map(
  (v) => [v.password === '' ? '(empty)' : v.password, v] as const,
);

describe('argon2iHex', () => {
  it.each(vectors)('matches the reference implementation for %s', (_name, v) => {
    const salt = utf8(v.salt);
    const result = argon2iHex(v.password, salt);
    expect(result).toBe(v.hash + bytesToHex(salt));
    expect(saltHexOf(result)).toBe(bytesToHex(salt));
  });

  it('makes a 128-character lowercase string with a 32-byte salt that reproduces itself', () => {
    // Gives 200, 237, 18 and so on: fixed, varied bytes that keep the test repeatable.
    const salt = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 200) % 256);
    const first = argon2iHex('Secret pass', salt);
    expect(first).toMatch(/^[0-9a-f]{128}$/);
    expect(argon2iHex('Secret pass', hexToBytes(saltHexOf(first)))).toBe(first);
    // One changed character of the password changes the hash part only.
    const other = argon2iHex('secret pass', salt);
    // The first 64 digits are the 32-byte hash; the rest is the salt.
    expect(other.slice(0, 64)).not.toBe(first.slice(0, 64));
    expect(saltHexOf(other)).toBe(saltHexOf(first));
  });
});

describe('hex conversion', () => {
  it.each([
    ['00ff7F', [0, 255, 127]],
    ['', []],
    ['A0b1', [160, 177]],
  ])('reads %j as bytes', (hex, bytes) => {
    expect([...hexToBytes(hex)]).toEqual(bytes);
  });

  // "+1" and " 1" have an even length and `Number` would accept them, so the digits themselves
  // must be checked.
  it.each([['abc'], ['0g'], ['+1'], [' 1'], ['12 3']])('refuses %j', (hex) => {
    expect(() => hexToBytes(hex)).toThrow();
  });

  it('writes two lowercase digits per byte', () => {
    expect(bytesToHex(Uint8Array.from([0, 10, 255, 16]))).toBe('000aff10');
  });
});
