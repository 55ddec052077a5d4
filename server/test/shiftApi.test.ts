/*
 * Checks who may read and write what through the worker-facing API: a worker's own record,
 * appointments, client records and notes. One service serves the whole file and is filled once:
 * Wendy has the clients Ann and Cal, Bob has Bea, and an administrator has none. The access tests
 * replay requests under different tokens against that fixed arrangement. Rows build up from test
 * to test, so the note tests filter by text or compare counts before and after instead of
 * expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './service';
import { clientRecord } from './support/records';
import { createUser, type TestUser } from './support/users';

let service: TestService;
let admin: TestUser;
let wendy: TestUser;
let bob: TestUser;

/**
 * Four lists with one entry each, together a single visit. Each assignment made in the setup
 * reuses it.
 */
const schedule = {
  dateList: ['2024-3-7'],
  startTimeList: ['9:05 AM'],
  endTimeList: ['11:00 AM'],
  breakList: ['Yes'],
};
/**
 * E-mails and comma-separated lists travel as one path segment, so `@` becomes `%40` and `,`
 * becomes `%2C`.
 */
const enc = encodeURIComponent;

// Users come first, because adding clients and assigning them needs the administrator's token;
// clients come next, because the assignments refer to them.
beforeAll(async () => {
  service = await startTestService();
  admin = await createUser(service, { email: 'admin@tendwell.test', role: 'admin' });
  wendy = await createUser(service, {
    email: 'wendy@tendwell.test',
    firstName: 'Wendy',
    lastName: 'Worker',
    abn: '51824753556',
  });
  bob = await createUser(service, { email: 'bob@tendwell.test', firstName: 'Bob' });
  for (const [email, first] of [
    ['ann@clients.test', 'Ann'],
    ['cal@clients.test', 'Cal'],
    ['bea@clients.test', 'Bea'],
  ] as const) {
    await service.call('POST', '/api/addClient/', {
      token: admin.token,
      body: clientRecord(email, first),
    });
  }
  // The split matters to the tests below: Bea is the client Wendy must not reach, while Ann and
  // Cal give her a list whose order can be checked.
  for (const [user, client] of [
    [wendy, 'ann@clients.test'],
    [wendy, 'cal@clients.test'],
    [bob, 'bea@clients.test'],
  ] as const) {
    const reply = await service.call('POST', '/api/assignClientToUser/', {
      token: admin.token,
      body: { userEmail: user.email, clientEmail: client, ...schedule },
    });
    // A refused assignment stops the setup here, rather than surfacing later as a puzzling 403.
    expect(reply.body).toEqual({ message: 'Success' });
  }
});
afterAll(() => service.close());

describe("the worker's own record", () => {
  it('answers the record without any password, from a percent-encoded path', async () => {
    // The path uses capitals although the account was created in lower case, so the lookup must
    // ignore case and the reply must carry the stored form.
    const reply = await service.call('GET', `/api/initData/${enc('Wendy@Tendwell.test')}`, {
      token: wendy.token,
    });
    expect(reply.status).toBe(200);
    // An exact comparison: an extra field in the reply fails it. The pattern below also searches
    // the raw text for words tied to stored passwords.
    expect(reply.body).toEqual({
      firstName: 'Wendy',
      lastName: 'Worker',
      email: 'wendy@tendwell.test',
      abn: '51824753556',
      role: 'normal',
    });
    expect(reply.text).not.toMatch(/password|hash|salt/i);
  });

  // Tokens are given as functions because this table is built while tests are collected, before
  // the setup has created any user. Reading `bob.token` directly would fail at that point.
  it.each([
    ['another worker', 403, () => bob.token, 'wendy@tendwell.test'],
    ['nobody signed in', 401, () => undefined, 'wendy@tendwell.test'],
    ['an administrator', 200, () => admin.token, 'wendy@tendwell.test'],
    ['an administrator, for an unknown e-mail', 404, () => admin.token, 'ghost@tendwell.test'],
    ['a path that is not an e-mail', 400, () => admin.token, 'not-an-email'],
  ])('answers %s with %i', async (_name, status, token, email) => {
    const reply = await service.call('GET', `/api/initData/${enc(email)}`, { token: token() });
    expect(reply.status).toBe(status);
    // Each refusal in the table must also carry a text message.
    if (status !== 200) expect(reply.body.message).toEqual(expect.any(String));
  });
});

