// Over 300 lines: NDIS numbers, prices, history and claims file share one mail-backed service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLAIM_COLUMNS, MAX_CLAIM_ROWS } from '@tendwell/contract';
import { claimsExport } from '../src/domain/claimsFile';
import type { ClaimSource } from '../src/domain/invoiceHistory';
import { startTestService, type TestService } from './service';
import { startTestSmtp, type TestSmtp } from './support/smtp';
import { currentTestTls } from './support/tls';
import {
  addClient,
  addShift,
  exampleWeek,
  localInstant,
  shiftMarks,
  signedIn,
  tinyPdf,
} from './invoiceFixtures';

const sender = 'invoices@test.local';
const recipient = 'accounts@test.local';
const password = 'smtp-secret-Pa55';
const worker = 'worker@test.local';
const client = 'client@test.local';

let smtp: TestSmtp;
// One mail server serves every test in the file, while the service is rebuilt for each. Tests
// whose mail goes through also wait for the message, so it does not linger for a later one.
beforeAll(async () => {
  smtp = await startTestSmtp({ tls: currentTestTls(), user: sender, password });
});
afterAll(() => smtp.close());

let service: TestService;
let admin: string;
let workerToken: string;

// Starts with the mail settings that match the shared server, so sending works by default. The
// worker's ABN is stored with spaces, which the claims export test relies on to show that they are
// removed.
beforeEach(async () => {
  service = await startTestService({
    SMTP_HOST: 'localhost',
    SMTP_PORT: String(smtp.port),
    EMAIL_ADDRESS: sender,
    ACCESS_TOKEN: password,
    RECIPIENT_EMAIL_ADDRESS: recipient,
    NDIS_REGISTRATION_NUMBER: '4050012345',
  });
  admin = await signedIn(service.deps, { email: 'admin@test.local', role: 'admin' });
  workerToken = await signedIn(service.deps, {
    email: worker,
    firstName: 'Wendy',
    lastName: 'Worker',
    abn: '51 824 753 556',
  });
});
afterEach(() => service.close());

/**
 * The default token is read at each call, so it follows admin when a test signs in again. To pass
 * another token without a body, give undefined as the third argument; the body key is then left
 * out altogether.
 */
const call = (method: string, path: string, body?: unknown, token = admin) =>
  service.call(method, path, { token, ...(body === undefined ? {} : { body }) });

/**
 * Serves as both the request and the expected listing, so its keys have to match what getClients
 * returns for a client without an NDIS number.
 */
const clientBody = (overrides: Record<string, unknown> = {}) => ({
  clientFirstName: 'Nina',
  clientLastName: 'Dee',
  clientEmail: 'nina@test.local',
  clientPhone: '0400 000 000',
  clientAddress: '1 Main St',
  clientCity: 'Sydney',
  clientState: 'NSW',
  clientZip: '2000',
  businessName: 'Acme Care',
  ...overrides,
});

describe('the NDIS number of a client', () => {
  // Spaces around and inside the number are dropped before it is stored, so both spellings are
  // listed as the same nine digits.
  it.each([
    ['430000001', '430000001'],
    [' 430 000 001 ', '430000001'],
  ])('keeps %j and lists it', async (given, kept) => {
    expect((await call('POST', '/api/addClient/', clientBody({ ndisNumber: given }))).status).toBe(
      200,
    );
    const listed = await call('GET', '/api/getClients');
    expect(listed.body).toEqual([{ ...clientBody(), ndisNumber: kept }]);
  });

  it('lists a client entered without one, or with a blank one, exactly as before', async () => {
    await call('POST', '/api/addClient/', clientBody());
    await call(
      'POST',
      '/api/addClient/',
      clientBody({ clientEmail: 'b@test.local', ndisNumber: '' }),
    );
    const listed = await call('GET', '/api/getClients');
    // Neither entry may carry an ndisNumber key: a blank text is treated like a missing one and is
    // not listed as an empty value.
    expect(listed.body).toEqual([clientBody(), clientBody({ clientEmail: 'b@test.local' })]);
  });

  // Each value breaks one rule: a wrong second digit, eight digits, ten digits, a letter, and a
  // number where text is required.
  it.each(['420000001', '43000000', '4300000012', '43000000a', 430000001])(
    'refuses %j and stores nothing',
    async (ndisNumber) => {
      const reply = await call('POST', '/api/addClient/', clientBody({ ndisNumber }));
      expect(reply.status).toBe(400);
      // The numeric case is held to the status alone; its message is not checked.
      if (typeof ndisNumber === 'string') expect(reply.body.message).toBe('Invalid NDIS number');
      expect((await call('GET', '/api/getClients')).body).toEqual([]);
    },
  );
});

