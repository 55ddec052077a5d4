/*
 * Drives a test service through its API and runs the reminder pass by hand, to check when a push
 * about a shift left running comes, how it is worded and that it does not repeat. The tests share
 * one service and its database, and the service takes its time from `clock`, so a test sets
 * `clock` before a request or a pass. Every test works with workers and clients of its own and
 * reads the messages its hub subscription collects in `pushed`. Shifts of earlier tests are not
 * removed, so assertions look at one worker's messages and not at everything a pass returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessagingHub } from '../src/cloud/messaging';
import type { PushMessage } from '../src/deps';
import { sendDueReminders } from '../src/domain/clockOutReminder';
import { startTestService, type TestService } from './service';
import { clientRecord } from './support/records';
import { createUser, type TestUser } from './support/users';

/** A local wall-clock instant on 7 March 2024. */
const at = (hour: number, minute = 0) => new Date(2024, 2, 7, hour, minute).getTime();

let service: TestService;
let admin: TestUser;
/**
 * Moves back as well as forward, because every test starts again in the morning of the same day.
 */
let clock = at(8);
/**
 * Keeps e-mails and uids unique in the database the tests share.
 */
let seq = 0;

beforeAll(async () => {
  service = await startTestService();
  // The function reads `clock` when it is called, so a later assignment takes effect without
  // replacing it again.
  service.deps.now = () => clock;
  admin = await createUser(service, { email: 'admin@tendwell.test', role: 'admin' });
});
afterAll(() => service.close());

/** A worker with a cloud account listening for pushes, and Ann assigned 9:00–11:00 on 7 March. */
async function listeningWorker() {
  seq += 1;
  const worker = await createUser(service, { email: `late${seq}@tendwell.test` });
  const clientEmail = `ann${seq}@clients.test`;
  await service.call('POST', '/api/addClient/', {
    token: admin.token,
    body: { ...clientRecord(clientEmail, 'Ann'), clientLastName: 'Lee' },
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
  const uid = `uid-late-${seq}`;
  // Ties the worker's e-mail to the uid that is subscribed below; the shift itself is started
  // under the e-mail account.
  await service.deps.db
    .insertInto('cloud_accounts')
    .values({ uid, email: worker.email, password_hash: 'x', disabled: 0, created_at: 0 })
    .execute();
  const pushed: PushMessage[] = [];
  (service.deps.messaging as MessagingHub).subscribe(uid, (message) => pushed.push(message));
  return { worker, clientEmail, pushed };
}

const post = (path: string, worker: TestUser, body: unknown) =>
  service.call('POST', `/api/${path}`, { token: worker.token, body });

/** Moves the service's clock and runs the reminder pass, as its timer does every minute. */
async function passAt(instant: number) {
  clock = instant;
  return sendDueReminders(service.deps);
}

describe('the missed clock-out reminder', () => {
  it('comes 30 minutes after the appointment ends, once, naming the client', async () => {
    const { worker, clientEmail, pushed } = await listeningWorker();
    // The early start does not move the reminder: it counts from the appointment's end, 11:00 plus
    // 30 minutes.
    clock = at(8, 55);
    await post('startTimer', worker, { clientEmail });
    await passAt(at(11, 29));
    expect(pushed).toEqual([]);
    await passAt(at(11, 30));
    // The shift is still running in these later passes, so they would add messages if the first
    // sending were not remembered.
    await passAt(at(11, 45));
    await passAt(at(14));
    expect(pushed).toEqual([
      {
        title: 'Still on shift?',
        body: 'Your shift with Ann Lee is still running. End it if you have left.',
        data: { _id: expect.stringMatching(/^shift-\d+$/) },
      },
    ]);
  });

  it('comes after 7½ hours for a shift with no appointment end to go by', async () => {
    const { worker, pushed } = await listeningWorker();
    clock = at(8);
    // Without a client the shift has no appointment end, although this worker has one until 11:00,
    // so 8:00 plus 7½ hours gives 15:30.
    await post('startTimer', worker, {});
    await passAt(at(15, 29));
    expect(pushed).toEqual([]);
    await passAt(at(15, 30));
    expect(pushed.map((message) => message.body)).toEqual([
      'Your shift is still running. End it if you have left.',
    ]);
  });

  it('does not come for a shift ended in time, nor for one already reported', async () => {
    const ended = await listeningWorker();
    clock = at(9);
    await post('startTimer', ended.worker, { clientEmail: ended.clientEmail });
    // Past the appointment's end but before 11:30, when the reminder would fall due.
    clock = at(11, 5);
    await post('stopTimer', ended.worker, {});
    const reported = await listeningWorker();
    clock = at(9);
    await post('startTimer', reported.worker, { clientEmail: reported.clientEmail });
    clock = at(11);
    // This shift is never stopped with `stopTimer`; reporting its two hours is what must keep the
    // reminder away.
    await post('setWorkedTime/', reported.worker, {
      'User-Email': reported.worker.email,
      'Client-Email': reported.clientEmail,
      TimeList: '02:00:00',
    });
    await passAt(at(13));
    expect([ended.pushed, reported.pushed]).toEqual([[], []]);
  });

  it('is sent by one process only when two look at once', async () => {
    const { worker, clientEmail, pushed } = await listeningWorker();
    clock = at(9);
    await post('startTimer', worker, { clientEmail });
    clock = at(12);
    // Both passes start before either is awaited, so they compete for the same due shift.
    const [first, second] = await Promise.all([
      sendDueReminders(service.deps),
      sendDueReminders(service.deps),
    ]);
    // The passes may also return shifts of earlier tests, so the check is that nothing appears
    // twice, not that there is one entry.
    const shiftReminders = [...first, ...second];
    expect(new Set(shiftReminders).size).toBe(shiftReminders.length);
    expect(pushed).toHaveLength(1);
  });

  it('comes again for the next shift after a new start', async () => {
    const { worker, clientEmail, pushed } = await listeningWorker();
    clock = at(9);
    await post('startTimer', worker, { clientEmail });
    await passAt(at(11, 31));
    // The phone had stopped itself at the limit without reporting; the next start takes the row.
    clock = at(12);
    // Started without a client and with no stop before it, so the new limit is 12:00 plus 7½
    // hours, 19:30; the passes at 19:29 and 19:31 lie on either side.
    await post('startTimer', worker, {});
    await passAt(at(19, 29));
    expect(pushed).toHaveLength(1);
    await passAt(at(19, 31));
    expect(pushed).toHaveLength(2);
  });
});
