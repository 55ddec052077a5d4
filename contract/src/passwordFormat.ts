// The password format without the hashing itself, so a reader of hash strings (the app's first
// screen) does not carry the Argon2 code.

/**
 * The account password format shared by the app and the server. These parameters are part of
 * every stored hash: changing any of them makes every existing password unusable.
 */
export const ARGON2_PARAMS = {
  t: 2,
  /** KiB: 65536 blocks of 1024 bytes. */
  m: 65536,
  p: 1,
  dkLen: 32,
  /** Version 1.0: later passes overwrite blocks instead of XOR-ing onto them. */
  version: 0x10,
} as const;

/** Longest password as typed that is hashed: a huge one would tie up the key derivation. */
export const MAX_PASSWORD_LENGTH = 1024;

/** Bytes of a fresh salt. */
export const SALT_BYTES = 32;

/** Hex digits of the hash part of a hash string; the salt's hex follows it. */
export const HASH_HEX_LENGTH = ARGON2_PARAMS.dkLen * 2;

/** Lowercase hex, two digits per byte. */
export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** Reads hex two digits at a time (either case); odd length or a non-hex pair throws. */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new Error(`Hex text of odd length ${hex.length}`);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < hex.length; i += 2) {
    const pair = hex.slice(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new Error(`Not a hex byte: "${pair}" at ${i}`);
    bytes[i / 2] = parseInt(pair, 16);
  }
  return bytes;
}

/** The salt's hex of a hash string (everything after the hash part). */
export function saltHexOf(hashString: string): string {
  return hashString.slice(HASH_HEX_LENGTH);
}
