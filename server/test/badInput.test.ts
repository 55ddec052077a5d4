// Over 300 lines: the table of bad inputs for every route, each with what must stay unstored.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService, type TestService } from './service';
import { clientRecord } from './support/records';
import { createUser, type TestUser } from './support/users';

/**
 * Bad input of every kind, on the routes that take it: each is refused with a 4xx and a message,
 * and no table changes.
 */

const MAX_PHOTO = 4096;

/**
 * One request and the status it must get. The test passes the whole record on to service.call, so
 * body, raw and headers carry the names used there.
 */
interface BadCall {
  what: string;
  method: string;
  /**
   * A function where the path holds the cloud account's uid, which is known only after beforeAll
   * has run, while the table is built when the module loads.
   */
  path: string | (() => string);
  /**
   * Picks the token to send: nobody sends none, and cloud uses the token of the separate cloud
   * account.
   */
  as: 'nobody' | 'worker' | 'admin' | 'cloud';
  body?: unknown;
  /**
   * Text or bytes given as they are, for input that an ordinary body object could not express,
   * such as JSON cut short.
   */
  raw?: string | Buffer;
  headers?: Record<string, string>;
  status: number;
}

/**
 * These four are assigned in beforeAll. The cases table may therefore read them only inside
 * functions, not while it is being built.
 */
let service: TestService;
let admin: TestUser;
let worker: TestUser;
let cloud: { token: string; uid: string };
const client = 'client@clients.test';
const workerEmail = 'worker@tendwell.test';

/**
 * TimeList is unknown so that a case can pass a value of the wrong type.
 */
const workedTime = (TimeList: unknown) => ({
  'User-Email': workerEmail,
  'Client-Email': client,
  TimeList,
});
/**
 * The four lists have the same length, so a refusal cannot come from unequal lists. With n = 1 and
 * the default date it is a valid schedule, which beforeAll stores.
 */
const schedule = (n: number, date = '2024-3-7') => ({
  userEmail: workerEmail,
  clientEmail: client,
  dateList: Array(n).fill(date),
  startTimeList: Array(n).fill('9:00 AM'),
  endTimeList: Array(n).fill('10:00 AM'),
  breakList: Array(n).fill('No'),
});
const notes = (text: unknown) => ({ userEmail: workerEmail, clientEmail: client, notes: text });
/**
 * The route takes the dates as one comma-separated text, not as a list. 367 is one more than the
 * days of a leap year.
 */
const dates = (n: number) => ({ dateList: Array(n).fill('2024-03-07').join(',') });
const signup = (firstName: string) => ({
  firstName,
  lastName: 'W',
  email: 'nul@tendwell.test',
  password: 'secret-pass',
  // A valid ABN, so the refusal is the name's alone.
  abn: '51 824 753 556',
});
/**
 * Raw bodies bring their own content type, so the cut-short JSON is still sent as JSON.
 */
const json = { 'content-type': 'application/json' };
/**
 * FF D8 FF are the opening bytes of a JPEG, so the oversized photo is refused for its size and not
 * its format. The result is size + 3 bytes long.
 */
const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(size)]);

/**
 * Apart from its one fault, a case aims to be a request its sender could make, so that the status
 * points at that fault. The large invoice body without a session expects 401, not 413: the missing
 * session must decide the answer, whatever the size.
 */
