// Over 300 lines: registration, sign-in, password update and deletion share one service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { argon2iHex, hexToBytes } from '@tendwell/contract';
import { startTestService, type TestService } from './service';
import {
  backendSignIn,
  formBody,
  freshHash,
  register,
  storedPassword,
  type Registered,
} from './support/accountClient';
import { countRows } from './support/rows';
import { createUser } from './support/users';

let service: TestService;
let counter = 0;
const nextEmail = (name = 'worker') => `${name}${++counter}@example.com`;

beforeAll(async () => {
  // The limit defaults to 20 requests per window for each endpoint and client address. These tests
  // call the same few account endpoints from one process, so the default could turn later calls
  // away for reasons unrelated to what they check.
  service = await startTestService({ RATE_LIMIT_MAX: '1000' });
});
afterAll(() => service.close());

describe('registration', () => {
  it('registers a worker whatever role the body asks for, keeping no password in the clear', async () => {
    const typed = ` New.Person${++counter}@Example.COM `;
    const email = typed.trim().toLowerCase();
    // Checked before signing up, so that the 200 for the same address at the end of the test can
    // only come from the registration in between.
    expect(await service.call('GET', `/api/checkEmail/${encodeURIComponent(typed)}`)).toMatchObject(
      {
        status: 400,
        body: { message: 'Email not found' },
      },
    );

    const signup = await service.call('POST', `/api/signup/${encodeURIComponent(typed)}`, {
      body: {
        firstName: 'Nell',
        lastName: 'Person',
        email: typed,
        password: 'Plain Secret 1',
        abn: '',
        role: 'admin',
      },
    });
    expect(signup.status).toBe(200);
    // `toEqual` compares the whole body, so an extra field in the reply fails the test too. The
    // role must read `normal` although the request asked for `admin`.
    expect(signup.body).toEqual({
      message: 'Signup successful',
      role: 'normal',
      email,
      token: expect.any(String),
    });

    // Looks the row up by the normalized address. If the service had stored the address as typed,
    // nothing would match and the query would throw.
    const row = await service.deps.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ role: 'normal', first_name: 'Nell', last_name: 'Person', abn: '' });
    expect(row.client_salt).toMatch(/^[0-9a-f]{64}$/);
    // The stored value has the scheme name, three decimal fields, a hex field and 64 hex digits,
    // separated by `$`.
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[0-9a-f]+\$[0-9a-f]{64}$/);
    // What was stored is the app's hash of the typed password, so signing in works before the update.
    const before = await backendSignIn(service, email, 'Plain Secret 1');
    expect(before.body).toMatchObject({ message: 'user found', role: 'normal' });
    // Recomputes the argon2i hex from the typed password and the salt in the row, then requires
    // that it appears nowhere in the stored value. Storing the client's hash unchanged would fail
    // here, even though sign-in would still work.
    expect(row.password_hash).not.toContain(
      argon2iHex('Plain Secret 1', hexToBytes(row.client_salt)),
    );

    expect(await service.call('GET', `/api/checkEmail/${encodeURIComponent(email)}`)).toMatchObject(
      {
        status: 200,
        body: { message: 'Email found' },
      },
    );
  });

  it('answers a second registration of an address with 409 and stores nothing more', async () => {
    // The first registration uses the lower-case address and the second its upper-case form, so
    // the 409 also shows that case does not make an address new.
    const { email } = await register(service, nextEmail(), 'First pass 1');
    const users = await countRows(service, 'users');
    const again = await service.call(
      'POST',
      `/api/signup/${encodeURIComponent(email.toUpperCase())}`,
      {
        body: {
          firstName: 'A',
          lastName: 'B',
          email: email.toUpperCase(),
          password: 'another1',
          abn: '',
        },
      },
    );
    expect(again).toMatchObject({ status: 409, body: { message: 'Email already exists' } });
    // Counting the whole table instead of looking up one address also catches a second row saved
    // under another spelling.
    expect(await countRows(service, 'users')).toBe(users);
  });

  it('refuses a body whose e-mail is not the one of the address', async () => {
    const users = await countRows(service, 'users');
    // The two `nextEmail()` calls give different addresses, for example `worker3` in the path and
    // `worker4` in the body. Reusing one value would make the request valid.
    const reply = await service.call('POST', `/api/signup/${encodeURIComponent(nextEmail())}`, {
      body: { firstName: 'A', lastName: 'B', email: nextEmail(), password: 'secret1', abn: '' },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(expect.any(String));
    expect(await countRows(service, 'users')).toBe(users);
  });
});

