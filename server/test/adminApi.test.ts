// Over 300 lines: the administrator's records (clients, businesses, holidays) on one service.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './service';
import { clientRecord } from './support/records';
import { countRows } from './support/rows';
import { createUser, type TestUser } from './support/users';

/**
 * A valid record in which the name alone varies, since the name is what must be unique. Cases that
 * need a bad record spread this one and spoil a single field.
 */
const business = (name: string) => ({
  businessName: name,
  businessEmail: 'office@sunrise.test',
  businessPhone: '02 9000 1234',
  businessAddress: '1 Harbour Street',
  businessCity: 'Sydney',
  businessState: 'NSW',
  businessZip: '2000',
});

/**
 * Shared by nearly all groups below, and rows stay between cases. Checks therefore filter for
 * their own records or compare counts from before and after.
 */
let service: TestService;
let admin: TestUser;
let worker: TestUser;

beforeAll(async () => {
  service = await startTestService();
  admin = await createUser(service, {
    email: 'admin@tendwell.test',
    role: 'admin',
    firstName: 'Ada',
  });
  worker = await createUser(service, {
    email: 'worker@tendwell.test',
    firstName: 'Wendy',
    lastName: 'Worker',
  });
});
afterAll(() => service.close());

describe('administrator access', () => {
  // Method, path and body of each endpoint reserved for administrators. The table is built while
  // the tests are collected, before beforeAll has run, so it cannot use worker.email or a token;
  // the address is written out and must match the one created above.
  const adminOnly: [string, string, unknown][] = [
    ['POST', '/api/addClient/', clientRecord('refused@clients.test')],
    ['POST', '/api/addBusiness/', business('Refused Pty Ltd')],
    ['GET', '/api/business-names', undefined],
    ['GET', '/api/getUsers', undefined],
    ['GET', '/api/getClients', undefined],
    [
      'POST',
      '/api/assignClientToUser/',
      {
        userEmail: 'worker@tendwell.test',
        clientEmail: 'refused@clients.test',
        dateList: [],
        startTimeList: [],
        endTimeList: [],
        breakList: [],
      },
    ],
    ['POST', '/api/addHolidayItem', { Holiday: 'Refused Day', Date: '02-02-2025', Day: 'Sunday' }],
    ['DELETE', '/api/deleteHoliday/some-id', undefined],
    ['POST', '/api/uploadCSV', undefined],
  ];

  it.each(adminOnly)(
    '%s %s refuses a worker with 403 and a signed-out caller with 401',
    async (method, url, body) => {
      // These four tables are the ones the listed endpoints could write to. Counting them shows
      // that a refused call did not do its work before answering.
      const before = await Promise.all([
        countRows(service, 'clients'),
        countRows(service, 'businesses'),
        countRows(service, 'assignments'),
        countRows(service, 'holidays'),
      ]);
      // The worker is signed in but lacks the role, hence 403. With no token, or one that belongs
      // to no session, the caller is unknown and gets 401.
      const asWorker = await service.call(method, url, { body, token: worker.token });
      expect(asWorker.status).toBe(403);
      expect(asWorker.body.message).toEqual(expect.any(String));
      expect((await service.call(method, url, { body })).status).toBe(401);
      expect((await service.call(method, url, { body, token: 'not-a-session' })).status).toBe(401);
      // Compared after all three refused calls, so one check covers them together.
      expect(
        await Promise.all([
          countRows(service, 'clients'),
          countRows(service, 'businesses'),
          countRows(service, 'assignments'),
          countRows(service, 'holidays'),
        ]),
      ).toEqual(before);
    },
  );

  // The counterpart to the table above: here the worker's role is enough, but signing in is still
  // required.
  it.each([['/api/getHolidays'], ['/api/getLineItems/']])(
    'GET %s is open to any signed-in user',
    async (url) => {
      expect((await service.call('GET', url, { token: worker.token })).status).toBe(200);
      expect((await service.call('GET', url)).status).toBe(401);
    },
  );
});