const cases: BadCall[] = [
  // Wrong types
  {
    what: 'a number for a worked time',
    method: 'POST',
    path: '/api/setWorkedTime/',
    as: 'worker',
    body: workedTime(5),
    status: 400,
  },
  {
    what: 'an object for a name',
    method: 'POST',
    path: '/api/addClient/',
    as: 'admin',
    body: { ...clientRecord('x@clients.test'), clientFirstName: { a: 1 } },
    status: 400,
  },
  {
    what: 'a list for the date list',
    method: 'POST',
    path: '/api/check-holidays',
    as: 'worker',
    body: { dateList: ['2024-03-07'] },
    status: 400,
  },
  {
    what: 'a JSON text cut short',
    method: 'POST',
    path: '/api/addNotes/',
    as: 'worker',
    raw: '{"notes":',
    headers: json,
    status: 400,
  },
  // Huge texts and bodies
  {
    what: 'notes over their length',
    method: 'POST',
    path: '/api/addNotes/',
    as: 'worker',
    body: notes('x'.repeat(100_001)),
    status: 400,
  },
  {
    what: 'a document over the body limit',
    method: 'PUT',
    // Twenty fields of 5000 characters make 100,000 in total, so the body as a whole is too large
    // without one single huge field.
    path: () => `/cloud/documents/users/${cloud.uid}`,
    as: 'cloud',
    body: Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`f${i}`, 'x'.repeat(5000)])),
    status: 413,
  },
  {
    what: 'a client over the body limit',
    method: 'POST',
    path: '/api/addClient/',
    as: 'admin',
    body: { ...clientRecord('big@clients.test'), padding: 'x'.repeat(70_000) },
    status: 413,
  },
  {
    what: 'a photo over its limit',
    method: 'PUT',
    // MAX_PHOTO + 1 is 4097, and the three opening bytes bring the upload to 4100, just over the
    // 4096 set for this service.
    path: () => `/cloud/files/profile_pics/${cloud.uid}.jpg`,
    as: 'cloud',
    raw: jpeg(MAX_PHOTO + 1),
    headers: { 'content-type': 'image/jpeg' },
    status: 413,
  },
  {
    what: 'a large invoice body without a session',
    method: 'POST',
    path: '/api/mail/invoice',
    as: 'nobody',
    raw: `{"pdfBase64":"${'A'.repeat(200_000)}"}`,
    headers: json,
    status: 401,
  },
  // NUL characters and lone surrogates, in bodies, keys, forms and paths
  {
    what: 'a NUL in notes',
    method: 'POST',
    path: '/api/addNotes/',
    as: 'worker',
    body: notes('before\u0000after'),
    status: 400,
  },
  {
    what: 'a NUL in a client name',
    method: 'POST',
    path: '/api/addClient/',
    as: 'admin',
    body: clientRecord('nul@clients.test', 'Cl\u0000ra'),
    status: 400,
  },
  {
    what: 'a NUL in a registration',
    method: 'POST',
    path: '/api/signup/nul%40tendwell.test',
    as: 'nobody',
    body: signup('N\u0000'),
    status: 400,
  },
  {
    what: 'a lone high surrogate in a registration',
    method: 'POST',
    path: '/api/signup/nul%40tendwell.test',
    as: 'nobody',
    body: signup('N\ud800'),
    status: 400,
  },
  {
    what: 'a lone low surrogate in a document',
    method: 'PUT',
    // A low surrogate with no high one before it is not a character and has no valid UTF-8 form.
    path: () => `/cloud/documents/users/${cloud.uid}`,
    as: 'cloud',
    body: { firstName: '\udc00x' },
    status: 400,
  },
  {
    what: 'a lone surrogate in a document key',
    method: 'PUT',
    // Here the fault is in the key and the value is harmless, so checking values alone would let
    // it through.
    path: () => `/cloud/documents/users/${cloud.uid}`,
    as: 'cloud',
    body: { ['k\ud83d']: 'x' },
    status: 400,
  },
  {
    what: 'a NUL in a holiday name',
    method: 'POST',
    path: '/api/addHolidayItem',
    as: 'admin',
    body: { Holiday: 'Day\u0000', Date: '01-01-2031', Day: 'Wednesday' },
    status: 400,
  },
  {
    what: 'a NUL in a form field',
    method: 'POST',
    path: '/api/login',
    as: 'nobody',
    raw: 'email=a%00%40b.test&password=x',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    status: 400,
  },
  {
    what: 'a NUL in the photo address',
    method: 'PATCH',
    path: '/cloud/me',
    as: 'cloud',
    body: { photoURL: 'https://p.test/a\u0000.jpg' },
    status: 400,
  },
  {
    what: 'a NUL in a path',
    method: 'GET',
    path: '/api/initData/a%00b%40x.test',
    as: 'worker',
    status: 400,
  },
  // Bad path escapes
  {
    what: 'a cut-off percent-escape',
    method: 'GET',
    path: '/api/initData/%E0%A4%A',
    as: 'worker',
    status: 400,
  },
  {
    what: 'an escaped lone surrogate',
    method: 'GET',
    path: '/api/checkEmail/%ED%A0%80%40x.test',
    as: 'nobody',
    status: 400,
  },
  {
    what: 'an address over its length',
    method: 'GET',
    path: `/api/checkEmail/${'a'.repeat(300)}%40x.test`,
    as: 'nobody',
    status: 400,
  },
  // Absurd times and dates
  {
    what: 'a worked time of a million hours',
    method: 'POST',
    path: '/api/setWorkedTime/',
    as: 'worker',
    body: workedTime('999999999999:00:00'),
    status: 400,
  },
  {
    what: 'a worked time over a day',
    method: 'POST',
    path: '/api/setWorkedTime/',
    as: 'worker',
    body: workedTime('24:00:01'),
    status: 400,
  },
  {
    what: 'a worked time of 60 minutes',
    method: 'POST',
    path: '/api/setWorkedTime/',
    as: 'worker',
    body: workedTime('01:60:00'),
    status: 400,
  },
  {
    what: 'a schedule on 30 February',
    method: 'POST',
    path: '/api/assignClientToUser/',
    as: 'admin',
    body: schedule(1, '2024-2-30'),
    status: 400,
  },
  {
    what: 'a holiday on 31 April',
    method: 'POST',
    path: '/api/addHolidayItem',
    as: 'admin',
    body: { Holiday: 'Day', Date: '31-04-2031', Day: 'Thursday' },
    status: 400,
  },
  {
    what: 'a holiday check of month 13',
    method: 'POST',
    path: '/api/check-holidays',
    as: 'worker',
    body: { dateList: '2024-13-01' },
    status: 400,
  },
  // Over-long lists
  {
    what: 'a holiday check of 367 dates',
    method: 'POST',
    path: '/api/check-holidays',
    as: 'worker',
    body: dates(367),
    status: 400,
  },
  {
    what: 'a holiday check text of 6000 dates',
    method: 'POST',
    path: '/api/check-holidays',
    as: 'worker',
    raw: JSON.stringify({ dateList: Array(6000).fill('2024-3-7').join(',') }),
    headers: json,
    status: 400,
  },
  {
    what: 'a schedule of 367 appointments',
    method: 'POST',
    path: '/api/assignClientToUser/',
    as: 'admin',
    body: schedule(367),
    status: 400,
  },
  {
    what: 'invoice mail for 367 workers',
    method: 'POST',
    path: '/api/mail/invoice',
    as: 'admin',
    body: {
      fileName: 'a.pdf',
      pdfBase64: Buffer.from('%PDF-1.4').toString('base64'),
      workerNames: Array(367).fill('W'),
      periodEnd: '1',
      invoiceNumber: '1',
      invoiceId: 'x',
    },
    status: 400,
  },
  {
    what: '201 clients at once',
    method: 'GET',
    path: `/api/getMultipleClients/${Array.from({ length: 201 }, (_, i) => `c${i}%40c.test`).join(',')}`,
    as: 'worker',
    status: 400,
  },
];

