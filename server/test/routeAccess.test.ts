// Over 300 lines: the table of every route with its expected status for each kind of caller.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HASH_HEX_LENGTH } from '@tendwell/contract';
import { objectDownloadToken } from '../src/cloud/storage';
import { addHolidays } from '../src/domain/holidays';
import { startTestService, type TestService } from './service';
import { formBody } from './support/accountClient';
import { addShift } from './invoiceFixtures';
import { clientRecord } from './support/records';
import { registeredRoutes } from './support/routeTable';
import { createUser, type TestUser } from './support/users';

/**
 * Who may call what: every route of the API and the cloud, asked by nobody, by the worker whose
 * records the request names, by another worker, and by an administrator.
 */

interface Cloud {
  token: string;
  uid: string;
}
/**
 * The people and the client one request is about. The administrator is not part of it, since a
 * single one serves every world.
 */
interface World {
  worker: TestUser;
  other: TestUser;
  client: string;
}
type Principal = 'nobody' | 'worker' | 'other' | 'admin';
/**
 * The order matters twice. It matches the four places of a row's expect, and admin comes last
 * because the logout row ends the administrator's session, which makeWorld still needs for the
 * principals before it.
 */
const principals: Principal[] = ['nobody', 'worker', 'other', 'admin'];

/**
 * What a row sends, without the method, which comes from the route text, and without the token,
 * which tokenOf picks.
 */
interface Call {
  path: string;
  body?: unknown;
  raw?: string | Buffer;
  headers?: Record<string, string>;
}

interface Row {
  route: string;
  /** Expected status for nobody, the worker, another worker, an administrator. */
  expect: [number, number, number, number];
  /**
   * Runs once per principal, just before the request, so a row can create what it is about to use.
   * It may read the service and the cloud accounts, which do not exist yet when the table is
   * built.
   */
  call: (world: World) => Call | Promise<Call>;
  /** The call changes who the world's people are: each principal gets a world of its own. */
  fresh?: boolean;
}

let service: TestService;
let admin: TestUser;
let shared: World;
/**
 * Filled in beforeAll for the people of the shared world and the administrator. Nobody gets no
 * entry, and the people of a fresh world have no cloud account, so fresh suits only rows under
 * /api/.
 */
const cloud = {} as Record<Principal, Cloud | undefined>;
let seq = 0;
/**
 * The counter keeps names apart that are made within the same millisecond.
 */
const unique = () => `${Date.now().toString(36)}${++seq}`;

const PASSWORD = 'secret-pass-1';
/**
 * Repeating the two digits HASH_HEX_LENGTH / 2 times gives exactly HASH_HEX_LENGTH hex digits, and
 * 64 more follow. The login row sends it as a password that does not fit the account, the password
 * row as the new one.
 */
const fakeClientHash = 'ab'.repeat(HASH_HEX_LENGTH / 2) + '00'.repeat(32);
/**
 * Opens like a JPEG file and goes on with 32 filler bytes; it is not a picture that could be
 * shown.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 1)]);
/**
 * The lists run in parallel: entry 0 of each together describes one appointment, on 7 March 2024
 * from 9:00 to 11:00 without a break.
 */
const schedule = {
  dateList: ['2024-3-7'],
  startTimeList: ['9:00 AM'],
  endTimeList: ['11:00 AM'],
  breakList: ['No'],
};
const enc = encodeURIComponent;

/** A worker with a client assigned, another worker, and a worked shift of a finished week. */
async function makeWorld(): Promise<World> {
  // One id for all three addresses, so the people of one world can be told from those of another
  // in the same database.
  const id = unique();
  const worker = await createUser(service, { email: `worker-${id}@tendwell.test` });
  const other = await createUser(service, { email: `other-${id}@tendwell.test` });
  const client = `client-${id}@clients.test`;
  // The client has to exist before it can be assigned, and both calls need the administrator's
  // session, so admin must be set before the first world is made.
  await service.call('POST', '/api/addClient/', { token: admin.token, body: clientRecord(client) });
  const assigned = await service.call('POST', '/api/assignClientToUser/', {
    token: admin.token,
    body: { userEmail: worker.email, clientEmail: client, ...schedule },
  });
  // Stops here if the assignment failed; otherwise the worker's expected 200s on client records
  // would turn into puzzling mismatches far below.
  expect(assigned.status).toBe(200);
  // One hour of work on Thursday 7 March 2024. The rows below rely on that date: the timesheet
  // week starts on Monday 2024-03-04 and the claims run from 1 to 31 March.
  await addShift(service.deps, {
    user: worker.email,
    client,
    shiftDate: '2024-03-07',
    startedAt: new Date(2024, 2, 7, 9).getTime(),
    stoppedAt: new Date(2024, 2, 7, 10).getTime(),
  });
  return { worker, other, client };
}