describe('sign-in', () => {
  // Holds the promise, not the finished account, so the first caller starts the registration and
  // later callers await the same one. It has to be lazy: `service` is assigned in `beforeAll`,
  // after this describe body has run. A test that changes the password or deletes the account must
  // register its own.
  let account: Promise<Registered> | undefined;
  // One account, password 'Right pass 9', for the cases that only read it.
  const known = () => (account ??= register(service, nextEmail(), 'Right pass 9'));

  it('answers the role, the e-mail and a fresh session token for the right hash string', async () => {
    const { email, token: signupToken } = await register(service, nextEmail(), 'Right pass 9');
    // The address is sent in upper case with outer blanks, while the reply must carry the
    // normalized form.
    const reply = await backendSignIn(service, ` ${email.toUpperCase()} `, 'Right pass 9');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      message: 'user found',
      role: 'normal',
      email,
      token: expect.any(String),
    });
    // Signing in must open a session of its own instead of handing back the token from
    // registration.
    expect(reply.body.token).not.toBe(signupToken);
    const sessions = await service.deps.db.selectFrom('sessions').select('token_hash').execute();
    // The table has a `token_hash` column, and no row in it may hold the token in the form the
    // client received.
    expect(sessions.map((s) => s.token_hash)).not.toContain(reply.body.token);
  });

  it('answers the salt of a known address and an empty one, with 400, for an unknown one', async () => {
    const { email } = await register(service, nextEmail(), 'Salted pass 1');
    // Inside this test `known` is the reply and hides the block's helper of the same name.
    const known = await service.call('POST', '/api/getSalt/', { body: { email } });
    expect(known.status).toBe(200);
    expect(known.body).toEqual({ salt: (await storedPassword(service, email))!.client_salt });
    const unknown = await service.call('POST', '/api/getSalt/', {
      body: { email: nextEmail('nobody') },
    });
    // The salt stays in the body as an empty string for an unknown address, so a client reads the
    // same field in both cases.
    expect(unknown).toMatchObject({ status: 400, body: { message: 'Email not found', salt: '' } });
  });

  // The second column chooses between the shared account and an unused address. All three cases
  // must give the same status and message, so the reply does not say whether the address or the
  // password was wrong.
  it.each([
    ['a wrong password', 'known', 'Wrong pass 1'],
    ['a password in other case', 'known', 'right pass 9'],
    ['an unknown address', 'unknown', 'Right pass 9'],
  ])('answers 400 "User not found" for %s', async (_case, who, password) => {
    const { email } = await known();
    const reply = await backendSignIn(
      service,
      who === 'known' ? email : nextEmail('nobody'),
      password,
    );
    expect(reply).toMatchObject({ status: 400, body: { message: 'User not found' } });
  });

  it('refuses the stored server-side value itself and a hash string with another salt', async () => {
    const { email } = await known();
    const stored = (await storedPassword(service, email))!;
    // The first value is copied from the `password_hash` column. The second is made from the
    // correct password but with a salt other than the account's. Only the hash made with the
    // account's own `client_salt` may sign in.
    for (const password of [stored.password_hash, freshHash('Right pass 9')]) {
      const reply = await service.call('POST', '/api/login', formBody({ email, password }));
      expect(reply.status).toBe(400);
    }
  });

  it('lets a session token lapse after the configured number of days', async () => {
    const { email } = await register(service, nextEmail(), 'Right pass 9');
    const { token } = (await backendSignIn(service, email, 'Right pass 9')).body;
    const days = service.settings.sessionDays;
    const realNow = service.deps.now;
    // Read after the sign-in reply, so it can be slightly later than the moment the session began.
    // The 60,000 ms margin on either side of the limit absorbs that difference.
    const signedInAt = realNow();
    // A password update serves as the probe because it needs a valid session. It sets the same
    // password again under a new salt.
    const update = () =>
      service.call('POST', '/api/updatePassword', {
        token,
        body: { newPassword: freshHash('Right pass 9'), email },
      });
    try {
      // Moves the service's clock instead of waiting. With 30 days, the limit is 2,592,000,000 ms:
      // one minute before it the token must still work, and one minute after it the answer must be
      // 401.
      service.deps.now = () => signedInAt + days * 86_400_000 - 60_000;
      expect((await update()).status).toBe(200);
      service.deps.now = () => signedInAt + days * 86_400_000 + 60_000;
      expect(await update()).toMatchObject({ status: 401, body: { message: expect.any(String) } });
    } finally {
      // The service is shared, so a clock left 30 days ahead would make later tests run at the
      // wrong time. `finally` restores it even when an expectation fails.
      service.deps.now = realNow;
    }
  });
});

