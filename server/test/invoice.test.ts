// Over 300 lines: an invoice from its documents to its sending shares one service per test.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './service';
import {
  addAppointment,
  addClient,
  addShift,
  exampleWeek,
  localInstant,
  shiftMarks,
  signedIn,
  tinyPdf,
} from './invoiceFixtures';

const worker = 'worker@test.local';
const client = 'client@test.local';

let service: TestService;
let admin: string;
let workerToken: string;

// Runs before each test, so every one starts with a new service and can compare complete results,
// such as the full list of shift marks or the number of files in the outbox.
beforeEach(async () => {
  service = await startTestService();
  admin = await signedIn(service.deps, { email: 'admin@test.local', role: 'admin' });
  workerToken = await signedIn(service.deps, {
    email: worker,
    firstName: 'Wendy',
    lastName: 'Worker',
    abn: '51 824 753 556',
  });
  await addClient(service.deps, client, { first: 'Cara', last: 'Client', business: 'Acme Care' });
});
afterEach(() => service.close());

/**
 * Asks for the next invoice as the admin. Although it is a GET it also writes: the shifts it bills
 * are tied to the invoice id in the reply.
 */
const userDocs = () => service.call('GET', '/api/user-docs', { token: admin });

describe('user-docs', () => {
  it('hands over the example week in date then start order, as the invoice reads it', async () => {
    await exampleWeek(service.deps, worker, client);
    const reply = await userDocs();
    expect(reply.status).toBe(200);
    // The four lists in docs run in parallel, and one position describes one shift: the second
    // entries together say 10 March, 6:00 PM to 10:00 PM, four hours. The id differs from run to
    // run, so only its form is checked: at least 16 characters with no white space.
    expect(reply.body).toEqual({
      user: [{ firstName: 'Wendy', lastName: 'Worker', abn: '51 824 753 556', email: worker }],
      clientDetail: [
        {
          clientFirstName: 'Cara',
          clientLastName: 'Client',
          clientAddress: '1 Main St',
          clientCity: 'Springfield',
          clientState: 'NSW',
          clientZip: '2000',
          clientBusinessName: 'Acme Care',
          clientEmail: client,
        },
      ],
      userDocs: [
        {
          docs: [
            {
              dateList: ['2024-03-06', '2024-03-10'],
              startTimeList: ['9:00 AM', '6:00 PM'],
              endTimeList: ['5:00 PM', '10:00 PM'],
              Time: ['08:00:00', '04:00:00'],
            },
          ],
        },
      ],
      invoiceId: expect.stringMatching(/^\S{16,}$/),
    });
  });

  it('bills only worked, uninvoiced shifts, oldest week first, one worker and client at a time', async () => {
    const other = 'other@test.local';
    await signedIn(service.deps, { email: other, firstName: 'Otto', lastName: 'Other' });
    const deps = service.deps;
    // Noise in older weeks that must not be billed.
    await addShift(deps, {
      user: worker,
      client: null,
      shiftDate: '2024-02-05',
      startedAt: localInstant('2024-02-05', 9),
    });
    // Each of the three older shifts fails one condition: the one above has no client, this one
    // has no worked time, and the next is already invoiced. They lie in the week of 5 February, so
    // billing any of them would change which week comes first.
    await addShift(deps, {
      user: worker,
      client,
      workedTime: null,
      shiftDate: '2024-02-06',
      startedAt: localInstant('2024-02-06', 9),
    });
    await addShift(deps, {
      user: worker,
      client,
      shiftDate: '2024-02-07',
      startedAt: localInstant('2024-02-07', 9),
      invoicedAt: 1,
    });
    // The week of 4 March for the first worker, the week of 26 February (Sunday 3 March) for the other.
    await exampleWeek(deps, worker, client);
    // Added last but in the older week, so this shift has to be billed first. An invoice that
    // followed the order of insertion would start with Wendy.
    await addShift(deps, {
      user: other,
      client,
      workedTime: '02:00:00',
      shiftDate: '2024-03-03',
      startedAt: localInstant('2024-03-03', 13),
    });

    const first = await userDocs();
    expect(first.body.user[0].email).toBe(other);
    // Both workers served the same client, yet only Otto's shift is here, because an invoice
    // covers one worker.
    expect(first.body.userDocs[0].docs[0].dateList).toEqual(['2024-03-03']);

    // Until it is sent the same invoice is handed over again, under the same id.
    const again = await userDocs();
    expect(again.body).toEqual(first.body);
  });

  it('times a shift without an appointment by its own start and stop', async () => {
    const deps = service.deps;
    const day = '2024-03-07';
    // Minutes count from midnight: 540 is 9:00 AM and 660 is 11:00 AM.
    const morning = await addAppointment(deps, {
      user: worker,
      client,
      date: day,
      startMinute: 9 * 60,
      endMinute: 11 * 60,
    });
    // Tied to the appointment, so the invoice shows the appointment's 9:00 AM to 11:00 AM.
    await addShift(deps, {
      user: worker,
      client,
      workedTime: '02:00:00',
      appointmentId: morning,
      shiftDate: day,
    });
    await addShift(deps, {
      user: worker,
      client,
      workedTime: '00:50:00',
      shiftDate: day,
      startedAt: localInstant(day, 12, 5),
      stoppedAt: localInstant(day, 12, 55),
    });
    // Added last but begun first, so it leads the invoice. The order follows the time of day,
    // 6:30, 9:00, 12:05; sorted as text, '12:05 PM' would come before '6:30 AM'.
    await addShift(deps, {
      user: worker,
      client,
      workedTime: '01:30:00',
      shiftDate: day,
      startedAt: localInstant(day, 6, 30),
      stoppedAt: localInstant(day, 8, 0),
    });

    const docs = (await userDocs()).body.userDocs[0].docs[0];
    expect(docs).toEqual({
      dateList: [day, day, day],
      startTimeList: ['6:30 AM', '9:00 AM', '12:05 PM'],
      endTimeList: ['8:00 AM', '11:00 AM', '12:55 PM'],
      Time: ['01:30:00', '02:00:00', '00:50:00'],
    });
  });

  it('leaves out stored shifts whose times cannot be read, and bills the rest', async () => {
    const day = '2024-03-07';
    // As an unbounded report once left them: a start before any calendar, a date of NaNs.
    const unreadable = [
      {
        worked_time: '999999999999:00:00',
        worked_seconds: 2_000_000_000,
        started_at: -9e15,
        shift_date: 'NaN-NaN-NaN',
      },
      {
        worked_time: '30:00:00',
        worked_seconds: 108_000,
        started_at: localInstant(day, 1),
        shift_date: day,
      },
    ];
    // Each row is unreadable in its own way. The start of -9e15 lies beyond the 8.64e15
    // milliseconds a JavaScript Date can hold on either side of 1970, so no calendar date comes of
    // it. The second row has a good date but claims 30 hours, which is 108,000 seconds and more
    // than a day holds.
    for (const row of unreadable) {
      await service.deps.db
        .insertInto('shifts')
        .values({
          user_email: worker,
          client_email: client,
          stopped_at: localInstant(day, 8),
          created_at: 0,
          ...row,
        })
        .execute();
    }
    // Same worker, client and day as the second bad row, so the good shift has to be picked out
    // from beside it.
    await addShift(service.deps, {
      user: worker,
      client,
      workedTime: '01:00:00',
      shiftDate: day,
      startedAt: localInstant(day, 9),
      stoppedAt: localInstant(day, 10),
    });
    const reply = await userDocs();
    expect(reply.status).toBe(200);
    expect(reply.body.userDocs[0].docs[0]).toEqual({
      dateList: [day],
      startTimeList: ['9:00 AM'],
      endTimeList: ['10:00 AM'],
      Time: ['01:00:00'],
    });
  });

  it('answers 400 with a message when nothing waits to be invoiced', async () => {
    await addShift(service.deps, { user: worker, client, shiftDate: '2024-03-06', invoicedAt: 1 });
    // The only shift stored already carries an invoice mark, so there is nothing left to assemble.
    const reply = await userDocs();
    expect(reply).toMatchObject({
      status: 400,
      body: { message: 'No worked shifts waiting to be invoiced' },
    });
  });

  it.each([
    ['without a session', undefined, 401],
    ['for a worker', 'worker', 403],
  ])('is refused %s', async (_name, who, status) => {
    await exampleWeek(service.deps, worker, client);
    const reply = await service.call('GET', '/api/user-docs', {
      token: who ? workerToken : undefined,
    });
    expect(reply.status).toBe(status);
    // Assembly would have tied the example week to an invoice id. With every id still null, the
    // refusal came before anything was written.
    expect((await shiftMarks(service.deps)).every((s) => s.invoiceId === null)).toBe(true);
  });
});

