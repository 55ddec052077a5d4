/*
 * Checks how a client is assigned to a worker together with a schedule, from the request to the
 * stored rows and the message pushed to the worker. A schedule is four parallel lists, in which
 * the entries at one index make up one appointment. Cases create a fresh worker and client, submit
 * lists as the administrator, and then look at the loading endpoints or directly at the tables.
 * The service is shared, so it is the new e-mail addresses that keep the cases apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../src/deps';
import type { MessagingHub } from '../src/cloud/messaging';
import { startTestService, type TestService } from './service';
import { clientRecord } from './support/records';
import { createUser, type TestUser } from './support/users';

let service: TestService;
let admin: TestUser;
let clientSeq = 0;

beforeAll(async () => {
  service = await startTestService();
  admin = await createUser(service, { email: 'admin@tendwell.test', role: 'admin' });
});
afterAll(() => service.close());

/** A fresh worker and client pair, so each case starts from no assignment. */
async function pair(first = 'Clara', last = 'Client') {
  // One number serves both addresses, so worker3 belongs with client3, and no address occurs twice
  // on the shared service.
  clientSeq += 1;
  const worker = await createUser(service, { email: `worker${clientSeq}@tendwell.test` });
  const clientEmail = `client${clientSeq}@clients.test`;
  const added = await service.call('POST', '/api/addClient/', {
    token: admin.token,
    body: clientRecord(clientEmail, first, last),
  });
  // Checked here because a client that was not stored would make the later refusal cases pass for
  // the wrong reason.
  expect(added.status).toBe(200);
  return { worker, clientEmail };
}

/**
 * The lists are typed loosely so that malformed ones can be sent as well. The call is made as the
 * administrator, whoever the worker is.
 */
const assign = (userEmail: string, clientEmail: string, lists: Record<string, unknown>) =>
  service.call('POST', '/api/assignClientToUser/', {
    token: admin.token,
    headers: { accept: 'application/json' },
    body: { userEmail, clientEmail, ...lists },
  });

/**
 * Two appointments, read down the index: 7 March from 9:05 to 11:00 with a break, and 8 March from
 * 13:00 to 15:30 without one. Month and day have no leading zeros, which tests that the text is
 * kept as sent.
 */
const example = {
  dateList: ['2024-3-7', '2024-3-8'],
  startTimeList: ['9:05 AM', '1:00 PM'],
  endTimeList: ['11:00 AM', '3:30 PM'],
  breakList: ['Yes', 'No'],
};

/**
 * An appointment does not name the client itself, so the rows are reached through the assignment.
 * Sorting by position gives the order in which the cards were submitted.
 */
const storedAppointments = (clientEmail: string) =>
  service.deps.db
    .selectFrom('appointments')
    .innerJoin('assignments', 'assignments.id', 'appointments.assignment_id')
    .select(['date', 'start_minute', 'end_minute', 'date_text', 'start_text'])
    .where('assignments.client_email', '=', clientEmail)
    .orderBy('position')
    .execute();

