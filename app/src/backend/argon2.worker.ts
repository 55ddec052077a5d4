/// <reference lib="webworker" />
import { argon2iHex } from '@tendwell/contract/src/passwordHash';

export interface HashRequest {
  password: string;
  salt: Uint8Array;
}

export type HashReply = { hash: string } | { error: string };

// One hash per worker: the 64 MiB work area goes away with the worker.
self.onmessage = (event: MessageEvent<HashRequest>) => {
  const { password, salt } = event.data;
  let reply: HashReply;
  try {
    reply = { hash: argon2iHex(password, salt) };
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
