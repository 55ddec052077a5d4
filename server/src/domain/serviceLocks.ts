import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';

export type LockName = 'invoice-assembly';

/**
 * Holds the named lock until the transaction ends. Writing the lock's row first makes any other
 * transaction that does the same wait: a row lock on PostgreSQL, the write lock on SQLite.
 */
export async function takeLock(
  trx: Transaction<Database>,
  name: LockName,
  now: number,
): Promise<void> {
  const result = await trx
    .updateTable('service_locks')
    .set({ taken_at: now })
    .where('name', '=', name)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw new Error(`The lock row "${name}" is missing`);
}
