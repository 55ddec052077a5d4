/// <reference lib="webworker" />
/// <reference types="vite/client" />
import wasmUrl from '@phi-ag/argon2/argon2.wasm?url';
import { argon2iHex } from '@tendwell/contract/passwordHash';
import { loadArgon2Wasm } from './argon2Wasm';

export interface HashRequest {
  password: string;
  salt: Uint8Array;
}

/** The hash string, and which implementation made it ("js" where WebAssembly SIMD is missing). */
export type HashReply = { hash: string; engine: 'wasm' | 'js' } | { error: string };

async function hashOf({ password, salt }: HashRequest): Promise<HashReply> {
  let wasm;
  try {
    const response = await fetch(wasmUrl);
    if (!response.ok) throw new Error(`${wasmUrl} answered ${response.status}`);
    wasm = await loadArgon2Wasm(await response.arrayBuffer());
  } catch {
    return { hash: argon2iHex(password, salt), engine: 'js' };
  }
  return { hash: wasm.argon2iHex(password, salt), engine: 'wasm' };
}

// One hash per worker: the 64 MiB work area goes away with the worker.
self.onmessage = (event: MessageEvent<HashRequest>) => {
  hashOf(event.data).then(
    (reply) => self.postMessage(reply),
    (error: unknown) =>
      self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
