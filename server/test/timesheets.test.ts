// Over 300 lines: a shift's flags and its corrections share the helpers that run shifts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TimesheetReply, TimesheetShift } from '@tendwell/contract';
import { markInvoiceSent } from '../src/domain/invoiceSending';
import { startTestService, type TestService } from './service';
import { clientRecord } from './support/records';
import { countRows } from './support/rows';
import { createUser, type TestUser } from './support/users';

/** A local wall-clock instant in March 2024 (the 4th is a Monday). */
const march = (day: number, hour: number, minute = 0) =>
  new Date(2024, 2, day, hour, minute).getTime();
const HOUR_MS = 3600 * 1000;

let service: TestService;
let admin: TestUser;
/**
 * The service reads this variable through `deps.now`, so assigning it moves the service's time. It
 * starts on Friday 1 March at 8:00, before the first appointment.
 */
let clock = march(1, 8);
/**
 * Gives each worker and client their own e-mails and names, since the tests share one database:
 * the first pair is `worker1` and `client1`.
 */
let seq = 0;

// Appointments of two hours on Monday 4 and Tuesday 5 March, the first with a break.
const schedule = {
  dateList: ['2024-3-4', '2024-3-5'],
  startTimeList: ['9:00 AM', '1:00 PM'],
  endTimeList: ['11:00 AM', '3:00 PM'],
  breakList: ['Yes', 'No'],
};

beforeAll(async () => {
  service = await startTestService();
  // Set before the admin is created, because `createUser` takes the session's start from
  // `deps.now`; session and later requests then go by the same clock.
  service.deps.now = () => clock;
  admin = await createUser(service, { email: 'admin@tendwell.test', role: 'admin' });
});
afterAll(() => service.close());

/**
 * An undefined `token` is passed on as it is, which lets the refusal table send a request without
 * a session.
 */
const post = (path: string, token: string | undefined, body?: unknown) =>
  service.call('POST', `/api/${path}`, { token, body });

/** A worker with one client of their own, on the schedule above. */
async function workerWithClient(first = 'Wendy') {
  seq += 1;
  const worker = await createUser(service, {
    email: `worker${seq}@tendwell.test`,
    firstName: first,
    lastName: `Worker${seq}`,
  });
  const clientEmail = `client${seq}@clients.test`;
  await post('addClient/', admin.token, clientRecord(clientEmail, 'Clara', `Client${seq}`));
  const assigned = await post('assignClientToUser/', admin.token, {
    userEmail: worker.email,
    clientEmail,
    ...schedule,
  });
  // Stops a failed assignment here; otherwise it would show up later as a puzzling `no
  // appointment` flag.
  expect(assigned.body).toEqual({ message: 'Success' });
  return { worker, clientEmail };
}

/**
 * A shift as the phone runs it: started at `start`, stopped and reported `reportedAfterMs`
 * later; an auto-stopped one says so in its report.
 */
async function runShift(
  worker: TestUser,
  clientEmail: string,
  start: number,
  worked: string,
  { autoStopped = false, reportedAfterMs = 0 } = {},
) {
  // `startTimer` carries no time of its own, so the clock has to be set before the call.
  clock = start;
  expect((await post('startTimer', worker.token)).status).toBe(200);
  const [h, m, s] = worked.split(':').map(Number) as [number, number, number];
  // Moves the clock to the moment the service hears of the stop. A start at 9:00 with `08:00:00`
  // worked and an hour's delay gives 9:00 + 28,800 s + 3,600,000 ms, which is 18:00.
  clock = start + (h * 3600 + m * 60 + s) * 1000 + reportedAfterMs;
  await post('stopTimer', worker.token);
  // Sent at the same clock time as the stop. `autoStopped` is left out altogether for a shift
  // ended by hand, not sent as false.
  const reported = await post('setWorkedTime/', worker.token, {
    'User-Email': worker.email,
    'Client-Email': clientEmail,
    TimeList: worked,
    ...(autoStopped ? { autoStopped: true } : {}),
  });
  expect(reported.status).toBe(200);
}

/**
 * `monday` has to be a real Monday, as the service answers 400 to other days. Checking the status
 * here keeps a refusal from being read as a timesheet.
 */