describe('clients and businesses', () => {
  it('registers a client once per e-mail, whatever its case, and lists it', async () => {
    const first = await service.call('POST', '/api/addClient/', {
      body: clientRecord('Dana.Doe@Clients.test', 'Dana', 'Doe'),
      token: admin.token,
    });
    expect(first).toMatchObject({ status: 200, body: { message: 'success' } });
    // Differs from the first address by a leading space and by case, and carries another name, so
    // the refusal can rest on nothing but the normalised e-mail.
    const again = await service.call('POST', '/api/addClient/', {
      body: clientRecord(' dana.doe@clients.test', 'Other', 'Name'),
      token: admin.token,
    });
    expect(again.status).toBe(400);
    expect(again.body.message).toMatch(/already/);

    const listed = await service.call('GET', '/api/getClients', { token: admin.token });
    // Other clients may be in the list, so it is narrowed to this address, in the lower-case form
    // under which it is stored.
    const dana = listed.body.filter(
      (c: { clientEmail: string }) => c.clientEmail === 'dana.doe@clients.test',
    );
    // The first registration has to survive with its own name; the refused one must not have
    // overwritten it.
    expect(dana).toEqual([{ ...clientRecord('dana.doe@clients.test', 'Dana', 'Doe') }]);
    // toEqual ignores the order of keys, so the order of the fields is compared separately.
    expect(Object.keys(dana[0])).toEqual(Object.keys(clientRecord('x')));
  });

  it('registers a business once per name and lists the names in the order registered', async () => {
    // Registered one after the other, with Banksia before Acacia, so a list sorted by name would
    // fail the check below.
    for (const name of ['Banksia Care', 'Acacia Care']) {
      expect(
        (
          await service.call('POST', '/api/addBusiness/', {
            body: business(name),
            token: admin.token,
          })
        ).body,
      ).toEqual({ message: 'success' });
    }
    const again = await service.call('POST', '/api/addBusiness/', {
      body: business('Banksia Care'),
      token: admin.token,
    });
    expect(again.status).toBe(400);
    expect(again.body.message).toMatch(/already/);
    const names = await service.call('GET', '/api/business-names', { token: admin.token });
    // The common ending picks out the two names of this case from whatever else is registered.
    expect(
      names.body.filter((b: { businessName: string }) => b.businessName.endsWith(' Care')),
    ).toEqual([{ businessName: 'Banksia Care' }, { businessName: 'Acacia Care' }]);
  });

  // Nearly every row takes a valid record and spoils one field, so the refusal can be traced to
  // that field. The plain text row tests a body that is no record at all. A name made of spaces
  // counts as empty.
  it.each([
    ['addClient/', { ...clientRecord('bad@clients.test'), clientEmail: 'not-an-email' }],
    ['addClient/', { ...clientRecord('bad@clients.test'), clientZip: 2007 }],
    ['addClient/', (({ clientPhone: _, ...rest }) => rest)(clientRecord('bad@clients.test'))],
    ['addClient/', 'plain text'],
    ['addBusiness/', { ...business('Bad Care'), businessName: '   ' }],
    ['addBusiness/', { ...business('Bad Care'), businessCity: null }],
  ])(
    'answers a malformed %s body with 400 and a message, storing nothing',
    async (endpoint, body) => {
      // The endpoint changes from row to row, so both tables are counted each time.
      const before = [await countRows(service, 'clients'), await countRows(service, 'businesses')];
      const reply = await service.call('POST', `/api/${endpoint}`, { body, token: admin.token });
      expect(reply.status).toBe(400);
      expect(reply.body.message).toEqual(expect.any(String));
      expect([await countRows(service, 'clients'), await countRows(service, 'businesses')]).toEqual(
        before,
      );
    },
  );

  it('lists users with an empty password', async () => {
    const users = await service.call('GET', '/api/getUsers', { token: admin.token });
    expect(users.status).toBe(200);
    // The worker was created without an abn or a role, so these are the values an account gets
    // when they are left out.
    expect(users.body).toContainEqual({
      firstName: 'Wendy',
      lastName: 'Worker',
      email: 'worker@tendwell.test',
      password: '',
      abn: '12345678901',
      role: 'normal',
    });
    expect(users.body.every((u: { password: string }) => u.password === '')).toBe(true);
    // Searches the raw reply, so a hash would be noticed under any field name, not just under
    // password.
    expect(users.text).not.toContain('not-a-real-hash');
  });
});

