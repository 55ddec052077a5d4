// Over 300 lines: timing, reporting, refusals and matching share the helpers that run shifts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseWorkedTime } from '@tendwell/contract';
import { nearestAppointment } from '../src/domain/shiftMatch';
import { startTestService, type TestService } from './service';
import { clientRecord } from './support/records';
import { createUser, type TestUser } from './support/users';

/** A local wall-clock instant in March 2024. */
const march = (day: number, hour: number, minute: number, second = 0) =>
  new Date(2024, 2, day, hour, minute, second).getTime();

/**
 * Started once and shared by the tests below, so rows from earlier tests stay in the database;
 * tests keep apart by working with users of their own.
 */
let service: TestService;
let admin: TestUser;
/**
 * The service's current time in milliseconds. Tests assign it before a request, so hours pass
 * without waiting. The value carries over from one test to the next, so a test that depends on the
 * time has to set it first.
 */
let clock = march(1, 8, 0);
let seq = 0;

/**
 * The lists run in parallel: index 1 in each gives 7 March, 1:00 PM to 3:30 PM, no break. Dates
 * come without leading zeros and times in both 12-hour and 24-hour form, while the shifts below
 * are expected with padded dates and the start text exactly as written here.
 */
const schedule = {
  dateList: ['2024-3-7', '2024-3-7', '2024-3-8'],
  startTimeList: ['9:05 AM', '1:00 PM', '09:00'],
  endTimeList: ['11:00 AM', '3:30 PM', '17:00'],
  breakList: ['Yes', 'No', 'Yes'],
};

beforeAll(async () => {
  service = await startTestService();
  // The arrow function reads `clock` at each call, so later assignments reach the service; passing
  // the value itself would freeze the time.
  service.deps.now = () => clock;
  admin = await createUser(service, { email: 'admin@tendwell.test', role: 'admin' });
});
afterAll(() => service.close());

/** A worker with one client of their own, on the schedule above. */
async function workerWithClient() {
  // A new number per call keeps both addresses unique. shiftsOf selects by worker e-mail, so a
  // reused address would mix in shifts of another test.
  seq += 1;
  const worker = await createUser(service, { email: `worker${seq}@tendwell.test` });
  const clientEmail = `client${seq}@clients.test`;
  await service.call('POST', '/api/addClient/', {
    token: admin.token,
    body: clientRecord(clientEmail),
  });
  const assigned = await service.call('POST', '/api/assignClientToUser/', {
    token: admin.token,
    body: { userEmail: worker.email, clientEmail, ...schedule },
  });
  // Checked here so that a failed assignment shows up in the setup, not later as a missing
  // appointment or a refused report.
  expect(assigned.body).toEqual({ message: 'Success' });
  return { worker, clientEmail };
}

/**
 * The path is appended as given, so a trailing slash, as in 'setWorkedTime/', has to be part of
 * the argument.
 */
const post = (path: string, token: string, body?: unknown) =>
  service.call('POST', `/api/${path}`, { token, body });
/**
 * Sends the report under the worker's own token and returns the reply unchecked, so callers can
 * test its status or body.
 */
const report = (worker: TestUser, clientEmail: string, time: string) =>
  post('setWorkedTime/', worker.token, {
    'User-Email': worker.email,
    'Client-Email': clientEmail,
    TimeList: time,
  });

/**
 * The left join keeps shifts that belong to no appointment, with `appointment` null; an inner join
 * would hide them. Ordering by id gives the rows a fixed order, which the tests that index into
 * the list or compare it whole rely on.
 */
const shiftsOf = (email: string) =>
  service.deps.db
    .selectFrom('shifts')
    .leftJoin('appointments', 'appointments.id', 'shifts.appointment_id')
    .select([
      'shifts.client_email',
      'started_at',
      'stopped_at',
      'worked_time',
      'worked_seconds',
      'shift_date',
      'appointments.start_text as appointment',
    ])
    .where('user_email', '=', email)
    .orderBy('shifts.id')
    .execute();

