/*
 * Checks that a query built through compiledOnce can be run repeatedly with different arguments.
 * The store is opened on a fresh temporary folder, with a PostgreSQL database made for the run
 * when TEST_DB asks for it, and seeded with three holidays. One shared query, between, is then run
 * over several date ranges and again around a transaction that is rolled back, so the seeded rows
 * stay as they were.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledOnce } from '../src/db/compiledQuery';
import { openStore, type Store } from '../src/db/database';
import { createTestDatabase, type TestDatabase } from './service';
import { quietLog } from './support/log';

describe('compiledOnce', () => {
  let store: Store;
  let dataDir: string;
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tendwell-compiled-'));
    database = process.env.TEST_DB === 'postgres' ? await createTestDatabase() : undefined;
    store = await openStore(database?.url ?? '', dataDir, quietLog);
    // Ids follow the dates, h0 to h2, and each row's day is 'Monday', so the constant condition in
    // the query drops none of them and the expected ids depend on the two dates alone.
    await store.db
      .insertInto('holidays')
      .values(
        ['2024-01-01', '2024-01-26', '2024-04-25'].map((date, i) => ({
          id: `h${i}`,
          name: `Holiday ${i}`,
          date_text: date,
          date,
          day: 'Monday',
          created_at: i,
        })),
      )
      .execute();
  });
  afterAll(async () => {
    // The store closes first, so its connections are gone before the database is dropped and the
    // folder removed.
    await store.close();
    await database?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  // The constant 'Monday' sits between the two arguments in the SQL, so the values must be put
  // back in their own places.
  const between = compiledOnce((db, from: string, to: string) =>
    db
      .selectFrom('holidays')
      .select('id')
      .where('date', '>=', from)
      .where('day', '=', 'Monday')
      .where('date', '<=', to)
      .orderBy('date'),
  );

  // Both bounds are inclusive: an upper bound of 2024-04-25 still returns h2, and equal bounds
  // return the one holiday of that day.
  it.each([
    ['2024-01-01', '2024-12-31', ['h0', 'h1', 'h2']],
    ['2024-01-02', '2024-04-25', ['h1', 'h2']],
    ['2024-02-01', '2024-03-01', []],
    ['2024-01-01', '2024-01-01', ['h0']],
  ])('runs with each call’s values (%s to %s)', async (from, to, ids) => {
    expect((await between(store.db, from, to)).map((row) => row.id)).toEqual(ids);
  });

  it('runs inside a transaction on its connection, seeing what it has not committed yet', async () => {
    // Compiled outside first, so the transaction reuses the query compiled for its database.
    expect(await between(store.db, '2030-01-01', '2030-12-31')).toEqual([]);
    await store.db
      .transaction()
      .execute(async (trx) => {
        await trx
          .insertInto('holidays')
          .values({
            id: 'h9',
            name: 'Later',
            date_text: '2030-06-03',
            date: '2030-06-03',
            day: 'Monday',
            created_at: 9,
          })
          .execute();
        expect(await between(trx, '2030-01-01', '2030-12-31')).toEqual([{ id: 'h9' }]);
        throw new Error('roll back');
      })
      .catch(() => {});
    // The rollback has removed h9, so the same range is empty again for the store's own
    // connection.
    expect(await between(store.db, '2030-01-01', '2030-12-31')).toEqual([]);
  });
});