/** Two workers that refused requests must leave as they were. */
function accountPair() {
  // Each call to `accountPair` has its own cache, so the two describe blocks that use it work on
  // different accounts. Registration waits for the first use inside a test, when `service` exists.
  let accounts: Promise<{ self: Registered; other: Registered }> | undefined;
  return () =>
    (accounts ??= Promise.all([
      register(service, nextEmail(), 'Kept pass 1'),
      register(service, nextEmail(), 'Other pass 1'),
    ]).then(([self, other]) => ({ self, other })));
}

describe('password update with a session token', () => {
  const pair = accountPair();

  // Both sign-ins are needed: the first shows that the new hash was stored, the second that the
  // old one no longer counts. The upper-case address in the body must still match the session's
  // account.
  it('replaces the hash string so that only the new password signs in', async () => {
    const { email, token } = await register(service, nextEmail(), 'Old pass 1');
    const reply = await service.call('POST', '/api/updatePassword', {
      token,
      body: { newPassword: freshHash('New pass 2'), email: email.toUpperCase() },
    });
    expect(reply).toMatchObject({
      status: 200,
      body: { message: 'Password updated successfully' },
    });
    expect((await backendSignIn(service, email, 'New pass 2')).status).toBe(200);
    expect((await backendSignIn(service, email, 'Old pass 1')).status).toBe(400);
  });

  // The columns are the case name, whose token is sent, whose address is sent, the new password,
  // the status and the message. An `undefined` message accepts any string. `hash` and `HASH` are
  // markers that the test body swaps for a real hash string, while other values are sent as they
  // are.
  it.each([
    ['no token', 'none', 'self', { newPassword: 'hash' }, 401, undefined],
    ['an unknown token', 'bogus', 'self', { newPassword: 'hash' }, 401, undefined],
    ["another worker's session", 'other', 'self', { newPassword: 'hash' }, 403, undefined],
    ['an unknown address', 'self', 'nobody', { newPassword: 'hash' }, 400, 'Invalid Email'],
    [
      'a new password that is no hash string',
      'self',
      'self',
      { newPassword: 'plain text' },
      400,
      'Error updating password',
    ],
    [
      'an uppercase hash string',
      'self',
      'self',
      { newPassword: 'HASH' },
      400,
      'Error updating password',
    ],
    [
      'a hash string without salt',
      'self',
      'self',
      { newPassword: 'a'.repeat(64) },
      400,
      'Error updating password',
    ],
    ['a number as the new password', 'self', 'self', { newPassword: 42 }, 400, undefined],
  ])('refuses %s and changes nothing', async (_case, tokenOf, target, fields, status, message) => {
    const { self, other } = await pair();
    // `none` maps to `undefined`, so that call carries no token, while `bogus` sends one the
    // service did not issue.
    const token = { none: undefined, bogus: 'not-a-token', other: other.token, self: self.token }[
      tokenOf
    ];
    const email = target === 'self' ? self.email : nextEmail('nobody');
    const newPassword =
      fields.newPassword === 'hash'
        ? freshHash('Changed 1')
        : fields.newPassword === 'HASH'
          ? freshHash('Changed 1').toUpperCase()
          : fields.newPassword;
    // The snapshot is of `self` in every case, including the one that names an unknown address: a
    // refused request must not fall back to changing the caller's own password.
    const before = await storedPassword(service, self.email);

    const reply = await service.call('POST', '/api/updatePassword', {
      token,
      body: { email, newPassword },
    });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(message ?? expect.any(String));
    expect(await storedPassword(service, self.email)).toEqual(before);
  });
});

