/*
 * Guards the speed of the service's frequent lookups by asking the database engine for their plans
 * instead of timing them. A store is filled with a long history and given table statistics, then
 * each query, built by the function the service itself uses, is explained. costlySteps turns the
 * plan of either engine into a list of full reads and sorts, which must be empty. A last test runs
 * a deliberately slow query to show that the list can fill at all.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery, sql, type Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/db/database';
import type { ShiftsTable } from '../src/db/schema';
import { uninvoicedShiftsQuery } from '../src/domain/invoiceAssembly';
import { sameRecentNoteQuery } from '../src/domain/notes';
import {
  abandonedTimerQuery,
  latestPairShiftQuery,
  runningTimerQuery,
  unreportedTimerQuery,
} from '../src/domain/shifts';
import { createTestDatabase, type TestDatabase } from './service';
import { quietLog } from './support/log';

const DAY = 24 * 60 * 60 * 1000;
const now = Date.UTC(2025, 0, 1);
const workers = ['ann@example.com', 'bob@example.com', 'cy@example.com', 'di@example.com'];
const clients = ['c1@example.com', 'c2@example.com', 'c3@example.com'];
/**
 * 4 workers, 3 clients and 250 days give 3,000 finished shifts; the running timer makes 3,001.
 */
const shiftsPerPair = 250;

/** Years of invoiced shifts for every pair, a few waiting, and one timer running. */
function history(): Omit<ShiftsTable, 'id'>[] {
  const rows: Omit<ShiftsTable, 'id'>[] = [];
  for (const user_email of workers) {
    for (const client_email of clients) {
      for (let day = shiftsPerPair; day >= 1; day -= 1) {
        const started_at = now - day * DAY;
        // Days 7 down to 1 stay open, which leaves 84 of the 3,000 finished shifts waiting. The
        // index lookup is worthwhile only because the waiting rows are few.
        const invoiced = day > 7;
        rows.push({
          user_email,
          client_email,
          started_at,
          stopped_at: started_at + 3_600_000,
          worked_time: '01:00:00',
          worked_seconds: 3600,
          appointment_id: null,
          shift_date: null,
          invoice_id: invoiced ? `inv-${day}` : null,
          invoiced_at: invoiced ? started_at + 7 * DAY : null,
          created_at: started_at,
        });
      }
    }
  }
  // A copy of the first row, so the timer belongs to the first worker, the one the queries ask
  // about. It started a minute before now, well inside the one-day window of the timer queries.
  rows.push({
    ...rows[0]!,
    client_email: null,
    started_at: now - 60_000,
    stopped_at: null,
    worked_time: null,
    worked_seconds: null,
    invoice_id: null,
    invoiced_at: null,
  });
  return rows;
}

const [ann] = workers as [string];
const [c1] = clients as [string];

// Every lookup on the report, start, stop, note and invoice paths, as the service runs it.
const queries: [string, (store: Store) => Compilable][] = [
  ['abandoned timer', (s) => abandonedTimerQuery(s.db, ann)],
  ['running timer', (s) => runningTimerQuery(s.db, ann, now - DAY)],
  ['unreported timer', (s) => unreportedTimerQuery(s.db, ann, now - DAY)],
  ["the pair's latest shift", (s) => latestPairShiftQuery(s.db, ann, c1)],
  ['uninvoiced shifts', (s) => uninvoicedShiftsQuery(s.db)],
  ['same recent note', (s) => sameRecentNoteQuery(s.db, ann, c1, 'note', now - 300_000)],
];

interface PgPlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  /**
   * The steps that feed this one; absent on a step that has none.
   */
  Plans?: PgPlanNode[];
}

/** The plan's steps that read a whole history table or sort rows, in the engine's own words. */
async function costlySteps(store: Store, query: Compilable): Promise<string[]> {
  // The compiled text and parameters are explained as they are, so the plan belongs to the very
  // statement that would be run.
  const { sql: text, parameters } = query.compile();
  if (store.dialect === 'sqlite') {
    const plan = await store.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]),
    );
    const details = plan.rows.map((row) => row.detail);
    // SEARCH lines use an index to find rows and are fine. SCAN counts even when it goes through
    // an index, as it still walks the whole table, and a temporary B-tree is how SQLite sorts when
    // no index gives the order.
    return details.filter((d) => /^SCAN (shifts|notes)\b|TEMP B-TREE/.test(d));
  }
  const plan = await store.db.executeQuery<{ 'QUERY PLAN': [{ Plan: PgPlanNode }] }>(
    CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${text}`, [...parameters]),
  );
  const found: string[] = [];
  const visit = (node: PgPlanNode) => {
    const table = node['Relation Name'];
    if (node['Node Type'] === 'Seq Scan' && (table === 'shifts' || table === 'notes'))
      found.push(`Seq Scan on ${table}`);
    // Matches "Sort" as well as "Incremental Sort".
    if (/Sort/.test(node['Node Type'])) found.push(node['Node Type']);
    node.Plans?.forEach(visit);
  };
  visit(plan.rows[0]!['QUERY PLAN'][0].Plan);
  return found;
}

describe('query plans', () => {
  let store: Store;
  let dataDir: string;
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tendwell-plans-'));
    database = process.env.TEST_DB === 'postgres' ? await createTestDatabase() : undefined;
    store = await openStore(database?.url ?? '', dataDir, quietLog);
    const rows = history();
    // 3,001 rows of 11 columns would need 33,011 parameters in one statement, above SQLite's usual
    // limit of 32,766. A batch of 500 needs 5,500, and the seventh batch holds the single last
    // row.
    for (let i = 0; i < rows.length; i += 500) {
      await store.db
        .insertInto('shifts')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    // The first 2,000 rows cover the first worker completely and leave out the running timer,
    // which comes last and has no client.
    await store.db
      .insertInto('notes')
      .values(
        rows.slice(0, 2000).map((row, i) => ({
          user_email: row.user_email,
          client_email: row.client_email ?? c1,
          notes: `note ${i}`,
          created_at: row.created_at,
        })),
      )
      .execute();
    // Plans as a long-running database has them: with statistics of its tables.
    await sql`ANALYZE`.execute(store.db);
  });
  afterAll(async () => {
    await store.close();
    await database?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it.each(queries)('reads %s through an index, without sorting', async (_name, build) => {
    expect(await costlySteps(store, build(store))).toEqual([]);
  });

  // Proves the check itself: if an engine worded its plans differently, costlySteps would find
  // nothing and the tests above would pass without meaning anything.
  it('finds the costly steps of a query that has no index', async () => {
    const unindexed = store.db
      .selectFrom('shifts')
      .select('id')
      .where('worked_seconds', '>', 100)
      .orderBy('created_at');
    expect((await costlySteps(store, unindexed)).length).toBeGreaterThan(0);
  });
});