/** Ends a shift the way the details screen does: stop and report sent back to back. */
async function endShift(
  worker: TestUser,
  clientEmail: string,
  time: string,
  order: 'stop first' | 'report first',
) {
  // Either order returns the reply to the stop, so callers can check the total the same way; the
  // report's status is checked here. The clock does not move between the two requests.
  if (order === 'stop first') {
    const stopped = await post('stopTimer', worker.token);
    expect((await report(worker, clientEmail, time)).status).toBe(200);
    return stopped;
  }
  expect((await report(worker, clientEmail, time)).status).toBe(200);
  return post('stopTimer', worker.token);
}

describe('a timed shift', () => {
  // The nearest start decides. On 7 March the midpoint between 9:05 and 13:00 is 11:02:30, so a
  // start at 10:02 goes to 9:05 AM, while 11:10 is 125 minutes from 9:05 but 110 from 13:00 and
  // goes to 1:00 PM. A start before the appointment counts too, as 8:58 and 12:40 show.
  it.each([
    ['stop first', '7 March 8:58', march(7, 8, 58), '9:05 AM'],
    ['report first', '7 March 8:58', march(7, 8, 58), '9:05 AM'],
    ['stop first', '7 March 10:02', march(7, 10, 2), '9:05 AM'],
    ['report first', '7 March 11:10', march(7, 11, 10), '1:00 PM'],
    ['stop first', '7 March 12:40', march(7, 12, 40), '1:00 PM'],
    ['report first', '8 March 8:30', march(8, 8, 30), '09:00'],
  ])(
    'with the %s, started %s, belongs to the appointment at %s',
    async (order, _label, start, appointment) => {
      const { worker, clientEmail } = await workerWithClient();
      clock = start;
      expect((await post('startTimer', worker.token)).status).toBe(200);
      clock = start + 3_725_700; // 1 h 2 min 5.7 s later
      const stopped = await endShift(
        worker,
        clientEmail,
        '01:02:05',
        order as 'stop first' | 'report first',
      );
      // The total is in whole seconds, rounded down: 3,725.7 s gives 3725, not 3726. The stored
      // start and stop keep their milliseconds.
      expect(stopped.body).toEqual({ message: 'Timer stopped', totalTime: 3725 });
      expect(await shiftsOf(worker.email)).toEqual([
        {
          client_email: clientEmail,
          started_at: start,
          stopped_at: start + 3_725_700,
          worked_time: '01:02:05',
          worked_seconds: 3725,
          shift_date: new Date(start).getDate() === 7 ? '2024-03-07' : '2024-03-08',
          appointment,
        },
      ]);
    },
  );

  it('on a day without an appointment stands on its own with its actual date', async () => {
    const { worker, clientEmail } = await workerWithClient();
    // The schedule covers 7 and 8 March only, so nothing can match on the 9th, and the shift is
    // not moved to a neighbouring day.
    clock = march(9, 10, 0);
    await post('startTimer', worker.token);
    clock = march(9, 12, 0);
    await endShift(worker, clientEmail, '02:00:00', 'stop first');
    expect(await shiftsOf(worker.email)).toEqual([
      expect.objectContaining({
        shift_date: '2024-03-09',
        appointment: null,
        started_at: march(9, 10, 0),
        worked_time: '02:00:00',
      }),
    ]);
  });

  it('started again before any report keeps one open shift with the later start', async () => {
    const { worker, clientEmail } = await workerWithClient();
    clock = march(7, 8, 0);
    await post('startTimer', worker.token);
    // The second start replaces the first. From 12:55 to 15:00 is the reported 2 h 5 min, and
    // 12:55 is nearest to 1:00 PM; had the 8:00 start been kept, the shift would have gone to 9:05
    // AM.
    clock = march(7, 12, 55);
    await post('startTimer', worker.token);
    clock = march(7, 15, 0);
    await endShift(worker, clientEmail, '02:05:00', 'report first');
    expect(await shiftsOf(worker.email)).toEqual([
      expect.objectContaining({
        started_at: march(7, 12, 55),
        stopped_at: march(7, 15, 0),
        appointment: '1:00 PM',
      }),
    ]);
  });
});

