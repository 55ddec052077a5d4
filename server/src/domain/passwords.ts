import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { hashRaw } from '@node-rs/argon2';
import {
  ARGON2_PARAMS,
  bytesToHex,
  HASH_HEX_LENGTH,
  saltHexOf,
  SALT_BYTES,
} from '@tendwell/contract';
import { sameText } from './tokens';

/** The shortest password an account (and its cloud account) may have. */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * The app sends a hash string (hex Argon2i hash + hex salt). We keep it only behind scrypt, so a
 * copied users table cannot be replayed at "login"; the salt is kept apart for "getSalt/".
 */
const N = 16384;
const R = 8;
const P = 1;
const KEY_BYTES = 32;

/** Hash part, then a salt of 1 to 64 bytes; lowercase as the app writes it. */
const CLIENT_HASH = new RegExp(`^[0-9a-f]{${HASH_HEX_LENGTH}}(?:[0-9a-f]{2}){1,64}$`);

export interface StoredPassword {
  client_salt: string;
  password_hash: string;
}

export function isClientHash(value: string): boolean {
  return CLIENT_HASH.test(value);
}

function derive(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_BYTES, { N: n, r, p, maxmem: 256 * n * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$<salt hex>$<key hex>" of the client's hash string, with a fresh salt. */
export async function storedPasswordOf(clientHash: string): Promise<StoredPassword> {
  const salt = randomBytes(16);
  const key = await derive(clientHash, salt, N, R, P);
  return {
    client_salt: saltHexOf(clientHash),
    password_hash: `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${key.toString('hex')}`,
  };
}

/**
 * Stands in for the stored password of an unknown address, so that a sign-in attempt costs the
 * same derivation whether the account exists or not; no hash string derives to its key.
 */
export const DUMMY_PASSWORD_HASH =
  `scrypt$${N}$${R}$${P}$5f0c2a9be13d47c8a6e2b4d18f73c095$` +
  '9d2e6b1c4a7f3e80c5d1b2a94e6f7c3d8a0b1e2f3c4d5e6f708192a3b4c5d6e7';

/** Whether the hash string is the stored one; compares in constant time. */
export async function matchesStoredPassword(
  clientHash: string,
  passwordHash: string,
): Promise<boolean> {
  const [scheme, n, r, p, saltHex, keyHex] = passwordHash.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await derive(
    clientHash,
    Buffer.from(saltHex, 'hex'),
    Number(n),
    Number(r),
    Number(p),
  );
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// The binding's numbering: algorithm 1 is Argon2i, version 0 is 0x10.
const ARGON2I = 1;
const VERSION_0X10 = 0;
if (ARGON2_PARAMS.version !== 0x10) throw new Error('The native hash is set up for Argon2 0x10');

/**
 * The app's hash string of a plain password with the salt, computed natively on libuv's thread
 * pool: the 64 MiB hash would otherwise hold the event loop for most of a second.
 */
export async function argon2iHexNative(password: string, salt: Uint8Array): Promise<string> {
  const hash = await hashRaw(password, {
    algorithm: ARGON2I,
    version: VERSION_0X10,
    timeCost: ARGON2_PARAMS.t,
    memoryCost: ARGON2_PARAMS.m,
    parallelism: ARGON2_PARAMS.p,
    outputLen: ARGON2_PARAMS.dkLen,
    salt,
  });
  return bytesToHex(hash) + bytesToHex(salt);
}

/** The app's hash string of a plain password with a fresh salt, as registration first stores it. */
export function clientHashOf(password: string): Promise<string> {
  return argon2iHexNative(password, randomBytes(SALT_BYTES));
}

/** Whether the plain password, hashed with the hash string's own salt, gives that string. */
export async function plainMatchesClientHash(
  password: string,
  clientHash: string,
): Promise<boolean> {
  const salt = Buffer.from(saltHexOf(clientHash), 'hex');
  return sameText(await argon2iHexNative(password, salt), clientHash);
}

/**
 * The cloud account keeps the typed password itself behind scrypt, as a hosted identity service
 * would: "scrypt$<salt hex>$<key hex>" with the fixed cost above.
 */
export async function hashCloudPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** No password derives to this key; compared against when the address has no cloud account. */
export const CLOUD_DUMMY_HASH =
  'scrypt$3b9f1e7a0c2d48b6a5e4f3c2d1b0a998$' +
  '6c1f0e9d8b7a69584f3e2d1c0b1a29384756a5b4c3d2e1f00f1e2d3c4b5a6978';

/** Whether the typed password is the cloud account's; compares in constant time. */
export async function matchesCloudPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), N, R, P);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
