/*
 * Checks how timer and worked-time reports are stored when they arrive late, twice or with odd
 * times. The tests share one service whose clock reads the `clock` variable, so a test moves time
 * by assigning to it before sending. Each test makes its own workers, which keeps their shifts
 * apart in the shared database. Reports go through `send`, with or without an Idempotency-Key, and
 * `shiftsOf` then reads what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService } from '../src/boot';
import { startTestService, type TestService } from './service';
import { quietLog } from './support/log';
import { clientRecord } from './support/records';
import { createUser, type TestUser } from './support/users';

/** Shift reports a phone sends from its outbox: each once, at the instants they happened. */

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
// Near the real time: a second process started in a test purges sessions by the real clock.
const now0 = Date.now();

let service: TestService;
let admin: TestUser;
/**
 * The service's current time. Each test sets it before its first report, since the previous test
 * may have left it elsewhere.
 */
let clock = now0;
let seq = 0;

beforeAll(async () => {
  service = await startTestService();
  // The replacement reads `clock` on each call, so a later assignment takes effect without
  // touching the service again.
  service.deps.now = () => clock;
  admin = await createUser(service, { email: 'admin@tendwell.test', role: 'admin' });
});
afterAll(() => service.close());

/**
 * Gives each caller a new worker with one assigned client. The counter goes up before the first
 * await, so the addresses stay unique and `shiftsOf` sees only the shifts of the test at hand.
 */
async function workerWithClient() {
  seq += 1;
  const worker = await createUser(service, { email: `field${seq}@tendwell.test` });
  const clientEmail = `fieldclient${seq}@clients.test`;
  await service.call('POST', '/api/addClient/', {
    token: admin.token,
    body: clientRecord(clientEmail),
  });
  await service.call('POST', '/api/assignClientToUser/', {
    token: admin.token,
    body: {
      userEmail: worker.email,
      clientEmail,
      dateList: ['2024-3-7'],
      startTimeList: ['9:00 AM'],
      endTimeList: ['11:00 AM'],
      breakList: ['No'],
    },
  });
  return { worker, clientEmail };
}

/**
 * Without a key the header is left out altogether rather than sent empty. The path is passed as
 * written, so `setWorkedTime/` keeps its trailing slash.
 */
const send = (path: string, worker: TestUser, body: unknown, key?: string) =>
  service.call('POST', `/api/${path}`, {
    token: worker.token,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

const shiftsOf = (email: string) =>
  service.deps.db
    .selectFrom('shifts')
    .select(['started_at', 'stopped_at', 'worked_time', 'client_email', 'started_client_email'])
    .where('user_email', '=', email)
    .orderBy('id')
    .execute();

describe('a report sent again under the same Idempotency-Key', () => {
  it('is stored once and answered as the first time, also by another process', async () => {
    const { worker, clientEmail } = await workerWithClient();
    clock = now0;
    const start = { startedAt: now0 - HOUR, clientEmail };
    const started = await send('startTimer', worker, start, 'start-key-0001');
    clock = now0 + 60_000;
    // The clock has moved on a minute, yet status, body and text must equal those of the first
    // reply.
    expect(await send('startTimer', worker, start, 'start-key-0001')).toEqual(started);

    const stop = { stoppedAt: now0 - 5 * 60_000 };
    const stopped = await send('stopTimer', worker, stop, 'stop-key-00001');
    // Started 60 minutes before `now0` and stopped 5 minutes before it: 55 minutes, or 3300
    // seconds. The total comes from the reported instants, not from when the reports arrived.
    expect(stopped.body).toEqual({ message: 'Timer stopped', totalTime: 55 * 60 });
    const worked = {
      'User-Email': worker.email,
      'Client-Email': clientEmail,
      TimeList: '00:55:00',
    };
    const recorded = await send('setWorkedTime/', worker, { ...worked, ...stop }, 'time-key-00001');
    expect(recorded.status).toBe(200);

    // The reply was lost on the way; the phone sends both again, this time to another process.
    clock = now0 + 2 * HOUR;
    // Built from the same settings, so it shares the database but not the first service's memory.
    // The repeats can be answered alike only if the replies were stored.
    const other = await createService(service.settings, quietLog, false);
    try {
      // The second service has its own `deps`, so it needs the test clock too.
      other.deps.now = () => clock;
      for (const [path, body, key, first] of [
        ['stopTimer', stop, 'stop-key-00001', stopped],
        ['setWorkedTime/', { ...worked, ...stop }, 'time-key-00001', recorded],
      ] as const) {
        // `service.call` is bound to the first app, so the second one is addressed directly.
        const again = await other.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { authorization: `Bearer ${worker.token}`, 'idempotency-key': key },
          payload: body,
        });
        expect([again.statusCode, again.json()]).toEqual([first.status, first.body]);
      }
    } finally {
      // Closes only the second app and its connection; the database itself is still needed by the
      // check below and later tests.
      await other.app.close();
      await other.store.close();
    }
    // One row in all: neither the repeated start, stop nor worked time added or changed a shift.
    expect(await shiftsOf(worker.email)).toEqual([
      {
        started_at: now0 - HOUR,
        stopped_at: now0 - 5 * 60_000,
        worked_time: '00:55:00',
        client_email: clientEmail,
        started_client_email: clientEmail,
      },
    ]);
  });

  it('keeps a refusal: the repeat is refused alike even once it would succeed', async () => {
    const { worker } = await workerWithClient();
    clock = now0;
    const refused = await send('stopTimer', worker, {}, 'early-stop-001');
    expect(refused).toMatchObject({ status: 400, body: { message: 'No shift is running' } });
    await send('startTimer', worker, {}, 'late-start-001');
    // A shift is running by now, so handling this stop afresh would end it. The stored refusal is
    // returned instead, and the row below is still open.
    expect(await send('stopTimer', worker, {}, 'early-stop-001')).toEqual(refused);
    expect(await shiftsOf(worker.email)).toEqual([
      expect.objectContaining({ started_at: now0, stopped_at: null }),
    ]);
  });

  it('asks for a resend while the first delivery is still being handled', async () => {
    const { worker } = await workerWithClient();
    clock = now0;
    // A key recorded without a reply is what a report still being handled looks like. Inserting
    // the row by hand creates that state without having to time two requests.
    await service.deps.db
      .insertInto('report_replies')
      .values({ user_id: worker.id, report_key: 'in-flight-0001', created_at: now0 })
      .execute();
    const reply = await send('startTimer', worker, {}, 'in-flight-0001');
    expect(reply.status).toBe(503);
    expect(await shiftsOf(worker.email)).toEqual([]);
  });

  it('is kept apart per user, and a malformed key is refused with nothing stored', async () => {
    const one = await workerWithClient();
    const two = await workerWithClient();
    clock = now0;
    await send('startTimer', one.worker, {}, 'shared-key-001');
    await send('startTimer', two.worker, {}, 'shared-key-001');
    // The second worker's start is carried out although the first has already used the same key.
    expect(await shiftsOf(two.worker.email)).toHaveLength(1);

    // A key of five characters, one with spaces and one of 129 characters.
    for (const key of ['short', 'has space in it', 'x'.repeat(129)]) {
      const reply = await send('stopTimer', one.worker, {}, key);
      expect([reply.status, reply.body.message]).toEqual([
        400,
        expect.stringContaining('Idempotency-Key'),
      ]);
    }
    // The shift is still running, so none of the refused stops took effect.
    expect(await shiftsOf(one.worker.email)).toEqual([
      expect.objectContaining({ stopped_at: null }),
    ]);
  });
});