describe('holidays', () => {
  // Reads the list as the worker, through the same endpoint the app's users have. The dates come
  // back day first, as they were entered.
  const listed = async () =>
    (await service.call('GET', '/api/getHolidays', { token: worker.token })).body as {
      Holiday: string;
      Date: string;
      Day: string;
      _id: string;
    }[];

  it('adds a holiday with a new id, lists it in date order and deletes it once', async () => {
    // The later date is added first, so the order of insertion and the order of dates differ.
    const later = await service.call('POST', '/api/addHolidayItem', {
      body: { Holiday: 'Test Day', Date: '15-01-2031', Day: 'Wednesday' },
      token: admin.token,
    });
    const earlier = await service.call('POST', '/api/addHolidayItem', {
      body: { Holiday: 'Other Day', Date: '02-01-2031', Day: 'Thursday' },
      token: admin.token,
    });
    expect(later).toMatchObject({ status: 200, body: { _id: expect.any(String) } });
    expect(earlier.body._id).not.toBe(later.body._id);

    // Keeps the 2031 entries only. The exact comparison below relies on no other 2031 holiday
    // being present yet, so a case that adds one to this service has to come after this one.
    const of2031 = (await listed()).filter((h) => h.Date.endsWith('-2031'));
    expect(of2031).toEqual([
      { Holiday: 'Other Day', Date: '02-01-2031', Day: 'Thursday', _id: earlier.body._id },
      { Holiday: 'Test Day', Date: '15-01-2031', Day: 'Wednesday', _id: later.body._id },
    ]);
    const stored = await service.deps.db
      .selectFrom('holidays')
      .select('date')
      .where('id', '=', later.body._id)
      .executeTakeFirstOrThrow();
    // Stored with the year first, the text sorts in date order. Day first it would not: 01-02-2031
    // would come before 15-01-2031.
    expect(stored.date).toBe('2031-01-15');

    expect(
      (
        await service.call('DELETE', `/api/deleteHoliday/${encodeURIComponent(later.body._id)}`, {
          token: admin.token,
        })
      ).status,
    ).toBe(200);
    // The same id a second time finds nothing, so the answer is 404 and not another success.
    const gone = await service.call('DELETE', `/api/deleteHoliday/${later.body._id}`, {
      token: admin.token,
    });
    expect(gone.status).toBe(404);
    expect(gone.body.message).toEqual(expect.any(String));
    expect((await listed()).map((h) => h._id)).not.toContain(later.body._id);
  });

  // The columns are the case, the day sent and the day listed. 24-12-2026 is a Thursday, so both
  // an empty day and a lower-case one end up as Thursday.
  it.each([
    ['fills in an empty day', '', 'Thursday'],
    ['writes a matching day as the list names it', 'thursday', 'Thursday'],
  ])('%s from the date', async (_name, day, stored) => {
    // The day is part of the name, so the two rows add "Eve " and "Eve thursday". With equal names
    // on the same date the second would be refused as a duplicate.
    const reply = await service.call('POST', '/api/addHolidayItem', {
      body: { Holiday: `Eve ${day}`, Date: '24-12-2026', Day: day },
      token: admin.token,
    });
    expect(reply.status).toBe(200);
    // Found by the id from the reply, which makes the check independent of other holidays in the
    // list.
    expect((await listed()).find((h) => h._id === reply.body._id)?.Day).toBe(stored);
  });

  it('refuses the same holiday twice', async () => {
    // 03-03-2031 really is a Monday. A day that did not fit would get the first request refused,
    // and the case would no longer test duplicates.
    const entry = { Holiday: 'Twice Day', Date: '03-03-2031', Day: 'Monday' };
    expect(
      (await service.call('POST', '/api/addHolidayItem', { body: entry, token: admin.token }))
        .status,
    ).toBe(200);
    const again = await service.call('POST', '/api/addHolidayItem', {
      body: entry,
      token: admin.token,
    });
    expect(again.status).toBe(400);
    // The refusal alone would not show whether a second row was written, so the list is checked
    // too.
    expect((await listed()).filter((h) => h.Holiday === 'Twice Day')).toHaveLength(1);
  });

  // The date must be day first, with leading zeros, and exist: 31-02-2031 has the right form but
  // is not in the calendar. A wrong day is refused, unlike an empty one, which is filled in:
  // 24-12-2026 is a Thursday, so Tuesday does not pass.
  it.each([
    ['a year-first date', { Holiday: 'X', Date: '2031-01-26', Day: 'Sunday' }],
    ['a day that does not exist', { Holiday: 'X', Date: '31-02-2031', Day: 'Monday' }],
    ['a date without leading zeros', { Holiday: 'X', Date: '1-1-2031', Day: 'Monday' }],
    ['an empty name', { Holiday: '', Date: '01-01-2031', Day: 'Wednesday' }],
    ['no date', { Holiday: 'X', Day: 'Wednesday' }],
    ["a day that is not the date's", { Holiday: 'X', Date: '24-12-2026', Day: 'Tuesday' }],
  ])('refuses %s with 400 and stores nothing', async (_name, body) => {
    const before = await countRows(service, 'holidays');
    const reply = await service.call('POST', '/api/addHolidayItem', { body, token: admin.token });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(expect.any(String));
    expect(await countRows(service, 'holidays')).toBe(before);
  });
});