/** Every table's rows, as text: equal snapshots mean nothing was stored, changed or removed. */
async function snapshot(): Promise<Record<string, string[]>> {
  // The table names come from the database itself, so a table added later is covered without a
  // change here.
  const tables = await service.deps.db.introspection.getTables();
  const rows: Record<string, string[]> = {};
  for (const table of tables) {
    // The name is known only at run time, so the cast gets it past the typed query builder.
    const found = await service.deps.db
      .selectFrom(table.name as never)
      .selectAll()
      .execute();
    // Without an order in the query the database may return rows in a different sequence each
    // time. Sorting the texts keeps that from looking like a change.
    rows[table.name] = found.map((row) => JSON.stringify(row)).sort();
  }
  return rows;
}

beforeAll(async () => {
  // Settings are passed as text, like environment variables. The small limit keeps the oversized
  // photo at a few kilobytes.
  service = await startTestService({ MAX_PHOTO_BYTES: String(MAX_PHOTO) });
  admin = await createUser(service, { email: 'admin@tendwell.test', role: 'admin' });
  worker = await createUser(service, { email: workerEmail });
  // The client is added before the assignment that refers to it. With both in place, the worker's
  // requests about this client name a real pair.
  await service.call('POST', '/api/addClient/', { token: admin.token, body: clientRecord(client) });
  const assigned = await service.call('POST', '/api/assignClientToUser/', {
    token: admin.token,
    body: schedule(1),
  });
  // Stops here if the setup failed. Otherwise worker requests could be refused for want of an
  // assignment instead of for their bad input.
  expect(assigned.status).toBe(200);
  // The cloud account has the worker's address but a token and uid of its own.
  const signUp = await service.call('POST', '/cloud/accounts', {
    body: { email: worker.email, password: 'secret-pass' },
  });
  cloud = { token: signUp.body.token, uid: signUp.body.user.uid };
});
afterAll(() => service.close());

it('refuses every kind of bad input with a 4xx and a message, storing nothing', async () => {
  // Results are gathered as text and compared once at the end, so one run shows every failing case
  // by name instead of stopping at the first.
  const answered: string[] = [];
  const expected: string[] = [];
  for (const bad of cases) {
    // Taken anew for each case, so a change made by one is not blamed on the next.
    const before = await snapshot();
    const token = {
      nobody: undefined,
      worker: worker.token,
      admin: admin.token,
      cloud: cloud.token,
    }[bad.as];
    // Resolved inside the test, when cloud is set.
    const path = typeof bad.path === 'function' ? bad.path() : bad.path;
    // The spread hands over body, raw and headers where the case has them, and token is added from
    // the lookup above.
    const reply = await service.call(bad.method, path, { ...bad, token });
    // The optional chaining covers a reply without a body, which then counts as having no message.
    const message = typeof reply.body?.message === 'string' && reply.body.message !== '';
    const unchanged = JSON.stringify(await snapshot()) === JSON.stringify(before);
    answered.push(`${bad.what}: ${reply.status}, message ${message}, unchanged ${unchanged}`);
    // Same wording as the line above it, with the required values filled in. For example, a case
    // expecting 400 must read "400, message true, unchanged true".
    expected.push(`${bad.what}: ${bad.status}, message true, unchanged true`);
  }
  expect(answered).toEqual(expected);
});
