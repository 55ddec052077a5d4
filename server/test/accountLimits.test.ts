/*
 * Exercises the account endpoints from two sides: how often they may be called, and which request
 * shapes they turn away. The cases are plain request descriptions in two tables, and one helper
 * turns such a description into a call, so the assertions are written once per table. The
 * rate-limit group starts its service with a limit of two; the shape group raises the limit to
 * 1000, so that its repeated calls to the same endpoints are not answered with 429. Cases within a
 * group share one running service, and with it the request counters and stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './service';
import { formBody, freshHash, register } from './support/accountClient';
import { countRows } from './support/rows';

/**
 * The two payload fields are alternatives: when form is set, send ignores body.
 */
interface Call {
  method: string;
  path: string;
  body?: unknown;
  form?: Record<string, string>;
}

/**
 * A case without form or body passes on an undefined body, which is how the "without a body" cases
 * are made. Without the token argument the call goes out signed out.
 */
const send = (service: TestService, call: Call, token?: string) =>
  service.call(call.method, call.path, {
    token,
    ...(call.form ? formBody(call.form) : { body: call.body }),
  });

describe('rate limits', () => {
  let service: TestService;
  beforeAll(async () => {
    // The window is ten minutes (600000 ms), far longer than the cases take, so the count cannot
    // start afresh between the first and the third request. Since all rows share this service, a
    // new row needs an endpoint that no other row has used up.
    service = await startTestService({ RATE_LIMIT_MAX: '2', RATE_LIMIT_WINDOW_MS: '600000' });
  });
  afterAll(() => service.close());

  it.each<[string, Call]>([
    [
      'login',
      { method: 'POST', path: '/api/login', form: { email: 'a@example.com', password: 'x' } },
    ],
    ['getSalt/', { method: 'POST', path: '/api/getSalt/', body: { email: 'a@example.com' } }],
    ['checkEmail/', { method: 'GET', path: '/api/checkEmail/a@example.com' }],
    ['signup/', { method: 'POST', path: '/api/signup/a@example.com', body: {} }],
    [
      'sendOTP',
      {
        method: 'POST',
        path: '/api/sendOTP',
        body: { email: 'a@example.com', clientEncryptionKey: 'k' },
      },
    ],
    ['verifyOTP', { method: 'POST', path: '/api/verifyOTP', body: {} }],
    [
      'cloud sign-in',
      { method: 'POST', path: '/cloud/sessions', body: { email: 'a@example.com', password: 'x' } },
    ],
    [
      'cloud sign-up',
      { method: 'POST', path: '/cloud/accounts', body: { email: 'a@example.com', password: 'x' } },
    ],
    [
      'updatePassword',
      {
        method: 'POST',
        path: '/api/updatePassword',
        body: { newPassword: 'x', email: 'a@example.com', cloudPassword: 'mismatch' },
      },
    ],
    [
      'deleteUser/',
      { method: 'DELETE', path: '/api/deleteUser/', body: { email: 'a@example.com' } },
    ],
  ])(
    'answers the third %s request within the window with 429 and a message',
    async (_name, call) => {
      // The first two replies may carry any status except 429. Rows such as signup/ with an empty
      // body are not meant to succeed; they need only be counted.
      const statuses = [];
      for (let i = 0; i < 2; i += 1) statuses.push((await send(service, call)).status);
      expect(statuses).not.toContain(429);
      const third = await send(service, call);
      expect(third.status).toBe(429);
      // toEqual admits no further fields, so the refusal holds a message and nothing else.
      expect(third.body).toEqual({ message: expect.stringMatching(/too many requests/i) });
    },
  );

  it('counts each endpoint apart and leaves the signed-in endpoints alone', async () => {
    // A service of its own is needed because the cases above have already spent the counts of
    // checkEmail/ and getSalt/ on the shared one.
    const fresh = await startTestService({ RATE_LIMIT_MAX: '2', RATE_LIMIT_WINDOW_MS: '600000' });
    try {
      // Three calls go past the limit of two for checkEmail/. With a common counter the getSalt/
      // call would then be the fourth and answer 429; the expected 400 shows that it was still let
      // through.
      for (let i = 0; i < 3; i += 1) await fresh.call('GET', '/api/checkEmail/a@example.com');
      expect(
        (await fresh.call('POST', '/api/getSalt/', { body: { email: 'a@example.com' } })).status,
      ).toBe(400);
      // Four signed-out calls are twice the limit, yet the answer must stay 401.
      for (let i = 0; i < 4; i += 1) {
        const docs = await fresh.call('GET', '/api/user-docs');
        expect(docs.status).toBe(401);
      }
    } finally {
      await fresh.close();
    }
  });
});

