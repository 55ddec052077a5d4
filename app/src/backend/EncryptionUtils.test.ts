/*
 * Checks the password string format, the hex decoder and the random generators using real hashing
 * and real randomness. Expected values are therefore lengths, patterns and round trips, not fixed
 * hashes.
 */
import { describe, expect, it } from 'vitest';
import { EncryptionUtils } from './EncryptionUtils';

const utils = new EncryptionUtils();

describe('encryptPasswordWithArgon2andSalt', () => {
  it('draws a fresh salt for an empty one, carried in the string and reproducing it', async () => {
    const first = await utils.encryptPasswordWithArgon2andSalt('correct horse', new Uint8Array());
    const second = await utils.encryptPasswordWithArgon2andSalt('correct horse', new Uint8Array());
    expect(first).toMatch(/^[0-9a-f]{128}$/);
    expect(second).toMatch(/^[0-9a-f]{128}$/);
    // The first 64 digits are the hash and the rest is the salt, so differing tails show that two
    // salts were drawn.
    expect(first.slice(64)).not.toBe(second.slice(64));

    const again = await utils.encryptPasswordWithArgon2andSalt(
      'correct horse',
      utils.hexStringToUint8List(first.slice(64)),
    );
    // Feeding the carried salt back in gives the identical string, which is what makes a stored
    // password checkable.
    expect(again).toBe(first);
  });

  it('carries a short salt as it is', async () => {
    const salt = new Uint8Array(16).fill(7);
    const hash = await utils.encryptPasswordWithArgon2andSalt('', salt);
    // 64 hash digits plus 2 for each of the 16 salt bytes makes 96; the salt is not padded to 32
    // bytes.
    expect(hash).toHaveLength(96);
    expect(hash.slice(64)).toBe('07'.repeat(16));
  });
});

describe('hexStringToUint8List', () => {
  it.each([
    ['00ff7F', [0, 255, 127]],
    ['', []],
  ])('reads %j', (hex, bytes) => {
    expect([...utils.hexStringToUint8List(hex)]).toEqual(bytes);
  });

  it.each(['abc', '0g'])('rejects %j', (hex) => {
    expect(() => utils.hexStringToUint8List(hex)).toThrow();
  });
});

describe('salts and client keys', () => {
  it('makes 32-byte salts that differ', () => {
    const [a, b] = [utils.generateSalt(), utils.generateSalt()];
    expect([a.length, b.length]).toEqual([32, 32]);
    expect(a).not.toEqual(b);
  });

  it('makes 16-character URL-safe keys and keeps the latest', () => {
    const keys = Array.from({ length: 50 }, () => EncryptionUtils.generateEncryptionKey());
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(new Set(keys).size).toBe(50);
    // The static field holds only the newest of the 50 keys.
    expect(EncryptionUtils.currentEncryptionKey).toBe(keys.at(-1));
  });
});