describe('a report', () => {
  it('without a timer makes a shift that ends at the report and lasted the worked time', async () => {
    const { worker, clientEmail } = await workerWithClient();
    // The start is worked out backwards: 11:05 less two hours is 9:05. Matching uses that start,
    // not the time of the report, because 11:05 itself is nearer to 1:00 PM (115 minutes) than to
    // 9:05 AM (120 minutes).
    clock = march(7, 11, 5);
    expect((await report(worker, clientEmail, '02:00:00')).body).toEqual({
      message: 'Worked time recorded',
      shiftDate: '2024-03-07',
    });
    expect(await shiftsOf(worker.email)).toEqual([
      expect.objectContaining({
        started_at: march(7, 9, 5),
        stopped_at: march(7, 11, 5),
        worked_seconds: 7200,
        appointment: '9:05 AM',
      }),
    ]);
  });

  it('does not take a timer started more than a day before', async () => {
    const { worker, clientEmail } = await workerWithClient();
    clock = march(6, 9, 0);
    await post('startTimer', worker.token);
    // Now 26 hours after the start, so the stop is refused and the report makes its own shift,
    // beginning at 11:00 less 1 h 55 min, which is 9:05.
    clock = march(7, 11, 0);
    expect((await post('stopTimer', worker.token)).status).toBe(400);
    await report(worker, clientEmail, '01:55:00');
    const shifts = await shiftsOf(worker.email);
    expect(shifts).toHaveLength(2);
    // The old timer's row stays as it was, without client or worked time.
    expect(shifts[0]).toMatchObject({ client_email: null, worked_time: null });
    expect(shifts[1]).toMatchObject({ started_at: march(7, 9, 5), appointment: '9:05 AM' });
  });

  // A report sent again with the same worked time moments later must not add a row, whether the
  // first one completed a timed shift or created a shift by itself.
  it.each([
    ['after the stop', ['start', 'stop', 'report', 'report']],
    ['before the stop', ['start', 'report', 'stop', 'report']],
    ['without a timer', ['report', 'report', 'report']],
  ])('repeated %s records one shift', async (_name, steps) => {
    const { worker, clientEmail } = await workerWithClient();
    clock = march(7, 9, 0);
    for (const step of steps) {
      if (step === 'start') await post('startTimer', worker.token);
      if (step === 'stop') await post('stopTimer', worker.token);
      if (step === 'report')
        expect((await report(worker, clientEmail, '00:30:00')).status).toBe(200);
      // Half an hour passes after a start, to agree with the reported 00:30:00, and two seconds
      // after any other step. In the first case the stop falls at 9:30:00 and the reports at
      // 9:30:02 and 9:30:04.
      clock += step === 'start' ? 1_800_000 : 2_000;
    }
    expect(await shiftsOf(worker.email)).toEqual([
      expect.objectContaining({ worked_time: '00:30:00', appointment: '9:05 AM' }),
    ]);
  });

  it('of the same worked time for a new timed shift is a second shift', async () => {
    const { worker, clientEmail } = await workerWithClient();
    // The two shifts start a minute apart and last ten seconds each, so their reports are
    // identical. The new timer is what marks the second report as new work and not a repeat.
    for (const start of [march(7, 9, 0), march(7, 9, 1)]) {
      clock = start;
      await post('startTimer', worker.token);
      clock = start + 10_000;
      await endShift(worker, clientEmail, '00:00:10', 'stop first');
    }
    expect((await shiftsOf(worker.email)).map((s) => [s.started_at, s.worked_time])).toEqual([
      [march(7, 9, 0), '00:00:10'],
      [march(7, 9, 1), '00:00:10'],
    ]);
  });

  it('of a different worked time moments later is a second shift', async () => {
    const { worker, clientEmail } = await workerWithClient();
    clock = march(7, 11, 0);
    await report(worker, clientEmail, '01:55:00');
    // Both reports work back to the same start, 9:05:00, since the clock and the worked time each
    // grow by one second. The differing worked time is what keeps the second from being taken as a
    // repeat.
    clock += 1_000;
    await report(worker, clientEmail, '01:55:01');
    expect(await shiftsOf(worker.email)).toHaveLength(2);
  });
});

