import type { Deps } from './deps';

/** Demo records for a newcomer; returns the lines to print (the logins). Idempotent. */
export async function seedDemo(_deps: Deps): Promise<string[]> {
  return [];
}