describe('the ABN given at registration', () => {
  // Goes through service.call without a token, since a person signing up has no session yet.
  const register = (abn: string, email: string) =>
    service.call('POST', `/api/signup/${encodeURIComponent(email)}`, {
      body: { firstName: 'R', lastName: 'W', email, password: 'secret-1', abn, role: 'normal' },
    });

  // An ABN passes when its weighted digit sum, with the first digit lowered by one, divides by 89.
  // For 51 824 753 556 the sum is 534, or 6 * 89; ending in 7 instead makes it 553, which does not
  // divide. The last case has only ten digits, and an empty ABN is allowed.
  it.each([
    ['51 824 753 556', 200],
    ['53004085616', 200],
    ['', 200],
    ['51 824 753 557', 400],
    ['12345678901', 400],
    ['5182475355', 400],
  ])('%j answers %i', async (abn, status) => {
    const email = `r${status}${abn.replace(/\D/g, '')}@test.local`;
    const reply = await register(abn, email);
    expect(reply.status).toBe(status);
    const stored = await service.deps.db
      .selectFrom('users')
      .select('abn')
      .where('email', '=', email)
      .execute();
    if (status === 400) {
      expect(reply.body.message).toBe('Invalid ABN');
      expect(stored).toEqual([]);
    } else {
      // An accepted ABN is stored exactly as typed, spaces included, so code that needs bare
      // digits has to strip them itself.
      expect(stored).toEqual([{ abn }]);
    }
  });
});

describe('line item prices', () => {
  const item = '01_013_0107_1_1';
  const setPrice = (price: unknown, token = admin, number = item) =>
    call('POST', `/api/lineItems/${encodeURIComponent(number)}/price`, { price }, token);
  // Fetches the catalogue afresh each time, so every check sees the stored state rather than the
  // reply to the price change.
  const listed = async () =>
    ((await call('GET', '/api/getLineItems/')).body as Record<string, string>[]).find(
      (row) => row.itemNumber === item,
    );

  it('ships the catalogue without prices, and sets and clears one with the price before the description', async () => {
    // Compares key lists because toEqual on objects ignores key order. Without a price the key is
    // absent, not null, and clearing a price has to bring back this same shape.
    expect(Object.keys((await listed())!)).toEqual(['itemNumber', 'itemDescription']);
    expect((await setPrice('70.5')).status).toBe(200);
    const priced = (await listed())!;
    expect(Object.entries(priced).map(([key]) => key)).toEqual([
      'itemNumber',
      'price',
      'itemDescription',
    ]);
    // The text '70.5' comes back padded to two decimals.
    expect(priced.price).toBe('70.50');
    expect((await setPrice(null)).body).toEqual({ message: 'Price cleared' });
    expect(Object.keys((await listed())!)).toEqual(['itemNumber', 'itemDescription']);
  });

  // Attempts are wrapped in functions because this table is built before beforeEach has run;
  // calling setPrice here directly would find no service and no tokens.
  it.each<[string, () => Promise<{ status: number; body: { message?: string } }>, number, string]>([
    ['a negative price', () => setPrice('-1.00'), 400, 'Invalid price'],
    ['three decimals', () => setPrice('1.005'), 400, 'Invalid price'],
    ['a number instead of a text', () => setPrice(12), 400, 'Invalid request body at "price"'],
    [
      'an unknown item',
      () => setPrice('1.00', admin, 'nope'),
      404,
      'No line item with this number',
    ],
    ['a worker', () => setPrice('1.00', workerToken), 403, ''],
  ])('refuses %s and changes nothing', async (_case, attempt, status, message) => {
    // A known price is set first, so a refused attempt that still overwrote or cleared it would
    // show up in the last check.
    await setPrice('60.00');
    const reply = await attempt();
    expect(reply.status).toBe(status);
    // The worker case gives an empty message, which skips this check and leaves only the 403 to
    // prove.
    if (message) expect(reply.body.message).toContain(message);
    expect((await listed())!.price).toBe('60.00');
  });
});