describe('an invoice from assembly to sending', () => {
  // Only the invoice id varies between calls. It has to be one that userDocs handed out, since it
  // decides which shifts are marked as invoiced.
  const send = (invoiceId: string) =>
    service.call('POST', '/api/mail/invoice', {
      token: admin,
      body: {
        fileName: 'example.pdf',
        pdfBase64: tinyPdf.toString('base64'),
        workerNames: ['Wendy Worker'],
        periodEnd: '2024-03-10',
        invoiceNumber: '20240310',
        invoiceId,
      },
    });

  it('keeps a shift reported after assembly for the next invoice of the same week', async () => {
    // The Sunday shift, 10 March, comes first in this pair, although the invoice lists Wednesday,
    // 6 March, before it.
    const [sunday, wednesday] = await exampleWeek(service.deps, worker, client);
    const first = await userDocs();
    // Saturday 9 March lies in the same week as the assembled invoice and has the same worker and
    // client, so only the moment it was reported keeps it apart.
    const late = await addShift(service.deps, {
      user: worker,
      client,
      workedTime: '03:00:00',
      shiftDate: '2024-03-09',
      startedAt: localInstant('2024-03-09', 10),
      stoppedAt: localInstant('2024-03-09', 13),
    });
    const repeated = await userDocs();
    // The contents were settled when the invoice was first assembled, so the late shift does not
    // slip into it even though nothing has been sent yet.
    expect(repeated.body).toEqual(first.body);

    // No SMTP host here: the message goes to the outbox and counts as sent.
    expect((await send(first.body.invoiceId)).body).toEqual({ result: 'Success' });
    const outbox = await fs.readdir(service.settings.mail.outboxDir);
    expect(outbox).toHaveLength(1);
    const eml = await fs.readFile(path.join(service.settings.mail.outboxDir, outbox[0]!), 'utf8');
    expect(eml).toContain('Subject: Invoice Number: 20240310');

    // The two marks are set at different moments: the id when the invoice is assembled, the
    // invoiced mark when it is sent. The late shift has neither yet.
    expect(await shiftMarks(service.deps)).toEqual([
      { id: sunday, invoiceId: first.body.invoiceId, invoiced: true },
      { id: wednesday, invoiceId: first.body.invoiceId, invoiced: true },
      { id: late, invoiceId: null, invoiced: false },
    ]);

    // Now that the first invoice is sent, the same call moves on to the shift that was left over
    // and gives it an id of its own.
    const next = await userDocs();
    expect(next.body.invoiceId).not.toBe(first.body.invoiceId);
    expect(next.body.userDocs[0].docs[0]).toEqual({
      dateList: ['2024-03-09'],
      startTimeList: ['10:00 AM'],
      endTimeList: ['1:00 PM'],
      Time: ['03:00:00'],
    });

    // A sent invoice is not sent again.
    expect((await send(first.body.invoiceId)).status).toBe(409);
    // The refused second attempt must not leave another message in the outbox.
    expect(await fs.readdir(service.settings.mail.outboxDir)).toHaveLength(1);
  });
});