async function week(monday: string, token = admin.token): Promise<TimesheetReply> {
  const reply = await service.call('GET', `/api/timesheets/${monday}`, { token });
  expect(reply.status).toBe(200);
  return reply.body as TimesheetReply;
}

/** The worker's shifts of the week of 4 March, in the timesheet's order. */
async function shiftsOf(worker: TestUser): Promise<TimesheetShift[]> {
  // A worker with no shifts that week has no entry, which gives an empty list. Otherwise the
  // shifts of all the worker's clients are joined in the order of the reply.
  const entry = (await week('2024-03-04')).workers.find((w) => w.userEmail === worker.email);
  return entry?.clients.flatMap((client) => client.shifts) ?? [];
}

describe('flags of a shift', () => {
  it('keeps a shift the timer stopped at eight hours, flagged, ending eight hours after its start', async () => {
    const { worker, clientEmail } = await workerWithClient();
    // The phone was offline: stop and report reach the service an hour after the limit.
    await runShift(worker, clientEmail, march(4, 9), '08:00:00', {
      autoStopped: true,
      reportedAfterMs: HOUR_MS,
    });
    const [shift] = await shiftsOf(worker);
    // The service hears the stop at 18:00, yet the recorded stop is 5:00 PM, the start plus eight
    // hours. Eight hours against two scheduled ones bring the second flag, and the appointment on
    // that day makes the shift not movable.
    expect(shift).toMatchObject({
      date: '2024-03-04',
      scheduledStart: '9:00 AM',
      scheduledEnd: '11:00 AM',
      recordedStart: '9:00 AM',
      recordedStop: '5:00 PM',
      workedTime: '08:00:00',
      flags: ['auto-stopped', 'longer than scheduled'],
      invoiced: false,
      movable: false,
      history: [{ kind: 'report', workedTime: '08:00:00', by: worker.email }],
    });
  });

  // The limits follow from the two scheduled hours: half an hour over them is `02:30:00`, and a
  // quarter of them is `00:30:00`. Either limit itself raises no flag, while one second beyond it
  // does. The shift on Wednesday 6 March lasts the usual two hours, so the missing appointment is
  // its only flag.
  it.each([
    // Two scheduled hours; the break takes nothing off them.
    ['two and a half hours exactly', march(4, 9), '02:30:00', []],
    ['a second past half an hour over', march(4, 9), '02:30:01', ['longer than scheduled']],
    ['a quarter of the schedule exactly', march(4, 9), '00:30:00', []],
    ['a second under a quarter', march(4, 9), '00:29:59', ['short']],
    ['on a day without an appointment', march(6, 9), '02:00:00', ['no appointment']],
  ])('a shift of %s is flagged %j', async (_name, start, worked, flags) => {
    const { worker, clientEmail } = await workerWithClient();
    await runShift(worker, clientEmail, start, worked);
    // Comparing with `[flags]` also checks that the worker has exactly one shift.
    expect((await shiftsOf(worker)).map((shift) => shift.flags)).toEqual([flags]);
  });

  it('lists the week by worker, then client, flagged shifts and their groups first', async () => {
    // By name Aaron would come before Zed, so Zed can only be listed first because of his flagged
    // shift.
    const calm = await workerWithClient('Aaron');
    const busy = await workerWithClient('Zed');
    await runShift(calm.worker, calm.clientEmail, march(4, 9), '02:00:00');
    await runShift(busy.worker, busy.clientEmail, march(4, 9), '02:00:00');
    await runShift(busy.worker, busy.clientEmail, march(5, 13), '00:10:00');
    const { workers } = await week('2024-03-04');
    const order = workers.map((w) => w.userEmail);
    // Workers of the earlier tests are in the same week of the shared service, so only the places
    // of these two are compared, not the whole list.
    expect(order.indexOf(busy.worker.email)).toBeLessThan(order.indexOf(calm.worker.email));
    const zed = workers.find((w) => w.userEmail === busy.worker.email)!;
    // `seq` still holds the number of the last worker made, which is Zed's.
    expect(zed.workerName).toBe(`Zed Worker${seq}`);
    // Tuesday's ten minutes fall under the half-hour minimum, so that shift is flagged and comes
    // before Monday's, against the order of dates.
    expect(zed.clients.map((c) => [c.clientName, c.shifts.map((s) => [s.date, s.flags])])).toEqual([
      [
        `Clara Client${seq}`,
        [
          ['2024-03-05', ['short']],
          ['2024-03-04', []],
        ],
      ],
    ]);
  });

  it('answers an empty week with no workers', async () => {
    // This Monday lies more than a year before the shifts recorded here, so the shared database
    // has nothing for it. `weekEnd` is the Sunday, six days after `weekStart`.
    expect(await week('2023-01-02')).toEqual({
      weekStart: '2023-01-02',
      weekEnd: '2023-01-08',
      workers: [],
    });
  });
});

