import os from 'node:os';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { openStore } from '../src/db/database';
import type { Logger } from '../src/log';
import { asAdmin, createTestDatabase } from './service';
import { quietLog } from './support/log';

describe.runIf(process.env.TEST_DB === 'postgres')('PostgreSQL connections', () => {
  it('carries on, logging it, when the server drops an idle connection', async () => {
    const database = await createTestDatabase();
    const warnings: string[] = [];
    const log: Logger = { ...quietLog, warn: (_fields, message) => warnings.push(message ?? '') };
    const store = await openStore(database.url, os.tmpdir(), log);
    try {
      await sql`select 1`.execute(store.db);
      await asAdmin((admin) =>
        admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [
          database.name,
        ]),
      );
      await vi.waitFor(() => expect(warnings).toEqual(['database connection lost']));

      const { rows } = await sql<{ answer: number }>`select 42 as answer`.execute(store.db);
      expect(rows).toEqual([{ answer: 42 }]);
    } finally {
      await store.close();
      await database.drop();
    }
  });
});
