/*
 * Checks when a credential stops working: after logout, a password change or reset, a refused
 * registration, a purge of expired rows, and the deletion of an account. Each test runs against
 * its own service and database, held in the shared `service` variable, so counts over whole tables
 * are exact. Accounts are made through the HTTP routes, and tokens are mostly judged by sending
 * requests with them rather than by reading rows. Backend sessions and cloud sessions are separate
 * and end under different conditions, which is why each has its own probe and sign-in helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueToken, purgeExpired } from '../src/domain/sessions';
import { startPurges } from '../src/purges';
import { startTestService, type TestService } from './service';
import { backendSignIn, freshHash, register } from './support/accountClient';
import { countRows } from './support/rows';
import { addClient } from './invoiceFixtures';

let service: TestService;
// A new database for each test matters here: expectations such as no rows in `sessions` or exactly
// one in `otp_requests` would fail on rows left by an earlier test.
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const password = 'Kestrel pass 1';

/**
 * `issueToken` wants the numeric id, while the routes identify an account by e-mail. A missing
 * user throws here instead of passing undefined on.
 */
async function accountId(email: string): Promise<number> {
  const row = await service.deps.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Whether a backend session token still opens a signed-in route (401 once it is gone). */
async function backendLive(token: string): Promise<boolean> {
  // The body is not a usable password update, and it need not be: any status other than 401 counts
  // as live, so a refusal of the body itself still shows that the token was accepted.
  const reply = await service.call('POST', '/api/updatePassword', {
    token,
    body: { newPassword: 'not-a-hash', email: 'nobody@example.com' },
  });
  return reply.status !== 401;
}

/**
 * Stricter than the backend probe: this route must answer 200, so any other status counts as
 * ended.
 */
async function cloudLive(token: string): Promise<boolean> {
  return (await service.call('GET', '/cloud/me', { token })).status === 200;
}

/**
 * The expectation sits inside the helper, so a refused sign-in fails the test at once. That also
 * lets a bare call serve as the check that a cloud password works.
 */
async function cloudSignIn(email: string, secret = password): Promise<string> {
  const reply = await service.call('POST', '/cloud/sessions', {
    body: { email, password: secret },
  });
  expect(reply.status).toBe(200);
  return reply.body.token;
}

describe('logout', () => {
  it('ends the presented session only', async () => {
    const { email, token } = await register(service, 'leaver@example.com', password);
    // Registration already opened one session. A second one for the same account lets the test
    // tell ending this session from ending all of the user's sessions.
    const other = (await backendSignIn(service, email, password)).body.token as string;

    const reply = await service.call('POST', '/api/logout', { token });
    expect(reply).toMatchObject({ status: 200, body: { message: 'Signed out' } });
    expect(await backendLive(token)).toBe(false);
    expect(await backendLive(other)).toBe(true);
    // A second logout with the same token changes nothing and still answers.
    expect((await service.call('POST', '/api/logout', { token })).status).toBe(200);
  });

  // Contrast with the repeated logout above: a token that is already spent still gets 200, while
  // no token at all gets 401.
  it('answers 401 with a message without a token', async () => {
    const reply = await service.call('POST', '/api/logout');
    expect(reply).toMatchObject({ status: 401, body: { message: expect.any(String) } });
  });
});

describe('a new password ends the other sessions', () => {
  it('after a change while signed in: every other session ends, the asking one stays', async () => {
    const { email, token } = await register(service, 'changer@example.com', password);
    const other = (await backendSignIn(service, email, password)).body.token as string;
    const cloud = await cloudSignIn(email);

    // The body has no `cloudPassword`, so only the backend password changes and the cloud session
    // opened above acts as the control.
    const reply = await service.call('POST', '/api/updatePassword', {
      token,
      body: { newPassword: freshHash('Kestrel pass 2'), email },
    });
    expect(reply.status).toBe(200);
    expect(await backendLive(token)).toBe(true);
    expect(await backendLive(other)).toBe(false);
    // The cloud password did not change, so its sessions stay (registration relies on it).
    expect(await cloudLive(cloud)).toBe(true);
  });

  it('after a reset: every session and the cloud sessions end, and the reset token works once', async () => {
    const { email, token } = await register(service, 'resetter@example.com', password);
    const cloud = await cloudSignIn(email);
    const { now, db } = service.deps;
    // Issued directly so that the test holds the plain token. It lasts 900,000 ms, fifteen
    // minutes, by the service's own clock.
    const reset = await issueToken(db, await accountId(email), 'reset', 900_000, now());
    const newPassword = 'Kestrel pass 3';
    // A function rather than a promise, so each call sends a new request with the same token: two
    // at once, then a third after both have finished.
    const update = () =>
      service.call('POST', '/api/updatePassword', {
        token: reset,
        body: { newPassword: freshHash(newPassword), email, cloudPassword: newPassword },
      });

    // Two updates with one reset token at the same moment: one wins, the other finds it spent.
    const replies = await Promise.all([update(), update()]);
    // Either request may win the race, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 401]);
    expect((await update()).status).toBe(401);

    expect(await backendLive(token)).toBe(false);
    expect(await cloudLive(cloud)).toBe(false);
    // Reset tokens are kept in the same table as sessions, so zero also shows that the spent reset
    // token is gone. The count has to come before the sign-in below, which opens a new session.
    expect(await countRows(service, 'sessions')).toBe(0);
    expect((await backendSignIn(service, email, newPassword)).status).toBe(200);
    // Passes only if the reset changed the cloud password along with the backend one.
    await cloudSignIn(email, newPassword);
  });

  it('keeps the reset token when the update is refused', async () => {
    const { email } = await register(service, 'retry@example.com', password);
    const { now, db } = service.deps;
    const reset = await issueToken(db, await accountId(email), 'reset', 900_000, now());
    // The hash and the plain cloud password disagree, so the update is refused. Sending a matching
    // pair with the same token afterwards proves that the refusal did not use the token up.
    const wrong = await service.call('POST', '/api/updatePassword', {
      token: reset,
      body: { newPassword: freshHash('one pass'), email, cloudPassword: 'another pass' },
    });
    expect(wrong).toMatchObject({ status: 400, body: { message: 'Wrong password' } });
    const right = await service.call('POST', '/api/updatePassword', {
      token: reset,
      body: { newPassword: freshHash('one pass'), email, cloudPassword: 'one pass' },
    });
    expect(right.status).toBe(200);
  });
});

describe('registration', () => {
  // Five characters is one below the minimum of six. The empty string must get the same message.
  it.each([
    ['an empty password', ''],
    ['a five-character password', 'abcde'],
  ])('refuses %s with a message and stores nothing', async (_case, plain) => {
    const email = 'short@example.com';
    const reply = await service.call('POST', `/api/signup/${email}`, {
      body: { firstName: 'S', lastName: 'P', email, password: plain, abn: '' },
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { message: 'The password must be at least 6 characters long' },
    });
    expect(await countRows(service, 'users')).toBe(0);
    expect(await countRows(service, 'sessions')).toBe(0);
  });
});

describe('purges', () => {
  // Adds live and expired rows side by side, so that a purge deleting too much shows up as well as
  // one deleting too little. `now` is part of the e-mail and the row ids, which lets one test seed
  // twice with different instants without collisions.
  async function seedExpiring(now: number) {
    const { db } = service.deps;
    const { email } = await register(service, `purge${now}@example.com`, password);
    const id = await accountId(email);
    const live = await issueToken(db, id, 'session', 60_000, now);
    // A lifetime of -1 puts the expiry at `now - 1`, so the token has expired from the outset.
    await issueToken(db, id, 'session', -1, now);
    await issueToken(db, id, 'reset', -1, now);
    const cloud = await cloudSignIn(email);
    const { uid } = await db
      .selectFrom('cloud_accounts')
      .select('uid')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // Written straight to the table because a sign-in yields a live session. The row is only ever
    // counted, so its hash need not match a real token.
    await db
      .insertInto('cloud_sessions')
      .values({ token_hash: `expired-${now}`, uid, created_at: 0, expires_at: now - 1 })
      .execute();
    // One request expired at `now - 1` and one good for another minute; only the first may be
    // purged.
    await db
      .insertInto('otp_requests')
      .values([
        {
          id: `old-${now}`,
          email,
          code_hash: 'x',
          client_key: 'k',
          attempts: 0,
          used: 0,
          created_at: 0,
          expires_at: now - 1,
        },
        {
          id: `new-${now}`,
          email,
          code_hash: 'x',
          client_key: 'k',
          attempts: 0,
          used: 0,
          created_at: 0,
          expires_at: now + 60_000,
        },
      ])
      .execute();
    return { live, cloud };
  }

  // Sums the rows of the three tables whose expiry is at or before `now`; a row expiring exactly
  // at `now` counts as expired.
  const expiredRows = async (now: number) => {
    const { db } = service.deps;
    const counts = await Promise.all(
      (['sessions', 'cloud_sessions', 'otp_requests'] as const).map(async (table) => {
        const row = await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('expires_at', '<=', now)
          .executeTakeFirstOrThrow();
        // PostgreSQL's driver returns counts as strings. Without the conversion the sum below
        // would join text instead of adding.
        return Number(row.n);
      }),
    );
    return counts.reduce((a, b) => a + b, 0);
  };

  it('deletes what has expired and nothing else', async () => {
    const now = service.deps.now();
    const { live, cloud } = await seedExpiring(now);
    // Four: a session, a reset token, a cloud session and a one-time code request. Checking this
    // first keeps the zero after the purge from passing on an empty seed.
    expect(await expiredRows(now)).toBe(4);
    await purgeExpired(service.deps.db, now);
    expect(await expiredRows(now)).toBe(0);
    expect(await backendLive(live)).toBe(true);
    expect(await cloudLive(cloud)).toBe(true);
    expect(await countRows(service, 'otp_requests')).toBe(1);
  });

  it('runs at start and then on its interval', async () => {
    // Only the interval functions are faked, and before the purges start, so their interval is
    // under the test's control while timeouts and dates used by the database and HTTP code stay
    // real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const now = service.deps.now();
      await seedExpiring(now);
      const purges = startPurges(service.deps, 60_000);
      await purges.ready;
      expect(await expiredRows(now)).toBe(0);

      // Seeded after the first purge, so only a later run can remove these rows.
      await seedExpiring(now + 1);
      expect(await expiredRows(now + 1)).toBeGreaterThan(0);
      await vi.advanceTimersByTimeAsync(60_000);
      // Advancing the clock fires the interval, but the deletions it starts may still be under
      // way, so the count is polled.
      await vi.waitFor(async () => expect(await expiredRows(now + 1)).toBe(0));
      purges.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('account deletion', () => {
  it('ends the assignments, so a later account at the address inherits no clients', async () => {
    const { db, now } = service.deps;
    const { email, token } = await register(service, 'departed@example.com', password);
    await addClient(service.deps, 'client@example.com');
    await db
      .insertInto('assignments')
      .values({ user_email: email, client_email: 'client@example.com', created_at: now() })
      .execute();
    // The control: deleting the account must remove the assignment and leave this note.
    await db
      .insertInto('notes')
      .values({
        user_email: email,
        client_email: 'client@example.com',
        notes: 'kept',
        created_at: 0,
      })
      .execute();

    const deleted = await service.call('DELETE', '/api/deleteUser/', { token, body: { email } });
    expect(deleted.body).toEqual({ message: 'User deleted successfully' });
    expect(await countRows(service, 'assignments')).toBe(0);
    expect(await countRows(service, 'notes')).toBe(1);

    const stranger = await register(service, email, 'Stranger pass 1');
    const clients = await service.call('GET', `/api/initData/${email}`, { token: stranger.token });
    expect(clients.status).toBe(200);
    // Searching the serialised body finds the client's address wherever in the reply it might
    // appear.
    expect(JSON.stringify(clients.body)).not.toContain('client@example.com');
  });
});