describe('user-docs offers only finished weeks', () => {
  beforeEach(() => addClient(service.deps, client));

  it('holds back a week until its Sunday has ended, then offers it', async () => {
    await exampleWeek(service.deps, worker, client);
    // One minute before Sunday ends in local time the week still counts as running, even though
    // its last shift finished at 10 PM.
    service.deps.now = () => localInstant('2024-03-10', 23, 59);
    const early = await call('GET', '/api/user-docs');
    expect(early).toMatchObject({
      status: 400,
      body: { message: 'No finished week waiting to be invoiced' },
    });
    // Nothing was fixed to an invoice while the week was still open.
    expect((await shiftMarks(service.deps)).every((s) => s.invoiceId === null)).toBe(true);

    // Midnight at the start of Monday is enough: the boundary is the end of Sunday, with no
    // further delay.
    service.deps.now = () => localInstant('2024-03-11', 0, 0);
    const ready = await call('GET', '/api/user-docs');
    expect(ready.status).toBe(200);
    expect(ready.body.userDocs[0].docs[0].dateList).toEqual(['2024-03-06', '2024-03-10']);
  });

  it('offers a finished week before, and without, the running one', async () => {
    await exampleWeek(service.deps, worker, client);
    // 12 March falls in the week of 11 to 17 March, which is still running on the 14th. Its shift
    // must neither appear in the offer nor hold back the finished week.
    await addShift(service.deps, { user: worker, client, shiftDate: '2024-03-12' });
    service.deps.now = () => localInstant('2024-03-14', 9);
    const reply = await call('GET', '/api/user-docs');
    expect(reply.body.userDocs[0].docs[0].dateList).toEqual(['2024-03-06', '2024-03-10']);
  });

  // The message differs from the one for an unfinished week, so the caller can tell an empty list
  // from one that is not ready yet.
  it('still says nothing waits when no shift is there at all', async () => {
    expect((await call('GET', '/api/user-docs')).body).toEqual({
      message: 'No worked shifts waiting to be invoiced',
    });
  });

  it("hands over the client's NDIS number when one is kept", async () => {
    await service.deps.db
      .updateTable('clients')
      .set({ ndis_number: '430000001' })
      .where('client_email', '=', client)
      .execute();
    await exampleWeek(service.deps, worker, client);
    const reply = await call('GET', '/api/user-docs');
    expect(reply.body.clientDetail[0].ndisNumber).toBe('430000001');
  });
});