const cloudOf = (p: Principal) => cloud[p]!;
/**
 * The file is named after the worker's uid, which makes it the worker's own photo and explains the
 * 403 for the others. A function, because the uid is only known after beforeAll.
 */
const photo = () => `${cloudOf('worker').uid}.jpg`;

const rows: Row[] = [
  // Account: open to all, or the account's own session
  {
    route: 'POST /api/getSalt/',
    expect: [200, 200, 200, 200],
    call: (w) => ({ path: '/api/getSalt/', body: { email: w.worker.email } }),
  },
  {
    route: 'POST /api/login',
    expect: [400, 400, 400, 400],
    // The same 400 for all four callers shows that no session is asked for: the refusal concerns
    // the login itself, as a closed door would give 401 or 403.
    call: (w) => ({
      path: '/api/login',
      ...formBody({ email: w.worker.email, password: fakeClientHash }),
    }),
  },
  {
    route: 'GET /api/checkEmail/:email',
    expect: [200, 200, 200, 200],
    call: (w) => ({ path: `/api/checkEmail/${enc(w.worker.email)}` }),
  },
  {
    route: 'POST /api/signup/:email',
    expect: [200, 200, 200, 200],
    // A new address per call, because the row is asked four times and each sign-up is expected to
    // succeed.
    call: () => {
      const email = `new-${unique()}@tendwell.test`;
      return {
        path: `/api/signup/${enc(email)}`,
        body: { firstName: 'N', lastName: 'W', email, password: PASSWORD, abn: '51 824 753 556' },
      };
    },
  },
  {
    route: 'POST /api/sendOTP',
    expect: [200, 200, 200, 200],
    call: (w) => ({
      path: '/api/sendOTP',
      body: { email: w.worker.email, clientEncryptionKey: 'key' },
    }),
  },
  {
    route: 'POST /api/verifyOTP',
    expect: [200, 200, 200, 200],
    call: () => ({
      path: '/api/verifyOTP',
      body: {
        userOTP: '123456',
        userVerificationKey: 'key',
        generatedOTP: 'x',
        encryptVerificationKey: 'y',
      },
    }),
  },
  {
    route: 'POST /api/updatePassword',
    fresh: true,
    expect: [401, 200, 403, 403],
    // The body names the worker of the world, so the worker changes their own password. The
    // administrator is refused like any other account here, unlike in the deletion below.
    call: (w) => ({
      path: '/api/updatePassword',
      body: { newPassword: fakeClientHash, email: w.worker.email },
    }),
  },
  {
    route: 'DELETE /api/deleteUser/',
    fresh: true,
    expect: [401, 200, 403, 200],
    // Two principals succeed in deleting the worker. In the shared world the first would take the
    // worker away from the second and from every later row.
    call: (w) => ({ path: '/api/deleteUser/', body: { email: w.worker.email } }),
  },
  // Administration
  {
    route: 'POST /api/addClient/',
    expect: [401, 403, 403, 200],
    call: () => ({ path: '/api/addClient/', body: clientRecord(`c-${unique()}@clients.test`) }),
  },
  {
    route: 'POST /api/addBusiness/',
    expect: [401, 403, 403, 200],
    call: () => ({
      path: '/api/addBusiness/',
      body: {
        businessName: `B ${unique()}`,
        businessEmail: '',
        businessPhone: '',
        businessAddress: '',
        businessCity: '',
        businessState: '',
        businessZip: '',
      },
    }),
  },
  {
    route: 'GET /api/business-names',
    expect: [401, 403, 403, 200],
    call: () => ({ path: '/api/business-names' }),
  },
  {
    route: 'GET /api/getUsers',
    expect: [401, 403, 403, 200],
    call: () => ({ path: '/api/getUsers' }),
  },
  {
    route: 'GET /api/getClients',
    expect: [401, 403, 403, 200],
    call: () => ({ path: '/api/getClients' }),
  },
  {
    route: 'POST /api/assignClientToUser/',
    expect: [401, 403, 403, 200],
    call: (w) => ({
      path: '/api/assignClientToUser/',
      body: { userEmail: w.worker.email, clientEmail: w.client, ...schedule },
    }),
  },
  {
    route: 'GET /api/getHolidays',
    expect: [401, 200, 200, 200],
    call: () => ({ path: '/api/getHolidays' }),
  },
  {
    route: 'POST /api/addHolidayItem',
    expect: [401, 403, 403, 200],
    call: () => ({
      path: '/api/addHolidayItem',
      body: { Holiday: `Day ${unique()}`, Date: '01-01-2031', Day: 'Wednesday' },
    }),
  },
  {
    route: 'DELETE /api/deleteHoliday/:id',
    expect: [401, 403, 403, 200],
    // Adds a holiday for each caller, so the administrator has one left to delete whatever the
    // earlier calls did. The id comes straight from the domain function, with no need to look it
    // up through the API.
    call: async () => {
      const [id] = await addHolidays(
        service.deps.db,
        [{ name: `Gone ${unique()}`, dateText: '02-01-2031', day: 'Thursday' }],
        0,
      );
      return { path: `/api/deleteHoliday/${enc(id!)}` };
    },
  },
  {
    route: 'POST /api/uploadCSV',
    expect: [401, 403, 403, 200],
    call: () => ({ path: '/api/uploadCSV' }),
  },
  {
    route: 'GET /api/getLineItems/',
    expect: [401, 200, 200, 200],
    call: () => ({ path: '/api/getLineItems/' }),
  },
  // The worker's day: their own records and assigned clients
  {
    route: 'GET /api/initData/:email',
    expect: [401, 200, 403, 200],
    call: (w) => ({ path: `/api/initData/${enc(w.worker.email)}` }),
  },
  {
    route: 'GET /api/loadAppointments/:email',
    expect: [401, 200, 403, 200],
    call: (w) => ({ path: `/api/loadAppointments/${enc(w.worker.email)}` }),
  },
  {
    route: 'GET /api/loadAppointmentDetails/:user/:client',
    expect: [401, 200, 403, 200],
    // Names both the worker and the client. The other worker fails on both counts, being neither
    // that user nor assigned to that client.
    call: (w) => ({ path: `/api/loadAppointmentDetails/${enc(w.worker.email)}/${enc(w.client)}` }),
  },
  {
    route: 'GET /api/getMultipleClients/:emails',
    expect: [401, 200, 403, 200],
    call: (w) => ({ path: `/api/getMultipleClients/${enc(w.client)}` }),
  },
  {
    route: 'POST /api/startTimer',
    expect: [401, 200, 200, 200],
    // The request names no one, so there is nobody else's record to refuse and a session of any
    // kind will do.
    call: () => ({ path: '/api/startTimer' }),
  },
  {
    route: 'POST /api/stopTimer',
    expect: [401, 200, 200, 200],
    call: () => ({ path: '/api/stopTimer' }),
  },
  {
    route: 'POST /api/setWorkedTime/',
    expect: [401, 200, 403, 200],
    call: (w) => ({
      path: '/api/setWorkedTime/',
      body: { 'User-Email': w.worker.email, 'Client-Email': w.client, TimeList: '01:00:00' },
    }),
  },
  {
    route: 'POST /api/addNotes/',
    expect: [401, 200, 403, 200],
    call: (w) => ({
      path: '/api/addNotes/',
      body: { userEmail: w.worker.email, clientEmail: w.client, notes: 'All well' },
    }),
  },
  // Invoices
  {
    route: 'GET /api/user-docs',
    expect: [401, 403, 403, 200],
    call: () => ({ path: '/api/user-docs' }),
  },
  {
    route: 'GET /api/timesheets/:monday',
    expect: [401, 403, 403, 200],
    call: () => ({ path: '/api/timesheets/2024-03-04' }),
  },
  {
    route: 'POST /api/shifts/:id/corrections',
    expect: [401, 403, 403, 200],
    // Looks the shift up by the worker's email, since makeWorld does not return its id. Finding
    // none throws and fails the test instead of sending a made-up id.
    call: async (w) => {
      const { id } = await service.deps.db
        .selectFrom('shifts')
        .select('id')
        .where('user_email', '=', w.worker.email)
        .executeTakeFirstOrThrow();
      return {
        path: `/api/shifts/${id}/corrections`,
        body: { workedTime: '00:45:00', reason: 'Checked with the client' },
      };
    },
  },
  {
    route: 'POST /api/check-holidays',
    expect: [401, 200, 200, 200],
    call: () => ({ path: '/api/check-holidays', body: { dateList: '2024-03-07' } }),
  },
  {
    route: 'POST /api/mail/invoice',
    // The administrator gets past the door to a request for an invoice that does not exist.
    expect: [401, 403, 403, 404],
    call: () => ({
      path: '/api/mail/invoice',
      body: {
        fileName: 'a.pdf',
        pdfBase64: Buffer.from('%PDF-1.4').toString('base64'),
        workerNames: ['W'],
        periodEnd: '1',
        invoiceNumber: '1',
        invoiceId: 'none',
      },
    }),
  },
  // The sent-invoice history, the claims file and the catalogue's prices
  {
    route: 'GET /api/invoices',
    expect: [401, 403, 403, 200],
    call: () => ({ path: '/api/invoices' }),
  },
  {
    route: 'GET /api/invoices/claims',
    expect: [401, 403, 403, 200],
    call: () => ({ path: '/api/invoices/claims?from=2024-03-01&to=2024-03-31' }),
  },
  {
    route: 'GET /api/invoices/:id/pdf',
    // Past the door to an invoice that was never sent.
    expect: [401, 403, 403, 404],
    call: () => ({ path: '/api/invoices/999/pdf' }),
  },
  {
    route: 'POST /api/invoices/:id/resend',
    expect: [401, 403, 403, 404],
    call: () => ({ path: '/api/invoices/999/resend' }),
  },
  {
    route: 'POST /api/lineItems/:itemNumber/price',
    expect: [401, 403, 403, 200],
    call: () => ({ path: '/api/lineItems/01_013_0107_1_1/price', body: { price: null } }),
  },
  // Cloud: each account's own profile, document, photo and messages
  {
    route: 'POST /cloud/accounts',
    expect: [201, 201, 201, 201],
    // A fresh address each time, as all four callers are expected to create an account and get
    // 201.
    call: () => ({
      path: '/cloud/accounts',
      body: { email: `cloud-${unique()}@tendwell.test`, password: PASSWORD },
    }),
  },
  {
    route: 'POST /cloud/sessions',
    expect: [200, 200, 200, 200],
    // cloudEmails is declared below the table, which works because this function runs only during
    // the test, when beforeAll has filled it.
    call: () => ({
      path: '/cloud/sessions',
      body: { email: cloudEmails.worker, password: PASSWORD },
    }),
  },
  { route: 'GET /cloud/me', expect: [401, 200, 200, 200], call: () => ({ path: '/cloud/me' }) },
  {
    route: 'PATCH /cloud/me',
    expect: [401, 200, 200, 200],
    call: () => ({ path: '/cloud/me', body: { photoURL: 'https://photos.test/me.jpg' } }),
  },
  {
    route: 'GET /cloud/documents/:collection/:id',
    expect: [401, 200, 403, 403],
    // The document belongs to the worker's cloud account. Being an administrator of the API gives
    // no entry here: that account gets 403 like the other worker's. The same holds for the photo
    // rows below.
    call: () => ({ path: `/cloud/documents/users/${cloudOf('worker').uid}` }),
  },
  {
    route: 'PUT /cloud/documents/:collection/:id',
    expect: [401, 200, 403, 403],
    call: () => ({
      path: `/cloud/documents/users/${cloudOf('worker').uid}`,
      body: { firstName: 'Wren' },
    }),
  },
  {
    route: 'PUT /cloud/files/profile_pics/:name',
    expect: [401, 200, 403, 403],
    // The worker's accepted upload stores the photo that the two rows after this one ask for, so
    // this row has to stay ahead of them.
    call: () => ({
      path: `/cloud/files/profile_pics/${photo()}`,
      raw: jpeg,
      headers: { 'content-type': 'image/jpeg' },
    }),
  },
  {
    route: 'GET /cloud/files/profile_pics/:name/download-url',
    expect: [401, 200, 403, 403],
    call: () => ({ path: `/cloud/files/profile_pics/${photo()}/download-url` }),
  },
  {
    route: 'GET /cloud/files/profile_pics/:name',
    // The download address is the secret: whoever holds it reads the file.
    expect: [200, 200, 200, 200],
    // The token is read from the database and sent in the address, which is why even the caller
    // without a session gets 200. It exists only once the upload row has run.
    call: async () => {
      const token = await objectDownloadToken(service.deps.db, `profile_pics/${photo()}`);
      return { path: `/cloud/files/profile_pics/${photo()}?token=${enc(token!)}` };
    },
  },
  {
    route: 'GET /cloud/messages',
    expect: [401, 200, 200, 200],
    call: () => ({ path: '/cloud/messages' }),
  },
  {
    route: 'POST /cloud/messaging/tokens',
    expect: [401, 204, 204, 204],
    call: () => ({ path: '/cloud/messaging/tokens', body: { token: `device-${unique()}` } }),
  },
  {
    // Last: it ends whichever session is presented, the administrator's shared one included.
    route: 'POST /api/logout',
    fresh: true,
    expect: [401, 200, 200, 200],
    // The administrator is the last principal of the last row, so nothing afterwards needs the
    // session this ends. A row added below would find makeWorld and the administrator's calls
    // refused.
    call: () => ({ path: '/api/logout' }),
  },
];
const cloudEmails = {} as Record<Principal, string>;

