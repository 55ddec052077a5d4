/*
 * Changes the holiday table in different ways and compares the service's next answer with what is
 * now stored. The changes go through a second store or through the service itself, and names reads
 * the list back over HTTP as a worker. All tests share one database, and the table-driven cases
 * build on each other: each starts from the rows the one before it left, so they cannot be
 * reordered or run alone.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/db/database';
import { addHolidays, deleteHoliday } from '../src/domain/holidays';
import { startTestService, type TestService } from './service';
import { quietLog } from './support/log';
import { createUser, type TestUser } from './support/users';

// The service keeps the holiday list in memory between requests. A second connection to the
// same database stands for another server process or the admin command: whatever it changes
// must show in the very next list the service answers.

let service: TestService;
let other: Store;
let worker: TestUser;

beforeAll(async () => {
  service = await startTestService();
  other = await openStore(service.settings.databaseUrl, service.settings.dataDir, quietLog);
  worker = await createUser(service, { email: 'wendy@tendwell.test' });
});
afterAll(async () => {
  await other.close();
  await service.close();
});

/**
 * Leaves the names in the order the service sent them, because that order is part of what the
 * tests compare.
 */
const names = async () => {
  const reply = await service.call('GET', '/api/getHolidays', { token: worker.token });
  expect(reply.status).toBe(200);
  return (reply.body as { Holiday: string }[]).map((holiday) => holiday.Holiday);
};

/**
 * The date text is day first, so '01-06-2037' is 1 June 2037. The day name is a fixed 'Monday'
 * whatever the date.
 */
const add = (db: Store['db'], name: string, dateText: string) =>
  addHolidays(db, [{ name, dateText, day: 'Monday' }], Date.now());

describe('the kept holiday list', () => {
  it.each([
    ['an addition', () => add(other.db, 'Added Day', '01-06-2037'), ['Added Day']],
    [
      'a rename',
      () => sql`update holidays set name = 'Renamed Day'`.execute(other.db),
      ['Renamed Day'],
    ],
    [
      'a deletion',
      async () => {
        // The table holds a single row at this point, the one added and renamed by the two cases
        // before, so the first row found is the right one.
        const row = await other.db.selectFrom('holidays').select('id').executeTakeFirstOrThrow();
        await deleteHoliday(other.db, row.id);
      },
      [],
    ],
    [
      'several in one transaction',
      () =>
        other.db.transaction().execute(async (trx) => {
          // Inserted against date order, 2 June before 1 June, and with equal created_at values.
          // The expected list is First, Second, so an answer in the order of insertion would fail.
          for (const [id, name, day] of [
            ['h2', 'Second', '02'],
            ['h1', 'First', '01'],
          ] as const) {
            await trx
              .insertInto('holidays')
              .values({
                id,
                name,
                date_text: `${day}-06-2037`,
                date: `2037-06-${day}`,
                day: 'Monday',
                created_at: 0,
              })
              .execute();
          }
        }),
      ['First', 'Second'],
    ],
    ['emptying the table', () => sql`delete from holidays`.execute(other.db), []],
  ])('shows %s made elsewhere at once', async (_what, change, expected) => {
    // Read twice, so the second answer comes from what the service kept.
    await names();
    await names();
    await change();
    // Asked for as soon as the change has settled, with no pause, so a list refreshed only from
    // time to time would fail here.
    expect(await names()).toEqual(expected);
  });

  it('shows changes made through the service itself', async () => {
    const admin = await createUser(service, { email: 'admin@tendwell.test', role: 'admin' });
    const added = await service.call('POST', '/api/addHolidayItem', {
      token: admin.token,
      body: { Holiday: 'Office Day', Date: '03-06-2037', Day: 'Wednesday' },
    });
    // The last table-driven case emptied the table, so the new holiday is the only one.
    expect(await names()).toEqual(['Office Day']);
    await service.call('DELETE', `/api/deleteHoliday/${added.body._id}`, { token: admin.token });
    expect(await names()).toEqual([]);
  });

  it('survives a change that loses its transaction', async () => {
    await add(service.deps.db, 'Kept Day', '04-06-2037');
    // Makes the service load the list with Kept Day in it before the other connection touches the
    // table.
    await names();
    // The delete does run, but the error undoes it, so the committed rows never change. The
    // service must neither lose the row nor fail on its next read.
    await expect(
      other.db.transaction().execute(async (trx) => {
        await sql`delete from holidays`.execute(trx);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await names()).toEqual(['Kept Day']);
  });
});
