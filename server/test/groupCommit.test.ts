/*
 * Runs several works through groupedTransaction at the same time and compares what each caller is
 * told with what is stored. Two stores are open on the same data: the works go through one, and
 * the results are read back through the other. The tests share the holidays table and tell their
 * rows apart by name, so a name must not be used in two tests. TEST_DB selects PostgreSQL in place
 * of SQLite, and the expectations about shared commits apply to SQLite alone.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql, type Transaction } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/db/database';
import { groupedTransaction } from '../src/db/groupCommit';
import type { Database } from '../src/db/schema';
import { createTestDatabase, type TestDatabase } from './service';
import { quietLog } from './support/log';

// Reports share commits on SQLite. What each caller is told must hold for it alone: resolved
// means on disk and visible to every other connection, rejected means none of its writes stayed.
describe('grouped transactions', () => {
  let store: Store;
  let other: Store;
  let dataDir: string;
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tendwell-grouped-'));
    database = process.env.TEST_DB === 'postgres' ? await createTestDatabase() : undefined;
    store = await openStore(database?.url ?? '', dataDir, quietLog);
    // Opened with the same url and folder as the first store, so this is a second connection to
    // the same data and not a second database.
    other = await openStore(database?.url ?? '', dataDir, quietLog);
  });
  afterAll(async () => {
    await other.close();
    await store.close();
    await database?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  let count = 0;
  // Takes its number before the first await, so works running side by side get different ids and
  // dates: the third call gives g3 and 2040-01-03. The counter is not reset between tests, and a
  // work that is rolled back still uses up its number.
  const addHoliday = async (trx: Transaction<Database>, name: string) => {
    count += 1;
    const id = `g${count}`;
    const date = `2040-01-${String(count).padStart(2, '0')}`;
    await trx
      .insertInto('holidays')
      .values({ id, name, date_text: date, date, day: 'Monday', created_at: 0 })
      .execute();
    return id;
  };
  // Reads through the other connection, so a row that is written but not yet committed does not
  // show. The names are sorted because the query sets no order.
  const storedNames = async (names: string[]) =>
    (await other.db.selectFrom('holidays').select('name').where('name', 'in', names).execute())
      .map((row) => row.name)
      .sort();

  it('answers each work with its own value once all of them are stored', async () => {
    const names = Array.from({ length: 8 }, (_, i) => `together ${i}`);
    const transactions = new Set<Transaction<Database>>();
    const ids = await Promise.all(
      names.map((name) =>
        groupedTransaction(store.db, (trx) => {
          // A Set keeps one entry for each distinct object, so its size tells how many
          // transactions the eight works were given.
          transactions.add(trx);
          return addHoliday(trx, name);
        }),
      ),
    );
    expect(new Set(ids).size).toBe(names.length);
    expect(await storedNames(names)).toEqual([...names].sort());
    // Arrived together, committed together on SQLite; side by side on PostgreSQL.
    if (store.dialect === 'sqlite') expect(transactions.size).toBe(1);
  });

  it('undoes only the writes of the work that failed', async () => {
    // Promise.all would stop at the first rejection, while allSettled keeps the outcome of each
    // work in the order they were passed.
    const outcomes = await Promise.allSettled(
      ['kept 1', 'failed', 'kept 2'].map((name) =>
        groupedTransaction(store.db, async (trx) => {
          await addHoliday(trx, name);
          // Thrown after the insert, so that there is a write to undo.
          if (name === 'failed') throw new Error('refused');
          return name;
        }),
      ),
    );
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : String(o.reason)))).toEqual([
      'kept 1',
      'Error: refused',
      'kept 2',
    ]);
    expect(await storedNames(['kept 1', 'failed', 'kept 2'])).toEqual(['kept 1', 'kept 2']);
  });

  // Only SQLite shares commits: a foreign key checked at the commit fails the whole batch.
  it.skipIf(process.env.TEST_DB === 'postgres')(
    'fails every work of a commit that fails, keeping none of them',
    async () => {
      const outcomes = await Promise.allSettled([
        groupedTransaction(store.db, (trx) => addHoliday(trx, 'innocent')),
        groupedTransaction(store.db, async (trx) => {
          // Deferring the check lets the insert below succeed although no assignment 999999
          // exists, and the violation comes up only at the commit. Without this line the insert
          // itself would fail, and that would be the failure of one work and not of the commit.
          // SQLite turns the setting off again when the transaction ends.
          await sql`pragma defer_foreign_keys = on`.execute(trx);
          await trx
            .insertInto('appointments')
            .values({
              assignment_id: 999_999,
              position: 0,
              date_text: '2040-1-1',
              start_text: '9:00 AM',
              end_text: '5:00 PM',
              break_text: 'No',
              date: '2040-01-01',
              start_minute: 540,
              end_minute: 1020,
              created_at: 0,
            })
            .execute();
        }),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
      // Read from the first work: its own insert was fine, yet it is told the error of the commit
      // it shared.
      expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
      expect(await storedNames(['innocent'])).toEqual([]);
    },
  );

  it('stores a lone work as well', async () => {
    // With no other work to share a commit with, this one must still be committed and not wait for
    // company.
    await groupedTransaction(store.db, (trx) => addHoliday(trx, 'alone'));
    expect(await storedNames(['alone'])).toEqual(['alone']);
  });
});
