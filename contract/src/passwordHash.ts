import { argon2i } from '@noble/hashes/argon2.js';
import { ARGON2_PARAMS, bytesToHex } from './passwordFormat';

export * from './passwordFormat';

const encoder = new TextEncoder();

/** The hash string: hex of the 32-byte Argon2i hash of the UTF-8 password, then hex of the salt. */
export function argon2iHex(password: string, salt: Uint8Array): string {
  return bytesToHex(argon2i(encoder.encode(password), salt, ARGON2_PARAMS)) + bytesToHex(salt);
}