describe('corrections', () => {
  it('adds each correction to the history, keeps the report, and bills the latest', async () => {
    // A service of its own, so its invoice holds only this worker's week.
    const own = await startTestService();
    try {
      // The same `clock` variable drives this service too, so the assignments below set its time.
      own.deps.now = () => clock;
      const office = await createUser(own, { email: 'office@tendwell.test', role: 'admin' });
      const worker = await createUser(own, { email: 'wendy@tendwell.test' });
      // Does the work of `post` for this separate service, and takes the method as well because
      // the timesheet and the invoice are read with GET.
      const call = (method: string, path: string, token: string, body?: unknown) =>
        own.call(method, `/api/${path}`, { token, body });
      await call('POST', 'addClient/', office.token, clientRecord('ann@clients.test'));
      await call('POST', 'assignClientToUser/', office.token, {
        userEmail: worker.email,
        clientEmail: 'ann@clients.test',
        ...schedule,
      });
      clock = march(4, 9);
      await call('POST', 'startTimer', worker.token);
      // Exactly eight hours after the start, so here the stop is heard at the limit itself and not
      // late.
      clock = march(4, 17);
      await call('POST', 'stopTimer', worker.token);
      await call('POST', 'setWorkedTime/', worker.token, {
        'User-Email': worker.email,
        'Client-Email': 'ann@clients.test',
        TimeList: '08:00:00',
        autoStopped: true,
      });
      const listed = await call('GET', 'timesheets/2024-03-04', office.token);
      // This service holds one worker, one client and one shift, so the first of each list is the
      // right one.
      const id = listed.body.workers[0].clients[0].shifts[0].id as number;

      // The clock moves before each correction, so each history entry has its own `at` to check.
      clock = march(5, 8);
      const first = await call('POST', `shifts/${id}/corrections`, office.token, {
        workedTime: '06:00:00',
        reason: 'Left at three',
      });
      clock = march(5, 9);
      // The blanks around the reason are deliberate: the history below must hold it trimmed.
      const second = await call('POST', `shifts/${id}/corrections`, office.token, {
        workedTime: '06:30:00',
        reason: '  Confirmed with the client  ',
      });
      expect([first.status, second.status]).toEqual([200, 200]);
      // The history runs from oldest to newest, and the shift's own `workedTime` is that of the
      // last entry: 8:00 reported, then 6:00, then 6:30. Since 6:30 is still over the limit of
      // 2:30, `longer than scheduled` stays beside `corrected`.
      expect(second.body).toMatchObject({
        message: 'Shift corrected',
        shift: {
          workedTime: '06:30:00',
          flags: ['auto-stopped', 'longer than scheduled', 'corrected'],
          history: [
            { kind: 'report', workedTime: '08:00:00', by: worker.email, at: march(4, 17) },
            {
              kind: 'correction',
              workedTime: '06:00:00',
              reason: 'Left at three',
              by: office.email,
              at: march(5, 8),
            },
            {
              kind: 'correction',
              workedTime: '06:30:00',
              reason: 'Confirmed with the client',
              by: office.email,
              at: march(5, 9),
            },
          ],
        },
      });
      // Read from the table and not through the API, to show that the row keeps the reported time
      // and the auto-stop mark while the corrections are stored apart from it.
      const stored = await own.deps.db
        .selectFrom('shifts')
        .select(['worked_time', 'auto_stopped'])
        .executeTakeFirstOrThrow();
      expect(stored).toEqual({ worked_time: '08:00:00', auto_stopped: 1 });

      // Invoiced once its week has ended.
      clock = march(11, 9);
      const docs = await call('GET', 'user-docs', office.token);
      // The billed time is the latest correction's 6:30, while the start and end are those of the
      // appointment, 9:00 to 11:00, not of the hours worked.
      expect(docs.body.userDocs[0].docs[0]).toEqual({
        dateList: ['2024-03-04'],
        startTimeList: ['9:00 AM'],
        endTimeList: ['11:00 AM'],
        Time: ['06:30:00'],
      });

      // Billed: a correction now belongs to a new invoice or a credit.
      await markInvoiceSent(own.deps.db, docs.body.invoiceId as string, clock);
      const late = await call('POST', `shifts/${id}/corrections`, office.token, {
        workedTime: '05:00:00',
        reason: 'Too late',
      });
      // The body is well formed; it is the state of the shift that refuses it, hence 409 and not
      // 400.
      expect(late.status).toBe(409);
      expect(late.body.message).toMatch(/invoiced/);
      // The two rows are the corrections made before the invoice went out, so the refused one left
      // nothing behind.
      expect(await countRows(own, 'shift_corrections')).toBe(2);
      const after = await call('GET', 'timesheets/2024-03-04', office.token);
      expect(after.body.workers[0].clients[0].shifts[0]).toMatchObject({
        invoiced: true,
        workedTime: '06:30:00',
      });
    } finally {
      // Runs after a failed expectation too, so the extra service doesn't outlive the test.
      await own.close();
    }
  });

  it('moves a shift without an appointment to its corrected date and times, and keeps them', async () => {
    const { worker, clientEmail } = await workerWithClient();
    // 13 March is the Wednesday of the following week and isn't in the schedule. Having no
    // appointment is what makes this shift movable.
    await runShift(worker, clientEmail, march(13, 10), '02:00:00');
    const before = await week('2024-03-11');
    const shift = before.workers.find((w) => w.userEmail === worker.email)!.clients[0]!.shifts[0]!;
    expect(shift).toMatchObject({ movable: true, flags: ['no appointment'] });

    // A move sends the date and both times together. They go in as `14:00` and `17:00` and come
    // back in the history as `2:00 PM` and `5:00 PM`.
    const moved = await post(`shifts/${shift.id}/corrections`, admin.token, {
      workedTime: '03:00:00',
      reason: 'Worked the week before',
      date: '2024-03-07',
      startTime: '14:00',
      endTime: '17:00',
    });
    expect(moved.status).toBe(200);
    // A later correction of the time alone leaves the shift where it was moved.
    await post(`shifts/${shift.id}/corrections`, admin.token, {
      workedTime: '02:45:00',
      reason: 'Minus travel',
    });
    // This was the worker's only shift in that week, so moving it away takes the worker off that
    // timesheet as well.
    expect((await week('2024-03-11')).workers.some((w) => w.userEmail === worker.email)).toBe(
      false,
    );
    const [after] = await shiftsOf(worker);
    // The id is unchanged, so the move gives the same shift another date instead of making a new
    // one. Thursday 7 March has no appointment either, which is why that flag remains.
    expect(after).toMatchObject({
      id: shift.id,
      date: '2024-03-07',
      workedTime: '02:45:00',
      flags: ['no appointment', 'corrected'],
    });
    // `slice(1)` skips the phone's report. The second correction sent neither date nor times, yet
    // its entry repeats those of the move.
    expect(after!.history.slice(1)).toMatchObject([
      { date: '2024-03-07', startTime: '2:00 PM', endTime: '5:00 PM', workedTime: '03:00:00' },
      { date: '2024-03-07', startTime: '2:00 PM', endTime: '5:00 PM', workedTime: '02:45:00' },
    ]);
  });

  describe('refusals change nothing', () => {
    let shiftId: number;
    let worker: TestUser;
    beforeAll(async () => {
      const pair = await workerWithClient();
      worker = pair.worker;
      // Falls on Tuesday's appointment from 1:00 to 3:00 PM, so this is a scheduled shift, as the
      // row that tries to move one requires.
      await runShift(worker, pair.clientEmail, march(5, 13), '02:00:00');
      shiftId = (await shiftsOf(worker))[0]!.id;
    });

    // A well-formed body for the rows to build on: those that spread it change or add only what
    // they are named for.
    const valid = { workedTime: '01:00:00', reason: 'Checked' };
    // Tokens and ids are given as functions because the table is built while tests are being
    // collected, before `beforeAll` has set `worker`, `shiftId` and `admin`. Plain values would
    // still be undefined at that point.
    it.each([
      ["a worker's session", 403, () => worker.token, () => shiftId, valid],
      ['no session', 401, () => undefined, () => shiftId, valid],
      ['an unknown shift', 404, () => admin.token, () => 999_999, valid],
      ['a shift id that is no number', 400, () => admin.token, () => 'abc', valid],
      [
        'more than a day',
        400,
        () => admin.token,
        () => shiftId,
        { ...valid, workedTime: '24:00:01' },
      ],
      [
        'sixty minutes',
        400,
        () => admin.token,
        () => shiftId,
        { ...valid, workedTime: '06:60:00' },
      ],
      [
        'sixty seconds',
        400,
        () => admin.token,
        () => shiftId,
        { ...valid, workedTime: '06:00:60' },
      ],
      [
        'one-digit hours',
        400,
        () => admin.token,
        () => shiftId,
        { ...valid, workedTime: '6:30:00' },
      ],
      ['no seconds', 400, () => admin.token, () => shiftId, { ...valid, workedTime: '06:30' }],
      ['a blank reason', 400, () => admin.token, () => shiftId, { ...valid, reason: '   ' }],
      ['no reason', 400, () => admin.token, () => shiftId, { workedTime: '01:00:00' }],
      [
        'a reason too long',
        400,
        () => admin.token,
        () => shiftId,
        { ...valid, reason: 'x'.repeat(501) },
      ],
      [
        'a date without times',
        400,
        () => admin.token,
        () => shiftId,
        { ...valid, date: '2024-03-05' },
      ],
      [
        'a move of a scheduled shift',
        400,
        () => admin.token,
        () => shiftId,
        { ...valid, date: '2024-03-05', startTime: '09:00', endTime: '10:00' },
      ],
      [
        'a date that does not exist',
        400,
        () => admin.token,
        () => shiftId,
        { ...valid, date: '2024-02-30', startTime: '09:00', endTime: '10:00' },
      ],
    ])('answers %s with %i', async (_name, status, token, id, body) => {
      // The table also holds corrections stored by other tests, so the check is that the count
      // stays the same, not that it is zero.
      const before = await countRows(service, 'shift_corrections');
      const reply = await post(`shifts/${id()}/corrections`, token(), body);
      expect(reply.status).toBe(status);
      expect(reply.body.message).toEqual(expect.any(String));
      expect(await countRows(service, 'shift_corrections')).toBe(before);
    });

    // The other side of the `24:00:01` row above: the limit of a day is itself allowed, and one
    // second more is refused.
    it('accepts exactly a whole day', async () => {
      const reply = await post(`shifts/${shiftId}/corrections`, admin.token, {
        workedTime: '24:00:00',
        reason: 'Overnight',
      });
      expect(reply.status).toBe(200);
    });

    // The worker asks for a valid Monday, so the role alone brings the 403. The admin's rows fail
    // on the date: a Tuesday, a day missing from the calendar though written in the right form,
    // and a text that is no date.
    it.each([
      ['a worker', 403, () => worker.token, '2024-03-04'],
      ['a Tuesday', 400, () => admin.token, '2024-03-05'],
      ['a date that does not exist', 400, () => admin.token, '2024-02-31'],
      ['no date', 400, () => admin.token, 'last-week'],
    ])('answers the timesheet of %s with %i', async (_name, status, token, monday) => {
      const reply = await service.call('GET', `/api/timesheets/${monday}`, { token: token() });
      expect(reply.status).toBe(status);
      expect(reply.body.message).toEqual(expect.any(String));
    });
  });
});

it('a shift ended by hand is not auto-stopped, and its stop is as the service heard it', async () => {
  const { worker, clientEmail } = await workerWithClient();
  // The same eight hours and late report as the auto-stopped shift, but without the mark. 13:00
  // plus eight hours plus the hour of delay gives 22:00, and that stop is kept instead of being
  // cut back to 21:00.
  await runShift(worker, clientEmail, march(5, 13), '08:00:00', { reportedAfterMs: HOUR_MS });
  const [shift] = await shiftsOf(worker);
  expect(shift).toMatchObject({ recordedStop: '10:00 PM', flags: ['longer than scheduled'] });
});