describe('holiday import', () => {
  let dir: string;
  // A second service, because the path of the import file is a setting given at the start. Its
  // holiday table holds nothing from the cases above, so whole lists can be compared.
  let imports: TestService;
  let importer: TestUser;
  // A function, since dir gets its value only when beforeAll runs.
  const csv = (name: string) => path.join(dir, name);

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tendwell-holidays-'));
    // The first name is quoted because it contains a comma and must arrive as one field. The lines
    // end in CRLF, and February stands before January, so the listing has to do the sorting.
    await fs.writeFile(
      csv('list.csv'),
      'Name,Date,Day\r\n"Regatta Day, Hobart",10-02-2031,Monday\r\nNew Year\'s Day,01-01-2031,Wednesday\r\n',
    );
    // The path is fixed here, but the cases change the file's content and upload again, so the
    // content has to be read at each upload.
    imports = await startTestService({ HOLIDAY_CSV: csv('list.csv') });
    importer = await createUser(imports, { email: 'importer@tendwell.test', role: 'admin' });
  });
  afterAll(async () => {
    await imports.close();
    // Removed after the service has closed; force keeps a missing directory from raising an error.
    await fs.rm(dir, { recursive: true, force: true });
  });

  // Joins date and name into one text such as "01-01-2031 New Year's Day", so that a comparison
  // covers both and leaves out the generated ids.
  const names = async () =>
    (await imports.call('GET', '/api/getHolidays', { token: importer.token })).body.map(
      (h: { Holiday: string; Date: string }) => `${h.Date} ${h.Holiday}`,
    );

  it('imports the configured file, then adds only what is new', async () => {
    // One of the file's two holidays is entered by hand beforehand, so the import may report just
    // one as added.
    await imports.call('POST', '/api/addHolidayItem', {
      body: { Holiday: "New Year's Day", Date: '01-01-2031', Day: 'Wednesday' },
      token: importer.token,
    });
    const first = await imports.call('POST', '/api/uploadCSV', { token: importer.token });
    expect(first).toMatchObject({ status: 200, body: { message: 'Upload successful', added: 1 } });
    expect(await names()).toEqual(["01-01-2031 New Year's Day", '10-02-2031 Regatta Day, Hobart']);

    // The file now has three rows, two of them already stored. The second import therefore adds
    // one again, which makes three in all.
    await fs.appendFile(csv('list.csv'), 'Australia Day,27-01-2031,Monday\r\n');
    const second = await imports.call('POST', '/api/uploadCSV', { token: importer.token });
    expect(second.body).toEqual({ message: 'Upload successful', added: 1 });
    expect(await names()).toHaveLength(3);
  });

  it('imports nothing from a file with a bad row', async () => {
    // The good row stands before the bad one, whose date is year first. An import that stored row
    // by row would leave "Good Day" behind. The file stays in this state, so a later case on this
    // service has to write its own.
    await fs.writeFile(
      csv('list.csv'),
      'Name,Date,Day\nGood Day,05-05-2031,Monday\nBad Day,2031-05-06,Tuesday\n',
    );
    const before = await names();
    const reply = await imports.call('POST', '/api/uploadCSV', { token: importer.token });
    // Which error status is used is left open; what matters is that the import does not report
    // success.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body.message).not.toBe('Upload successful');
    expect(await names()).toEqual(before);
  });

  it('imports the national list by default', async () => {
    // Uses the outer service, which was started without a HOLIDAY_CSV setting and so falls back to
    // the default list.
    const listed = async () =>
      (await service.call('GET', '/api/getHolidays', { token: admin.token })).body as {
        Holiday: string;
        Date: string;
      }[];
    // Counts the rows without the heading: 13 lines give 12 holidays. trim drops a final line
    // break that would otherwise count as a row. The sum holds as long as no row spans several
    // lines and none of the holidays is stored already.
    const national =
      (await fs.readFile(service.settings.holidayCsv, 'utf8')).trim().split('\n').length - 1;
    const reply = await service.call('POST', '/api/uploadCSV', { token: admin.token });
    expect(reply.body).toEqual({ message: 'Upload successful', added: national });
    // One known entry confirms that names and dates land in the right fields, which the number
    // alone would not show.
    expect(
      (await listed()).some((h) => h.Holiday === 'Good Friday' && h.Date === '18-04-2025'),
    ).toBe(true);
  });
});