describe('assigning a client with a schedule', () => {
  it('stores the schedule and gives it back with the texts as sent', async () => {
    const { worker, clientEmail } = await pair();
    const reply = await assign(worker.email, clientEmail, example);
    expect(reply).toMatchObject({ status: 200, body: { message: 'Success' } });

    const list = await service.call(
      'GET',
      `/api/loadAppointments/${encodeURIComponent(worker.email)}`,
      { token: worker.token },
    );
    // The lists must come back character for character, not rebuilt from the parsed dates and
    // minutes.
    expect(list.body).toEqual({ data: [{ userEmail: worker.email, clientEmail, ...example }] });

    const details = await service.call(
      'GET',
      `/api/loadAppointmentDetails/${encodeURIComponent(worker.email)}/${encodeURIComponent(clientEmail)}`,
      { token: worker.token },
    );
    expect(details.status).toBe(200);
    expect(details.body.data.assignedClient).toEqual([example]);
    expect(details.body.data.clientDetails).toEqual([
      expect.objectContaining({ clientEmail, clientFirstName: 'Clara', clientZip: '2007' }),
    ]);

    // Each appointment is kept twice, as sent and in a form that can be computed with. Times
    // become minutes since midnight: 9:05 AM is 9 * 60 + 5 = 545, and 3:30 PM is 15 * 60 + 30 =
    // 930. The date gains its leading zeros.
    expect(await storedAppointments(clientEmail)).toEqual([
      {
        date: '2024-03-07',
        start_minute: 545,
        end_minute: 660,
        date_text: '2024-3-7',
        start_text: '9:05 AM',
      },
      {
        date: '2024-03-08',
        start_minute: 780,
        end_minute: 930,
        date_text: '2024-3-8',
        start_text: '1:00 PM',
      },
    ]);
  });

  it('reads the 24-hour forms of a phone set to a 24-hour clock', async () => {
    const { worker, clientEmail } = await pair();
    // The same times as in the example, written differently, so the minutes have to come out equal
    // while the text stays in the form sent.
    const lists = {
      ...example,
      startTimeList: ['09:05', '13:00'],
      endTimeList: ['11:00', '15:30'],
    };
    expect((await assign(worker.email, clientEmail, lists)).body).toEqual({ message: 'Success' });
    const minutes = (await storedAppointments(clientEmail)).map((a) => [
      a.start_minute,
      a.end_minute,
      a.start_text,
    ]);
    expect(minutes).toEqual([
      [545, 660, '09:05'],
      [780, 930, '13:00'],
    ]);
  });

  it('stores nothing twice when the same cards are submitted again, and appends a card added since', async () => {
    const { worker, clientEmail } = await pair();
    await assign(worker.email, clientEmail, example);
    // Submitting again is not an error: the reply is the same success, and the two rows stay two.
    const again = await assign(worker.email, clientEmail, example);
    expect(again.body).toEqual({ message: 'Success' });
    expect(await storedAppointments(clientEmail)).toHaveLength(2);

    // The picker never clears its lists: the next submit holds the old cards, one of them in the
    // 24-hour form of the same time, and a new card.
    const grown = {
      dateList: [...example.dateList, '2024-3-9'],
      startTimeList: ['09:05', '1:00 PM', '6:00 PM'],
      endTimeList: [...example.endTimeList, '10:00 PM'],
      breakList: [...example.breakList, 'No'],
    };
    await assign(worker.email, clientEmail, grown);
    // 09:05 reads as minute 545 and so matches the stored 9:05 AM, whose original text is kept.
    // The new card is appended at the end.
    expect(
      (await storedAppointments(clientEmail)).map((a) => `${a.date_text} ${a.start_text}`),
    ).toEqual(['2024-3-7 9:05 AM', '2024-3-8 1:00 PM', '2024-3-9 6:00 PM']);
    const assignments = await service.deps.db
      .selectFrom('assignments')
      .selectAll()
      .where('client_email', '=', clientEmail)
      .execute();
    // The repeated submits extend the existing assignment and do not open another.
    expect(assignments).toHaveLength(1);
  });

  it('stores a card given twice in one submit once', async () => {
    const { worker, clientEmail } = await pair();
    // No date or time text is the same in both cards, yet both mean 2024-03-07 from minute 545 to
    // 660. Duplicates are recognised by value, within one submit too.
    const twice = {
      dateList: ['2024-3-7', '2024-03-07'],
      startTimeList: ['9:05 AM', '09:05'],
      endTimeList: ['11:00 AM', '11:00'],
      breakList: ['Yes', 'Yes'],
    };
    await assign(worker.email, clientEmail, twice);
    expect(await storedAppointments(clientEmail)).toHaveLength(1);
  });

  // The last column replaces the worker's address; undefined keeps the fresh worker. In the row
  // whose appointment ends as it starts, 13:00 and 1:00 PM are both minute 780, so the comparison
  // has to be made on the parsed times.
  it.each([
    ['lists of unequal length', { ...example, breakList: ['Yes'] }, undefined],
    [
      'a schedule without an appointment',
      { dateList: [], startTimeList: [], endTimeList: [], breakList: [] },
      undefined,
    ],
    [
      'an appointment that ends as it starts',
      { ...example, endTimeList: ['11:00 AM', '13:00'] },
      undefined,
    ],
    ['a date that does not exist', { ...example, dateList: ['2024-3-7', '2024-2-30'] }, undefined],
    ['a time that does not read', { ...example, endTimeList: ['11:00 AM', '25:00'] }, undefined],
    ['a break other than Yes or No', { ...example, breakList: ['Yes', 'Maybe'] }, undefined],
    ['a list that is not a list', { ...example, dateList: '2024-3-7' }, undefined],
    ['a list of numbers', { ...example, startTimeList: [905, 1300] }, undefined],
    ['an unknown user', example, 'nobody@tendwell.test'],
    ['an invalid user e-mail', example, 'not an e-mail'],
  ])(
    'refuses %s with a 400 message and stores no appointment at all',
    async (_name, lists, userEmail) => {
      const { worker, clientEmail } = await pair();
      const reply = await assign(userEmail ?? worker.email, clientEmail, lists);
      expect(reply.status).toBe(400);
      expect(reply.body.message).toEqual(expect.any(String));
      expect(reply.body.message).not.toBe('Success');
      // In several rows the first appointment is valid and the second is not. One bad card has to
      // refuse the whole submit, without keeping the good one.
      expect(await storedAppointments(clientEmail)).toEqual([]);
      // An assignment without appointments must not be left behind either.
      expect(
        await service.deps.db
          .selectFrom('assignments')
          .select('id')
          .where('client_email', '=', clientEmail)
          .execute(),
      ).toEqual([]);
    },
  );

  it('refuses an unknown client with 400', async () => {
    const { worker } = await pair();
    const reply = await assign(worker.email, 'nobody@clients.test', example);
    expect(reply.status).toBe(400);
    // Looked up by the worker, who is new in this case and so has no other assignment.
    expect(
      await service.deps.db
        .selectFrom('assignments')
        .select('id')
        .where('user_email', '=', worker.email)
        .execute(),
    ).toEqual([]);
  });
});

describe('telling the worker', () => {
  it('pushes "New client assigned" with the client name to the worker, once per change', async () => {
    const { worker, clientEmail } = await pair('Peter', 'Patient');
    // The cast gives access to subscribe, with which the case listens in the worker's place.
    const hub = service.deps.messaging as MessagingHub;
    // Links the worker's e-mail to the uid under which the case subscribes. Without this row the
    // assignment would have no uid to send to.
    await service.deps.db
      .insertInto('cloud_accounts')
      .values({
        uid: 'uid-worker',
        email: worker.email,
        password_hash: 'x',
        disabled: 0,
        created_at: 0,
      })
      .execute();
    const received: PushMessage[] = [];
    const unsubscribe = hub.subscribe('uid-worker', (message) => received.push(message));
    try {
      await assign(worker.email, clientEmail, example);
      // Checked right after the reply, so the message must have been delivered by the time the
      // request is answered.
      expect(received).toEqual([
        { title: 'New client assigned', body: 'Peter Patient', data: { _id: expect.any(String) } },
      ]);
      // The same schedule again changes nothing, so the worker must not be notified a second time.
      await assign(worker.email, clientEmail, example);
      expect(received).toHaveLength(1);
    } finally {
      // The hub belongs to the shared service, so the listener is removed even when an expectation
      // fails.
      unsubscribe();
    }
  });
});