describe('reading appointments and clients', () => {
  it("lists one entry per assigned client, and a worker's list only to that worker or an administrator", async () => {
    const own = await service.call('GET', `/api/loadAppointments/${enc(wendy.email)}`, {
      token: wendy.token,
    });
    // Pins the order as well as the content: Ann was assigned before Cal.
    expect(own.body.data.map((entry: { clientEmail: string }) => entry.clientEmail)).toEqual([
      'ann@clients.test',
      'cal@clients.test',
    ]);
    // The administrator's reply is compared with the worker's whole body, so both must see the
    // same data.
    expect(
      (
        await service.call('GET', `/api/loadAppointments/${enc(wendy.email)}`, {
          token: admin.token,
        })
      ).body,
    ).toEqual(own.body);
    expect(
      (await service.call('GET', `/api/loadAppointments/${enc(wendy.email)}`, { token: bob.token }))
        .status,
    ).toBe(403);
  });

  it('gives a worker with no clients an empty list', async () => {
    // Wendy and Bob both have clients, so this case needs a worker of its own. Having none is
    // answered with an empty list, not an error.
    const lone = await createUser(service, { email: 'lone@tendwell.test' });
    expect(
      (await service.call('GET', `/api/loadAppointments/${enc(lone.email)}`, { token: lone.token }))
        .body,
    ).toEqual({ data: [] });
  });

  // Two of the refusals differ in what is wrong: in one Wendy gives her own e-mail with Bob's
  // client, in the other the pair is valid but belongs to Bob. Checking only the worker, or only
  // the pair, would let one of them through.
  it.each([
    ["the worker's own client", 200, () => wendy.token, 'wendy@tendwell.test', 'ann@clients.test'],
    [
      "another worker's client under their own e-mail",
      403,
      () => wendy.token,
      'wendy@tendwell.test',
      'bea@clients.test',
    ],
    ["another worker's details", 403, () => wendy.token, 'bob@tendwell.test', 'bea@clients.test'],
    [
      'an administrator, for any pair',
      200,
      () => admin.token,
      'bob@tendwell.test',
      'bea@clients.test',
    ],
    [
      'an administrator, for an unknown client',
      404,
      () => admin.token,
      'bob@tendwell.test',
      'ghost@clients.test',
    ],
  ])('answers the details of %s with %i', async (_name, status, token, user, client) => {
    const reply = await service.call(
      'GET',
      `/api/loadAppointmentDetails/${enc(user)}/${enc(client)}`,
      { token: token() },
    );
    expect(reply.status).toBe(status);
  });

  // The reply follows the request position by position, repeats included: asking for cal, ann, cal
  // gives Cal, Ann, Cal.
  it('gives client records in the order asked, one per e-mail', async () => {
    const reply = await service.call(
      'GET',
      `/api/getMultipleClients/${enc('cal@clients.test,ann@clients.test,cal@clients.test')}`,
      { token: wendy.token },
    );
    expect(reply.status).toBe(200);
    expect(reply.body.map((c: { clientFirstName: string }) => c.clientFirstName)).toEqual([
      'Cal',
      'Ann',
      'Cal',
    ]);
    // The record comes back exactly as it was sent to `addClient` in the setup.
    expect(reply.body[0]).toEqual(clientRecord('cal@clients.test', 'Cal'));
  });

  it.each([
    [
      "a worker asking for another worker's client",
      403,
      () => wendy.token,
      'ann@clients.test,bea@clients.test',
    ],
    [
      'an administrator asking for anyone',
      200,
      () => admin.token,
      'bea@clients.test,ann@clients.test',
    ],
    [
      'an administrator asking for an unknown client',
      404,
      () => admin.token,
      'ann@clients.test,ghost@clients.test',
    ],
    [
      'a list holding something that is not an e-mail',
      400,
      () => wendy.token,
      'ann@clients.test,,',
    ],
  ])('answers %s with %i', async (_name, status, token, emails) => {
    const reply = await service.call('GET', `/api/getMultipleClients/${enc(emails)}`, {
      token: token(),
    });
    expect(reply.status).toBe(status);
  });
});

describe('notes', () => {
  // Queries the table afresh on each call, so it can be used before and after a request.
  const notes = () =>
    service.deps.db
      .selectFrom('notes')
      .select(['user_email', 'client_email', 'notes', 'created_at'])
      .orderBy('id')
      .execute();

  it('stores a note with the worker, the client and the time, once when sent twice', async () => {
    const body = {
      userEmail: wendy.email,
      clientEmail: 'ann@clients.test',
      notes: 'Walked to the park.',
    };
    // Taken before the first request, as the lower bound for the stored time.
    const before = service.deps.now();
    // Both requests are identical and carry no key. Each is answered 200, yet only one row may
    // result.
    for (let i = 0; i < 2; i += 1) {
      expect(
        (await service.call('POST', '/api/addNotes/', { body, token: wendy.token })).status,
      ).toBe(200);
    }
    // Filtered by text because other tests add notes to the same table.
    const stored = (await notes()).filter((n) => n.notes === body.notes);
    expect(stored).toEqual([
      {
        user_email: wendy.email,
        client_email: 'ann@clients.test',
        notes: body.notes,
        created_at: expect.any(Number),
      },
    ]);
    expect(stored[0]!.created_at).toBeGreaterThanOrEqual(before);
  });

  // An empty string counts as a note, whereas leaving `notes` out is refused with 400 in the table
  // below.
  it('accepts an empty note', async () => {
    const reply = await service.call('POST', '/api/addNotes/', {
      body: { userEmail: wendy.email, clientEmail: 'cal@clients.test', notes: '' },
      token: wendy.token,
    });
    expect(reply.status).toBe(200);
  });

  // Every case is sent with Wendy's token, so the rows naming Bob or Bea test her permissions. The
  // addresses are literals because `wendy` is not yet set when the table is built.
  it.each([
    [
      'a client not assigned to the worker',
      { userEmail: 'wendy@tendwell.test', clientEmail: 'bea@clients.test', notes: 'x' },
      403,
    ],
    [
      "another worker's e-mail",
      { userEmail: 'bob@tendwell.test', clientEmail: 'bea@clients.test', notes: 'x' },
      403,
    ],
    ['no note text', { userEmail: 'wendy@tendwell.test', clientEmail: 'ann@clients.test' }, 400],
    [
      'a malformed e-mail',
      { userEmail: 'wendy', clientEmail: 'ann@clients.test', notes: 'x' },
      400,
    ],
  ])('refuses %s and stores nothing', async (_name, body, status) => {
    // Earlier tests have left notes behind, so the check is that the count does not change.
    const before = (await notes()).length;
    const reply = await service.call('POST', '/api/addNotes/', { body, token: wendy.token });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(expect.any(String));
    expect((await notes()).length).toBe(before);
  });
});
