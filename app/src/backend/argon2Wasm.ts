import { ARGON2_PARAMS, bytesToHex } from '@tendwell/contract/passwordFormat';

/** What the reference library's WebAssembly build exports and this module calls. */
interface Argon2Exports {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  argon2_hash(
    t: number,
    m: number,
    p: number,
    password: number,
    passwordLength: number,
    salt: number,
    saltLength: number,
    hash: number,
    hashLength: number,
    encoded: number,
    encodedLength: number,
    type: number,
    version: number,
  ): number;
  argon2_error_message(code: number): number;
}

export interface Argon2Wasm {
  /** Hex of the Argon2i hash of the UTF-8 password, then hex of the salt: the app's hash string. */
  argon2iHex(password: string, salt: Uint8Array): string;
}

const ARGON2I = 1;
const encoder = new TextEncoder();

/**
 * Instantiates the SIMD build of the reference Argon2 library. Fails where WebAssembly, its SIMD
 * instructions or (under a Content-Security-Policy without 'wasm-unsafe-eval') compiling are
 * missing; callers fall back to the JavaScript hash then.
 */
export async function loadArgon2Wasm(bytes: BufferSource): Promise<Argon2Wasm> {
  const { instance } = await WebAssembly.instantiate(bytes);
  const lib = instance.exports as unknown as Argon2Exports;
  lib._initialize();
  return {
    argon2iHex(password, salt) {
      // The library takes the password's length in bytes, which UTF-8 makes larger than its
      // length in UTF-16 units for anything beyond ASCII.
      const passwordBytes = encoder.encode(password);
      const passwordAt = lib.malloc(Math.max(passwordBytes.length, 1));
      const saltAt = lib.malloc(salt.length);
      const hashAt = lib.malloc(ARGON2_PARAMS.dkLen);
      try {
        new Uint8Array(lib.memory.buffer).set(passwordBytes, passwordAt);
        new Uint8Array(lib.memory.buffer).set(salt, saltAt);
        const code = lib.argon2_hash(
          ARGON2_PARAMS.t,
          ARGON2_PARAMS.m,
          ARGON2_PARAMS.p,
          passwordAt,
          passwordBytes.length,
          saltAt,
          salt.length,
          hashAt,
          ARGON2_PARAMS.dkLen,
          0,
          0,
          ARGON2I,
          ARGON2_PARAMS.version,
        );
        if (code !== 0)
          throw new Error(`Argon2 failed: ${cText(lib, lib.argon2_error_message(code))}`);
        // Read after hashing: the memory may have grown, which detaches earlier views.
        const hash = new Uint8Array(lib.memory.buffer, hashAt, ARGON2_PARAMS.dkLen);
        return bytesToHex(hash) + bytesToHex(salt);
      } finally {
        lib.free(hashAt);
        lib.free(saltAt);
        lib.free(passwordAt);
      }
    },
  };
}

function cText(lib: Argon2Exports, at: number): string {
  const heap = new Uint8Array(lib.memory.buffer);
  let end = at;
  while (heap[end] !== 0 && end < heap.length) end += 1;
  return new TextDecoder().decode(heap.subarray(at, end));
}
