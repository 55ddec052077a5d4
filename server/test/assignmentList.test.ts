/*
 * Fills a store directly with assignments and appointments and checks how listAssignments groups
 * them for a worker. It needs no running service: the store is opened on a temporary folder, or on
 * a database created for this run when TEST_DB is postgres. The rows are inserted once and the
 * cases only read them.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/db/database';
import { listAssignments } from '../src/domain/assignments';
import { createTestDatabase, type TestDatabase } from './service';
import { quietLog } from './support/log';

// A worker's day is read in one statement joining the assignments to their appointments.
describe("a worker's assignments", () => {
  let store: Store;
  let dataDir: string;
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tendwell-assignments-'));
    database = process.env.TEST_DB === 'postgres' ? await createTestDatabase() : undefined;
    store = await openStore(database?.url ?? '', dataDir, quietLog);
    // Each row gets the same created_at, so that column cannot tell the order of assignment. The
    // id is returned for linking appointments.
    const assign = async (user: string, client: string) =>
      (
        await store.db
          .insertInto('assignments')
          .values({ user_email: user, client_email: client, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const later = await assign('ann@x.test', 'c1@x.test');
    // Stored out of order: the schedule is read by position.
    for (const [position, day] of [
      [1, '2024-3-8'],
      [0, '2024-3-7'],
    ] as const) {
      // Position 1 goes in before position 0. The break text differs between the two, so the
      // result shows whether each list follows the same order.
      await store.db
        .insertInto('appointments')
        .values({
          assignment_id: later,
          position,
          date_text: day,
          start_text: '9:00 AM',
          end_text: '5:00 PM',
          break_text: position === 0 ? 'Yes' : 'No',
          date: day,
          start_minute: 540 + position,
          end_minute: 1020,
          created_at: 0,
        })
        .execute();
    }
    // This assignment has no appointments and must still be listed, which a plain inner join would
    // not do.
    await assign('ann@x.test', 'c2@x.test');
    await assign('bob@x.test', 'c1@x.test');
  });
  afterAll(async () => {
    // The store's connections are closed before the database is dropped and the folder removed.
    await store.close();
    await database?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  // An assignment without appointments has four empty lists, not missing fields.
  const none = { dateList: [], startTimeList: [], endTimeList: [], breakList: [] };
  it.each([
    [
      'ann@x.test',
      [
        {
          userEmail: 'ann@x.test',
          clientEmail: 'c1@x.test',
          dateList: ['2024-3-7', '2024-3-8'],
          startTimeList: ['9:00 AM', '9:00 AM'],
          endTimeList: ['5:00 PM', '5:00 PM'],
          breakList: ['Yes', 'No'],
        },
        { userEmail: 'ann@x.test', clientEmail: 'c2@x.test', ...none },
      ],
    ],
    ['bob@x.test', [{ userEmail: 'bob@x.test', clientEmail: 'c1@x.test', ...none }]],
    ['cy@x.test', []],
  ])('of %s, in the order assigned, each with its schedule', async (email, expected) => {
    expect(await listAssignments(store.db, email)).toEqual(expected);
  });
});
