import { hexToBytes, SALT_BYTES } from '@tendwell/contract/passwordFormat';
import type { HashReply, HashRequest } from './argon2.worker';

const CLIENT_KEY_LENGTH = 16;

/** Password hash strings, salts, the recovery exchange's client key and hex decoding. */
export class EncryptionUtils {
  /** The latest client key; written by the recovery request, read back when the code is checked. */
  static currentEncryptionKey: string | undefined = undefined;

  /**
   * Hex of the Argon2i hash followed by hex of the salt used; an empty salt draws a fresh one.
   * The hashing runs in a worker so the screen keeps drawing; without workers it runs here.
   */
  encryptPasswordWithArgon2andSalt(password: string, salt: Uint8Array): Promise<string> {
    const used = salt.length === 0 ? this.generateSalt() : salt;
    // The main-thread hasher is only for hosts without workers, so it is not part of the first load.
    if (typeof Worker === 'undefined')
      return import('./argon2Fallback').then(({ argon2iHex }) => argon2iHex(password, used));
    return hashInWorker({ password, salt: used });
  }

  generateSalt(): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  }

  /** A fresh 16-character URL-safe Base64 key (the first 12 of 32 random bytes), kept as the current one. */
  static generateEncryptionKey(): string {
    const key = base64Url(crypto.getRandomValues(new Uint8Array(32))).slice(0, CLIENT_KEY_LENGTH);
    EncryptionUtils.currentEncryptionKey = key;
    return key;
  }

  /** Two hex digits per byte, either case; odd length or a non-hex pair throws. */
  hexStringToUint8List(hex: string): Uint8Array {
    return hexToBytes(hex);
  }
}

function hashInWorker(request: HashRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./argon2.worker.ts', import.meta.url), { type: 'module' });
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<HashReply>) => {
      finish();
      if ('hash' in event.data) resolve(event.data.hash);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(event.message || 'Password hashing worker failed'));
    };
    worker.postMessage(request);
  });
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}