describe('the sent-invoice history', () => {
  beforeEach(async () => {
    await addClient(service.deps, client, { first: 'Cara', last: 'Client' });
    await service.deps.db
      .updateTable('clients')
      .set({ ndis_number: '430000001' })
      .where('client_email', '=', client)
      .execute();
    await exampleWeek(service.deps, worker, client);
  });

  // These lines add up to the total sent with them: 8 * 67.56 = 540.48 and 4 * 119.60 = 478.40,
  // together 1018.88. Change the two together.
  const lines = [
    { date: '2024-03-06', itemNumber: '01_011_0107_1_1', hours: 8, unitPrice: 67.56 },
    { date: '2024-03-10', itemNumber: '01_014_0107_1_1', hours: 4, unitPrice: 119.6 },
  ];

  // Asks for user-docs first, because that reply supplies the invoiceId the mail request has to
  // quote. The extra fields are spread last, so they can add to or replace the defaults; an empty
  // object sends neither total nor lines.
  async function sendExample(extra: Record<string, unknown> = { total: 1018.88, lines }) {
    const docs = await call('GET', '/api/user-docs');
    const reply = await call('POST', '/api/mail/invoice', {
      fileName: 'invoice-20240310-Worker.pdf',
      pdfBase64: tinyPdf.toString('base64'),
      workerNames: ['Wendy Worker'],
      periodEnd: '2024-03-10',
      invoiceNumber: '20240310',
      invoiceId: docs.body.invoiceId,
      ...extra,
    });
    expect(reply.status).toBe(200);
    // Waits for the message, so a later nextMessage call gets the mail of its own test and not
    // this one.
    await smtp.nextMessage();
  }

  it('keeps a sent invoice with its PDF, newest first, and resends it on request', async () => {
    // Month 2 is March. This instant is 11 or 12 March in every time zone, so the example week has
    // ended wherever the test runs.
    service.deps.now = () => Date.UTC(2024, 2, 12, 1);
    await sendExample();
    const [entry] = (await call('GET', '/api/invoices')).body;
    // The period covers the whole week from Monday 4 March, although the first shift was on the
    // 6th.
    expect(entry).toEqual({
      id: expect.any(Number),
      invoiceNumber: '20240310',
      workerName: 'Wendy Worker',
      clientName: 'Cara Client',
      periodStart: '2024-03-04',
      periodEnd: '2024-03-10',
      total: 1018.88,
      fileName: 'invoice-20240310-Worker.pdf',
      sentAt: Date.UTC(2024, 2, 12, 1),
      sentTo: recipient,
      resendOf: null,
    });

    // Uses inject directly because the test needs the response headers and the raw bytes, which
    // are compared with the stored PDF byte for byte.
    const pdf = await service.app.inject({
      url: `/api/invoices/${entry.id}/pdf`,
      headers: { authorization: `Bearer ${admin}` },
    });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-disposition']).toContain('invoice-20240310-Worker.pdf');
    expect(Buffer.compare(pdf.rawPayload, tinyPdf)).toBe(0);

    // A day later, so the two entries have different send times and the newest-first order can be
    // checked.
    service.deps.now = () => Date.UTC(2024, 2, 13, 1);
    expect((await call('POST', `/api/invoices/${entry.id}/resend`)).body).toEqual({
      result: 'Success',
    });
    const mail = await smtp.nextMessage();
    expect(mail.subject).toBe('Invoice Number: 20240310');
    expect(mail.attachments.map((a) => a.filename)).toEqual(['invoice-20240310-Worker.pdf']);

    const listed = (await call('GET', '/api/invoices')).body;
    // The resend is an entry of its own that points to the original by id, while the original
    // keeps null and its first send time.
    expect(
      listed.map((e: { resendOf: number | null; sentAt: number }) => [e.resendOf, e.sentAt]),
    ).toEqual([
      [entry.id, Date.UTC(2024, 2, 13, 1)],
      [null, Date.UTC(2024, 2, 12, 1)],
    ]);
    // A resend bills nothing again.
    expect((await call('GET', '/api/user-docs')).status).toBe(400);
  });

  it('answers 502 and records nothing when the mail server refuses a resend', async () => {
    // The first service is closed here because afterEach closes only the one the variable holds at
    // the end. Its replacement logs in to the same mail server with a password that server does
    // not accept.
    await service.close();
    service = await startTestService({
      SMTP_HOST: 'localhost',
      SMTP_PORT: String(smtp.port),
      EMAIL_ADDRESS: sender,
      ACCESS_TOKEN: 'a-wrong-password',
    });
    // The replacement service needs an administrator and a token of its own.
    admin = await signedIn(service.deps, { email: 'admin@test.local', role: 'admin' });
    // Written directly to the table, since no invoice can be mailed with this password and so none
    // would be recorded by sending.
    await service.deps.db
      .insertInto('sent_invoices')
      .values({
        invoice_id: 'i',
        invoice_number: '20240310',
        user_email: worker,
        worker_name: 'Wendy Worker',
        worker_abn: '',
        client_email: client,
        client_name: 'Cara Client',
        ndis_number: null,
        period_start: '2024-03-04',
        period_end: '2024-03-10',
        total_cents: null,
        lines: '[]',
        file_name: 'a.pdf',
        pdf: tinyPdf,
        sent_at: 1,
        sent_to: recipient,
        resend_of: null,
      })
      .execute();
    const [kept] = (await call('GET', '/api/invoices')).body;
    const reply = await call('POST', `/api/invoices/${kept.id}/resend`);
    expect(reply.status).toBe(502);
    expect(reply.body.result).toBe('Error');
    // The login failure must not carry the mail password into the reply.
    expect(reply.text).not.toContain('a-wrong-password');
    // Still one entry, the original: a failed resend leaves no trace in the history.
    expect((await call('GET', '/api/invoices')).body).toHaveLength(1);
  });

  it('keeps a send from an app that names no total or lines', async () => {
    await sendExample({});
    const [entry] = (await call('GET', '/api/invoices')).body;
    // The invoice is kept all the same, and the missing total is reported as null rather than
    // zero.
    expect(entry.total).toBeNull();
  });

  it.each([
    ['GET', '/api/invoices'],
    ['GET', '/api/invoices/1/pdf'],
    ['POST', '/api/invoices/1/resend'],
    ['GET', '/api/invoices/claims?from=2024-03-01&to=2024-03-31'],
  ])('%s %s is for administrators only', async (method, path) => {
    await sendExample();
    expect((await call(method, path, undefined, workerToken)).status).toBe(403);
    // Calls the service directly, because the call helper would fill in the administrator's token.
    // No token answers 401, a worker's token 403.
    expect((await service.call(method, path)).status).toBe(401);
  });

  // A well-formed id that matches nothing is 404, an unreadable one 400. For claims, a reversed
  // range, a day that does not exist such as 30 February, and missing dates are all 400.
  it.each([
    ['GET', '/api/invoices/999/pdf', 404],
    ['POST', '/api/invoices/999/resend', 404],
    ['GET', '/api/invoices/abc/pdf', 400],
    ['GET', '/api/invoices/claims?from=2024-03-31&to=2024-03-01', 400],
    ['GET', '/api/invoices/claims?from=2024-02-30&to=2024-03-01', 400],
    ['GET', '/api/invoices/claims', 400],
  ])('%s %s answers %i', async (method, path, status) => {
    expect((await call(method, path)).status).toBe(status);
  });

  it('refuses lines that do not read, and then neither sends nor bills', async () => {
    // This already fixes the shifts to an invoice id, so the last check looks at the invoiced mark
    // and not at that id. The line sent below fails on its date, which has month 13.
    const docs = await call('GET', '/api/user-docs');
    const reply = await call('POST', '/api/mail/invoice', {
      fileName: 'a.pdf',
      pdfBase64: tinyPdf.toString('base64'),
      workerNames: ['W'],
      periodEnd: '2024-03-10',
      invoiceNumber: '20240310',
      invoiceId: docs.body.invoiceId,
      lines: [{ date: '2024-13-01', itemNumber: 'x', hours: 1, unitPrice: 1 }],
    });
    expect(reply.status).toBe(400);
    expect((await call('GET', '/api/invoices')).body).toEqual([]);
    expect((await shiftMarks(service.deps)).some((s) => s.invoiced)).toBe(false);
  });

  it('exports the lines delivered in the range as the bulk payment file, without resends', async () => {
    await sendExample();
    const [entry] = (await call('GET', '/api/invoices')).body;
    await call('POST', `/api/invoices/${entry.id}/resend`);
    await smtp.nextMessage();

    // The range ends on 8 March, so the line of 10 March stays out although it belongs to the same
    // invoice: lines are picked by their own date. A second row for 6 March would mean the resend
    // was counted as well.
    const reply = await call('GET', '/api/invoices/claims?from=2024-03-01&to=2024-03-08');
    expect(reply.body.leftOut).toEqual([]);
    expect(reply.body.files).toHaveLength(1);
    // Rows end in a carriage return and line feed. trimEnd drops the final one, which would
    // otherwise give an empty last row.
    const [header, ...rows] = reply.body.files[0].csv.trimEnd().split('\r\n');
    expect(header.split(',')).toEqual([...CLAIM_COLUMNS]);
    // Splitting on commas works because no value here needs quoting. The reference joins the
    // invoice number, the entry id and the line's position counted from 1; hours and price have
    // two decimals, and the ABN has lost its spaces.
    expect(rows.map((row: string) => row.split(','))).toEqual([
      [
        '4050012345',
        '430000001',
        '2024-03-06',
        '2024-03-06',
        '01_011_0107_1_1',
        `20240310-${entry.id}-1`,
        '8.00',
        '',
        '67.56',
        'P2',
        '',
        '',
        '',
        '',
        '',
        '51824753556',
      ],
    ]);
  });
});