function tokenOf(route: string, world: World, principal: Principal): string | undefined {
  if (principal === 'nobody') return undefined;
  // The API and the cloud have sessions of their own. The space before /cloud/ ties the match to
  // the start of the path, right after the method.
  if (route.includes(' /cloud/')) return cloudOf(principal).token;
  // The worker and the other come from the world at hand, fresh or shared; the administrator is
  // the same in both.
  return { worker: world.worker, other: world.other, admin }[principal].token;
}

/** Status of one request; an event stream is answered with its status and then let go. */
async function statusOf(method: string, call: Call, token: string | undefined): Promise<number> {
  // Only the event stream takes the other way. /cloud/messaging/tokens does not start with this
  // text, so it stays an ordinary call.
  if (!call.path.startsWith('/cloud/messages')) {
    return (await service.call(method, call.path, { ...call, token })).status;
  }
  // A stream has no end to wait for. fetch resolves as soon as the headers are in, which is enough
  // for the status, and the abort then closes the connection so that it does not linger until the
  // service shuts down.
  const abort = new AbortController();
  const response = await fetch(`${service.baseUrl}${call.path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
    signal: abort.signal,
  });
  abort.abort();
  return response.status;
}

beforeAll(async () => {
  // The stream request goes through fetch and needs a listening address; the other calls use the
  // service's helper.
  service = await startTestService({}, { socket: true });
  admin = await createUser(service, { email: 'admin@tendwell.test', role: 'admin' });
  // Comes after the administrator and before the cloud accounts, since it uses the one and
  // supplies the email addresses for the other.
  shared = await makeWorld();
  const people: [Principal, string][] = [
    ['worker', shared.worker.email],
    ['other', shared.other.email],
    ['admin', admin.email],
  ];
  for (const [principal, email] of people) {
    // Registers the same email addresses with the cloud, so each principal ends up with two
    // tokens, one for the API and one for the cloud.
    const reply = await service.call('POST', '/cloud/accounts', {
      body: { email, password: PASSWORD },
    });
    expect(reply.status).toBe(201);
    cloud[principal] = { token: reply.body.token, uid: reply.body.user.uid };
    cloudEmails[principal] = email;
  }
});
afterAll(() => service.close());

it('lists every route of the API and the cloud once', () => {
  // Leaves out what is served outside /api/ and /cloud/, such as /health, which has no row in the
  // table.
  const served = registeredRoutes(service.app).filter((route) => / \/(api|cloud)\//.test(route));
  // Only the rows are sorted here, so registeredRoutes has to return its list in the same order. A
  // route without a row, a row without a route or a row listed twice makes the lists differ.
  expect(rows.map((row) => row.route).sort()).toEqual(served);
});

it('answers every route with the expected status for nobody, the worker, another worker and an administrator', async () => {
  const answered: string[] = [];
  const expected: string[] = [];
  // Rows run one after another against one database, which is what lets a later row use what an
  // earlier one stored.
  for (const row of rows) {
    const method = row.route.split(' ')[0]!;
    for (const [index, principal] of principals.entries()) {
      // A fresh row makes four worlds, one before each principal's request; the other rows share
      // the world from beforeAll.
      const world = row.fresh ? await makeWorld() : shared;
      const status = await statusOf(
        method,
        await row.call(world),
        tokenOf(row.route, world, principal),
      );
      // Results are gathered as text and compared once at the end, so a single run shows every
      // mismatch with its route and caller instead of stopping at the first.
      answered.push(`${row.route} as ${principal}: ${status}`);
      expected.push(`${row.route} as ${principal}: ${row.expect[index]}`);
    }
  }
  expect(answered).toEqual(expected);
});
