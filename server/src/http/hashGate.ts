import { HttpError } from './errors';

export const HASH_BUSY_MESSAGE = 'The service is busy checking passwords, try again in a moment';

/** Admits password-hashing work while fewer than `limit` are under way in this process. */
export interface HashGate {
  admit<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * Each hash takes 64 MiB and a thread for a tenth of a second; a flood beyond the limit is
 * refused with 503 at once rather than queued behind the thread pool.
 */
export function hashGate(limit: number): HashGate {
  let underWay = 0;
  return {
    async admit(work) {
      if (underWay >= limit) throw new HttpError(503, HASH_BUSY_MESSAGE);
      underWay += 1;
      try {
        return await work();
      } finally {
        underWay -= 1;
      }
    },
  };
}