describe("the phone's instants", () => {
  // A reported start is kept when it is plausible, as with an hour ago. One ahead of the service's
  // clock, even by a minute, or eight days old is replaced by the service's current time.
  it.each([
    ['an hour ago', now0 - HOUR, now0 - HOUR],
    ['a minute ahead (clock skew)', now0 + 60_000, now0],
    ['an hour ahead', now0 + HOUR, now0],
    ['eight days ago', now0 - 8 * DAY, now0],
  ])('a start %s is recorded at %s', async (_label, startedAt, recorded) => {
    const { worker } = await workerWithClient();
    clock = now0;
    expect((await send('startTimer', worker, { startedAt })).status).toBe(200);
    expect((await shiftsOf(worker.email))[0]!.started_at).toBe(recorded);
  });

  // The shift starts two hours before `now0`. A stop one hour before `now0` falls inside it and is
  // kept; one three hours before would precede the start, and one in the future is ahead of the
  // clock, so both become `now0`.
  it.each([
    ['after the start', now0 - HOUR, now0 - HOUR],
    ['before the start', now0 - 3 * HOUR, now0],
    ['ahead of the service', now0 + HOUR, now0],
  ])('a stop %s is recorded at %s', async (_label, stoppedAt, recorded) => {
    const { worker } = await workerWithClient();
    clock = now0 - 2 * HOUR;
    await send('startTimer', worker, {});
    clock = now0;
    const stopped = await send('stopTimer', worker, { stoppedAt });
    // The total follows the recorded stop, not the reported one: 3600 seconds for the first case
    // and 7200 for the other two.
    expect(stopped.body.totalTime).toBe((recorded - (now0 - 2 * HOUR)) / 1000);
    expect((await shiftsOf(worker.email))[0]!.stopped_at).toBe(recorded);
  });

  it('refuses instants that are not whole milliseconds, changing nothing', async () => {
    const { worker, clientEmail } = await workerWithClient();
    clock = now0;
    // Text, a fraction and a malformed client address are each refused outright, unlike the
    // implausible but well-formed instants above, which are replaced.
    for (const body of [{ startedAt: 'soon' }, { startedAt: 1.5 }, { clientEmail: 'not-mail' }]) {
      expect((await send('startTimer', worker, body)).status).toBe(400);
    }
    const report = {
      'User-Email': worker.email,
      'Client-Email': clientEmail,
      TimeList: '01:00:00',
    };
    // A negative instant is refused as well, though it is a whole number.
    expect((await send('setWorkedTime/', worker, { ...report, stoppedAt: -5 })).status).toBe(400);
    expect(await shiftsOf(worker.email)).toEqual([]);
  });

  it('names a client for the reminder only when it is assigned to the worker', async () => {
    const { worker } = await workerWithClient();
    const other = await workerWithClient();
    clock = now0;
    await send('startTimer', worker, { clientEmail: other.clientEmail });
    // The shift is still recorded; only the client's name is dropped, because that client is
    // assigned to the other worker.
    expect((await shiftsOf(worker.email))[0]!.started_client_email).toBeNull();
  });
});