describe('requests of the wrong shape', () => {
  let service: TestService;
  let token: string;
  let email: string;
  beforeAll(async () => {
    service = await startTestService({ RATE_LIMIT_MAX: '1000' });
    // The account's token goes along with every case of the table, so a missing sign-in cannot be
    // the reason for a refusal.
    ({ token, email } = await register(service, 'shape@example.com', 'Shape pass 1'));
  });
  afterAll(() => service.close());

  // Takes a snapshot to compare before and after a refused request. Row counts alone would miss a
  // change within a row, such as a new password hash, so the account's hash and role are read as
  // well.
  const counts = async () => {
    const { db } = service.deps;
    const rows = await Promise.all(
      (['users', 'sessions', 'otp_requests', 'cloud_accounts'] as const).map((table) =>
        countRows(service, table),
      ),
    );
    // If the account were gone, this would yield undefined, and the comparison would fail with a
    // visible difference.
    const stored = await db
      .selectFrom('users')
      .select(['password_hash', 'role'])
      .where('email', '=', email)
      .executeTakeFirst();
    return { rows, stored };
  };

  it.each<[string, Call]>([
    [
      'getSalt/ with a number for the e-mail',
      { method: 'POST', path: '/api/getSalt/', body: { email: 5 } },
    ],
    ['getSalt/ without a body', { method: 'POST', path: '/api/getSalt/' }],
    [
      'login without a password',
      { method: 'POST', path: '/api/login', form: { email: 'shape@example.com' } },
    ],
    [
      'checkEmail/ with a text that is no address',
      { method: 'GET', path: '/api/checkEmail/not-an-address' },
    ],
    [
      'signup/ without a first name',
      {
        method: 'POST',
        path: '/api/signup/new@example.com',
        body: { lastName: 'L', email: 'new@example.com', password: 'secret1', abn: '' },
      },
    ],
    [
      'signup/ with a list for the password',
      {
        method: 'POST',
        path: '/api/signup/new@example.com',
        body: {
          firstName: 'F',
          lastName: 'L',
          email: 'new@example.com',
          password: ['secret1'],
          abn: '',
        },
      },
    ],
    [
      'signup/ with an address that is no address',
      {
        method: 'POST',
        path: '/api/signup/new%40example',
        body: { firstName: 'F', lastName: 'L', email: 'new@example', password: 'secret1', abn: '' },
      },
    ],
    [
      'sendOTP without a client key',
      { method: 'POST', path: '/api/sendOTP', body: { email: 'shape@example.com' } },
    ],
    [
      'verifyOTP with a number for the code',
      {
        method: 'POST',
        path: '/api/verifyOTP',
        body: {
          userOTP: 123456,
          userVerificationKey: 'k',
          generatedOTP: 'o',
          encryptVerificationKey: 'v',
        },
      },
    ],
    [
      'updatePassword with a number for the new password',
      {
        method: 'POST',
        path: '/api/updatePassword',
        body: { newPassword: 7, email: 'shape@example.com' },
      },
    ],
    [
      'updatePassword with a list for the cloud password',
      {
        method: 'POST',
        path: '/api/updatePassword',
        body: { newPassword: freshHash('x'), email: 'shape@example.com', cloudPassword: ['x'] },
      },
    ],
    [
      'deleteUser/ with a list for the e-mail',
      { method: 'DELETE', path: '/api/deleteUser/', body: { email: ['shape@example.com'] } },
    ],
    ['deleteUser/ without a body', { method: 'DELETE', path: '/api/deleteUser/' }],
  ])('answers %s with 400 and a message, and changes nothing', async (_name, call) => {
    // The snapshot is taken anew for each case, because the service and its rows are shared by the
    // whole table.
    const before = await counts();
    const reply = await send(service, call, token);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: expect.any(String) });
    // Matches a stack frame such as "at handler.ts:12", which must not reach the caller.
    expect(reply.text).not.toMatch(/at .*\.ts:\d+/);
    expect(await counts()).toEqual(before);
  });

  it('answers malformed JSON with 400 and a message', async () => {
    // The text breaks off after the colon, so it cannot be parsed, while the header declares it to
    // be JSON. This tests the parsing step, ahead of the field checks that the table covers.
    const reply = await service.call('POST', '/api/sendOTP', {
      raw: '{"email":',
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });
});