describe('account deletion', () => {
  const pair = accountPair();

  // Gives a registered worker one row in each table the deletion test looks at, apart from those
  // registration already filled. The cloud account must exist beforehand, since its `uid` keys the
  // document and the photo. Shifts and notes are tied to the e-mail address instead. Returns the
  // `uid` for `traces`.
  async function seedTraces(email: string) {
    const { db } = service.deps;
    const now = service.deps.now();
    const account = await db
      .selectFrom('cloud_accounts')
      .select('uid')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('cloud_documents')
      .values({
        collection: 'users',
        doc_id: account.uid,
        data: '{"role":"normal"}',
        updated_at: now,
      })
      .execute();
    await db
      .insertInto('cloud_files')
      .values({
        path: `profile_pics/${account.uid}.jpg`,
        owner_uid: account.uid,
        content_type: 'image/jpeg',
        bytes: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
        size: 4,
        download_token: 'download-secret',
        updated_at: now,
      })
      .execute();
    await db
      .insertInto('shifts')
      .values({
        user_email: email,
        client_email: 'client@example.com',
        started_at: now,
        created_at: now,
      })
      .execute();
    await db
      .insertInto('notes')
      .values({
        user_email: email,
        client_email: 'client@example.com',
        notes: 'Visited',
        created_at: now,
      })
      .execute();
    return account.uid;
  }

  // Takes the `uid` as an argument because it could no longer be looked up by address once the
  // cloud account is deleted.
  async function traces(email: string, uid: string) {
    const { db } = service.deps;
    const count = async (query: { execute(): Promise<unknown[]> }) =>
      (await query.execute()).length;
    return {
      users: await count(db.selectFrom('users').select('id').where('email', '=', email)),
      sessions: await count(
        db
          .selectFrom('sessions')
          .innerJoin('users', 'users.id', 'sessions.user_id')
          .select('token_hash')
          .where('users.email', '=', email),
      ),
      cloudAccounts: await count(
        db.selectFrom('cloud_accounts').select('uid').where('uid', '=', uid),
      ),
      documents: await count(
        db.selectFrom('cloud_documents').select('doc_id').where('doc_id', '=', uid),
      ),
      photos: await count(
        db.selectFrom('cloud_files').select('path').where('path', '=', `profile_pics/${uid}.jpg`),
      ),
      shifts: await count(db.selectFrom('shifts').select('id').where('user_email', '=', email)),
      notes: await count(db.selectFrom('notes').select('id').where('user_email', '=', email)),
    };
  }

  it.each([
    ['the account itself', 'self'],
    ['an administrator', 'admin'],
  ])(
    'by %s removes the account, its sessions, cloud account, document and photo, and keeps its work',
    async (_case, by) => {
      const worker = await register(service, nextEmail(), 'Gone pass 1');
      const uid = await seedTraces(worker.email);
      // The worker deletes itself with the token from its registration. The administrator is
      // created for this case alone and acts on someone else's account.
      const token =
        by === 'self'
          ? worker.token
          : (await createUser(service, { email: nextEmail('admin'), role: 'admin' })).token;
      // Guards against zeros that were there from the start. The single session is the one from
      // registration, so signing the worker in before this point would make it 2.
      expect(await traces(worker.email, uid)).toMatchObject({
        users: 1,
        sessions: 1,
        cloudAccounts: 1,
        documents: 1,
        photos: 1,
      });

      const reply = await service.call('DELETE', '/api/deleteUser/', {
        token,
        body: { email: worker.email.toUpperCase() },
      });
      expect(reply).toMatchObject({ status: 200, body: { message: 'User deleted successfully' } });
      // `toEqual` covers all seven counts: the five personal traces drop to 0, while the shift and
      // the note remain as records of work done.
      expect(await traces(worker.email, uid)).toEqual({
        users: 0,
        sessions: 0,
        cloudAccounts: 0,
        documents: 0,
        photos: 0,
        shifts: 1,
        notes: 1,
      });
      // The worker's own token is revoked with the account.
      const after = await service.call('DELETE', '/api/deleteUser/', {
        token: worker.token,
        body: { email: worker.email },
      });
      expect(after.status).toBe(401);
      expect((await service.call('GET', `/api/checkEmail/${worker.email}`)).status).toBe(400);
    },
  );

  it.each([
    ["another worker's session", 'other', 403],
    ['no token', 'none', 401],
  ])('refuses deletion with %s and keeps the account', async (_case, tokenOf, status) => {
    const { self: victim, other } = await pair();
    // The two refusals differ: a valid session of another worker gets 403, a request without a
    // session gets 401.
    const token = tokenOf === 'other' ? other.token : undefined;
    const reply = await service.call('DELETE', '/api/deleteUser/', {
      token,
      body: { email: victim.email },
    });
    expect(reply).toMatchObject({ status, body: { message: expect.any(String) } });
    expect((await service.call('GET', `/api/checkEmail/${victim.email}`)).status).toBe(200);
    // `Kept pass 1` is the password `accountPair` gives to `self`. Signing in shows that the
    // credentials survived as well as the address.
    expect((await backendSignIn(service, victim.email, 'Kept pass 1')).status).toBe(200);
  });

  it('answers an administrator asking for an unknown address with 400', async () => {
    const admin = await createUser(service, { email: nextEmail('admin'), role: 'admin' });
    // Only an administrator's token gets as far as this answer, since a worker naming another
    // address is refused with 403.
    const reply = await service.call('DELETE', '/api/deleteUser/', {
      token: admin.token,
      body: { email: nextEmail('nobody') },
    });
    expect(reply).toMatchObject({ status: 400, body: { message: 'Email not found' } });
  });
});