describe('check-holidays', () => {
  // Runs after the outer beforeEach, which has already started the service whose database is
  // filled here.
  beforeEach(async () => {
    await service.deps.db
      .insertInto('holidays')
      .values([
        {
          id: 'h1',
          name: 'Canberra Day',
          date_text: '11-03-2024',
          date: '2024-03-11',
          day: 'Monday',
          created_at: 0,
        },
        {
          id: 'h2',
          name: 'Christmas Day',
          date_text: '25-12-2024',
          date: '2024-12-25',
          day: 'Wednesday',
          created_at: 0,
        },
      ])
      .execute();
  });

  // The list is typed unknown so that a test can send the wrong shape. The default token is read
  // at each call, so it is the one signed in for the current test.
  const check = (dateList: unknown, token: string | undefined = workerToken) =>
    service.call('POST', '/api/check-holidays', { token, body: { dateList } });

  // The reply has one mark for each date sent, at the same position: 2024-12-25 is asked for twice
  // and marked twice. Unpadded dates must find the padded ones in the table, as 2024-3-11 finds
  // 2024-03-11.
  it.each([
    ['padded dates', '2024-03-11,2024-03-12', ['Holiday', 'No']],
    ['unpadded dates', '2024-3-11,2024-3-7', ['Holiday', 'No']],
    [
      'repeats and far ranges, in request order',
      '2024-12-25,2024-01-01,2024-3-11,2024-12-25',
      ['Holiday', 'No', 'Holiday', 'Holiday'],
    ],
    ['the empty text', '', []],
  ])('marks %s', async (_name, dateList, marks) => {
    const reply = await check(dateList);
    expect(reply).toMatchObject({ status: 200, body: marks });
  });

  // One bad element refuses the whole request, even beside a good date as in
  // '2024-03-11,tomorrow'. The right shape is not enough either: 2024-02-30 looks like a date but
  // is not in the calendar.
  it.each([
    ['a word', '2024-03-11,tomorrow', /tomorrow/],
    ['a day that does not exist', '2024-02-30', /2024-02-30/],
    ['an empty element', '2024-03-11,,2024-03-12', /Unreadable date/],
    ['the day-first form', '11-03-2024', /11-03-2024/],
    ['a list instead of a text', ['2024-03-11'], /dateList/],
  ])('rejects %s with a message', async (_name, dateList, message) => {
    const reply = await check(dateList);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(message);
  });

  it('needs a session', async () => {
    expect((await check('2024-03-11', '')).status).toBe(401);
  });
});