describe('refused reports', () => {
  let worker: TestUser;
  let clientEmail: string;
  let otherClient: string;
  beforeAll(async () => {
    ({ worker, clientEmail } = await workerWithClient());
    // A second worker is created just for their client, which the first worker is not assigned to.
    ({ clientEmail: otherClient } = await workerWithClient());
    clock = march(7, 9, 0);
    // Leaves an open shift that a wrongly accepted report could complete, so the comparison below
    // would notice a changed row as well as an added one.
    await post('startTimer', worker.token);
  });

  // The changes are functions because this table is built before beforeAll runs; read directly,
  // `otherClient` would still be undefined here.
  it.each([
    ['a time without two-digit hours', () => ({ TimeList: '1:02:05' }), 400],
    ['sixty minutes', () => ({ TimeList: '01:60:00' }), 400],
    ['a time without seconds', () => ({ TimeList: '01:02' }), 400],
    ['a number for the time', () => ({ TimeList: 3725 }), 400],
    ['no client', () => ({ 'Client-Email': undefined }), 400],
    ['a malformed worker e-mail', () => ({ 'User-Email': 'worker' }), 400],
    ["another worker's e-mail", () => ({ 'User-Email': 'admin@tendwell.test' }), 403],
    ['a client assigned to someone else', () => ({ 'Client-Email': otherClient }), 403],
  ])('refuses %s and stores nothing', async (_name, change, status) => {
    clock += 60_000;
    const before = await shiftsOf(worker.email);
    // The change is spread last and replaces one field of an otherwise valid report, so the
    // refusal comes from that field.
    const body = {
      'User-Email': worker.email,
      'Client-Email': clientEmail,
      TimeList: '01:02:05',
      ...change(),
    };
    const reply = await post('setWorkedTime/', worker.token, body);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(expect.any(String));
    expect(await shiftsOf(worker.email)).toEqual(before);
  });

  it('answers the timer events only to a signed-in user', async () => {
    expect((await service.call('POST', '/api/startTimer')).status).toBe(401);
    expect((await service.call('POST', '/api/stopTimer')).status).toBe(401);
  });

  it('answers a stop without a running timer with 400', async () => {
    // Needs a user of its own, because the worker above has a timer running.
    const idle = await createUser(service, { email: 'idle@tendwell.test' });
    const reply = await post('stopTimer', idle.token);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(expect.any(String));
  });
});

describe('matching rules', () => {
  // Starts are minutes after midnight, so 9 * 60 is 9:00. These tests call the functions directly,
  // without the service.
  const day = [
    { id: 1, startMinute: 9 * 60 },
    { id: 2, startMinute: 13 * 60 },
    { id: 3, startMinute: 18 * 60 },
  ];

  // 11:00 and 15:30 lie halfway between two appointments.
  it.each([
    [8 * 60, 1],
    [11 * 60, 1],
    [11 * 60 + 1, 2],
    [15 * 60 + 30, 2],
    [15 * 60 + 31, 3],
    [23 * 60, 3],
  ])('a shift starting at minute %i belongs to appointment %i', (minute, id) => {
    // A tie goes to the earlier appointment: 11:00 is 120 minutes from both 9:00 and 13:00 and
    // yields 1, while a minute later the distances are 121 and 119 and yield 2.
    expect(nearestAppointment(day, minute)?.id).toBe(id);
  });

  it('finds nothing on a day without appointments', () => {
    expect(nearestAppointment([], 600)).toBeUndefined();
  });

  // Hours need at least two digits and may have more, minutes and seconds stay below 60, and the
  // total may reach 24 hours but not pass it. Zero is a valid result, so callers have to compare
  // with undefined instead of testing for a falsy value.
  it.each([
    ['01:02:05', 3725],
    ['00:00:00', 0],
    ['24:00:00', 86400],
    ['000:30:00', 1800],
    ['24:00:01', undefined],
    ['100:00:00', undefined],
    ['999999999999:00:00', undefined],
    ['1:02:05', undefined],
    ['01:02:60', undefined],
    ['01:02:05 ', undefined],
  ])('worked time %j is %j seconds', (text, seconds) => {
    expect(parseWorkedTime(text)).toBe(seconds);
  });
});
