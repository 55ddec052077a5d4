/*
 * Checks, on PostgreSQL only, that queries built with compiledOnce become prepared statements on
 * the connection and still work after a failed transaction. The store is opened with a single
 * connection, so the tests share its session, and the second test reads a user that the first one
 * stored.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledOnce } from '../src/db/compiledQuery';
import { openStore, type Store } from '../src/db/database';
import { createTestDatabase, type TestDatabase } from './service';
import { quietLog } from './support/log';

// On PostgreSQL the queries compiled once go as named statements, prepared once per connection.
// One connection in the pool, so every call meets what earlier calls left on it.
describe.skipIf(process.env.TEST_DB !== 'postgres')('statements kept prepared', () => {
  let store: Store;
  let dataDir: string;
  let database: TestDatabase;
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tendwell-prepared-'));
    database = await createTestDatabase();
    store = await openStore(database.url, dataDir, quietLog, 1);
  });
  afterAll(async () => {
    // The store must let go of its connection first, as PostgreSQL will not drop a database that
    // is still in use.
    await store.close();
    await database.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  const userNamed = compiledOnce((db, email: string) =>
    db.selectFrom('users').select('email').where('email', '=', email),
  );
  // This view lists only the statements of the session that asks, so it is conclusive only because
  // there is a single connection.
  const prepared = (db: Store['db']) =>
    sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db);

  it('are prepared on the connection and answer with each call’s values', async () => {
    await store.db
      .insertInto('users')
      .values(
        ['a@x.test', 'b@x.test'].map((email) => ({
          email,
          first_name: 'A',
          last_name: 'B',
          abn: '1',
          role: 'normal',
          client_salt: '',
          password_hash: '',
          created_at: 0,
        })),
      )
      .execute();
    expect(await userNamed(store.db, 'a@x.test')).toEqual([{ email: 'a@x.test' }]);
    expect(await userNamed(store.db, 'b@x.test')).toEqual([{ email: 'b@x.test' }]);
    const { rows } = await prepared(store.db);
    expect(rows.map((row) => row.statement)).toContainEqual(
      expect.stringContaining('"email" = $1'),
    );
  });

  it('still answer after a transaction failed around one, on the same connection', async () => {
    // Compiled anew so that its first use falls inside the failed transaction; userNamed has
    // already been prepared by the test above.
    const fresh = compiledOnce((db, email: string) =>
      db.selectFrom('users').select(['email', 'role']).where('email', '=', email),
    );
    await expect(
      store.db.transaction().execute(async (trx) => {
        // The error is swallowed in JavaScript, but PostgreSQL refuses further statements until
        // the transaction ends, so the next call is the one that fails.
        await sql`select no_such_column from users`.execute(trx).catch(() => undefined);
        // The transaction is aborted: the statement cannot be prepared here.
        await fresh(trx, 'a@x.test');
      }),
    ).rejects.toThrow(/aborted/);
    // The failed attempt must not be remembered as prepared: the same query object has to be
    // prepared now, on the same connection.
    expect(await fresh(store.db, 'a@x.test')).toEqual([{ email: 'a@x.test', role: 'normal' }]);
  });
});