describe('the claims file', () => {
  // Builds an invoice of identical lines, so only the id, the NDIS number and the line count vary.
  // All lines are dated 6 March, inside the range used below.
  const source = (id: number, ndisNumber: string | null, lineCount: number): ClaimSource => ({
    id,
    invoiceNumber: '20240310',
    clientName: `Client ${id}`,
    ndisNumber,
    workerAbn: '51 824 753 556',
    lines: Array.from({ length: lineCount }, () => ({
      date: '2024-03-06',
      itemNumber: '01_011_0107_1_1',
      hours: 1.5,
      unitPrice: 10,
    })),
  });
  const range = { from: '2024-03-01', to: '2024-03-31' };

  it('leaves out and names the invoices of clients without an NDIS number', () => {
    const reply = claimsExport([source(1, null, 2), source(2, '430000002', 1)], 'R', range);
    // Client 1 has two lines but is named once, as the list is kept per invoice. Only the single
    // line of client 2 reaches the file.
    expect(reply.leftOut).toEqual([{ invoiceNumber: '20240310', clientName: 'Client 1' }]);
    expect(reply.files.map((file) => file.rows)).toEqual([1]);
  });

  it('splits more than 5,000 rows into files of at most 5,000', () => {
    // With 5,001 lines the first file is filled to the limit and the second takes the one left
    // over.
    const reply = claimsExport([source(1, '430000001', MAX_CLAIM_ROWS + 1)], 'R', range);
    expect(reply.files.map((file) => [file.fileName, file.rows])).toEqual([
      ['claims-2024-03-01-2024-03-31-1.csv', MAX_CLAIM_ROWS],
      ['claims-2024-03-01-2024-03-31-2.csv', 1],
    ]);
    // The header is repeated in each file, so the second has two rows: the header and one claim.
    expect(reply.files[1]!.csv.trimEnd().split('\r\n')).toHaveLength(2);
  });

  it('keeps every claim reference within 50 characters and quotes what needs it', () => {
    // Sixty characters already exceed the limit before anything is appended to the number.
    const long = { ...source(1, '430000001', 1), invoiceNumber: 'N'.repeat(60) };
    const reply = claimsExport([long], 'Reg, "A"', range);
    const row = reply.files[0]!.csv.split('\r\n')[1]!;
    // A value with a comma or a quote is wrapped in quotes and its inner quotes are doubled, so
    // Reg, "A" stays a single field.
    expect(row.startsWith('"Reg, ""A""",430000001,')).toBe(true);
    // The commas on both sides make this an exact check: the field is 50 characters, no more and
    // no fewer.
    expect(row).toContain(`,${'N'.repeat(50)},`);
  });
});
