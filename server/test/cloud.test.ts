// Over 300 lines: the cloud's accounts, documents and photos share one service and its helpers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteCloudUserByEmail, setCloudPassword } from '../src/cloud/accounts';
import { startTestService, type TestService } from './service';

/**
 * Passed to the service as its photo limit, and kept small so that the boundary tests need little
 * data.
 */
const MAX_PHOTO = 2048;
/**
 * Wraps filler bytes in JPEG start and end markers. `size` counts the filler only, so the result
 * is six bytes longer: the default 64 gives 70. Different `fill` values make photos that can be
 * told apart.
 */
const jpeg = (fill = 1, size = 64) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(size, fill),
    Buffer.from([0xff, 0xd9]),
  ]);
/**
 * Begins with the eight-byte PNG signature, so its content shows it is not a JPEG whatever type it
 * is labelled with.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

interface SignedIn {
  token: string;
  user: { uid: string; email: string; photoURL: string | null };
}

let service: TestService;
let counter = 0;

/**
 * Passing `undefined` as the address picks a fresh one, which lets a test choose only the
 * password. The status is asserted here, so a failed sign-up shows at once and not as a puzzling
 * later error.
 */
async function signUp(
  email = `user${++counter}@example.com`,
  password = 'secret1',
): Promise<SignedIn> {
  const reply = await service.call('POST', '/cloud/accounts', { body: { email, password } });
  expect(reply.status).toBe(201);
  return reply.body;
}

/**
 * The name defaults to the sender's own photo; the access tests pass another user's name while
 * keeping the sender's token.
 */
function upload(
  who: SignedIn,
  bytes: Buffer,
  contentType = 'image/jpeg',
  name = `${who.user.uid}.jpg`,
) {
  return service.call('PUT', `/cloud/files/profile_pics/${name}`, {
    token: who.token,
    raw: bytes,
    headers: { 'content-type': contentType },
  });
}

/**
 * Answers the whole reply, so callers can check a refusal as well as read `body.url`. With another
 * `uid`, `who` asks for somebody else's photo.
 */
const downloadUrl = (who: SignedIn, uid = who.user.uid) =>
  service.call('GET', `/cloud/files/profile_pics/${uid}.jpg/download-url`, { token: who.token });

beforeAll(async () => {
  // The download addresses are opened with plain `fetch`, so the service needs a real socket.
  service = await startTestService({ MAX_PHOTO_BYTES: String(MAX_PHOTO) }, { socket: true });
});
afterAll(() => service.close());

describe('cloud accounts', () => {
  it('signs up and in with a trimmed, lower-cased e-mail and answers the current user by token', async () => {
    const created = await signUp('  New.Person@Example.COM ', 'Pass word');
    expect(created.user).toEqual({
      uid: expect.any(String),
      email: 'new.person@example.com',
      photoURL: null,
    });

    const signedIn = await service.call('POST', '/cloud/sessions', {
      body: { email: 'NEW.PERSON@example.com', password: 'Pass word' },
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toEqual(created.user);
    // Signing in opens a further session instead of handing out the first one again; the loop
    // below shows that both tokens stay valid.
    expect(signedIn.body.token).not.toBe(created.token);

    for (const token of [created.token, signedIn.body.token]) {
      const me = await service.call('GET', '/cloud/me', { token });
      expect(me).toMatchObject({ status: 200, body: { user: created.user } });
    }
  });

  it('keeps only a salted hash of the password and a digest of the token', async () => {
    // Two accounts share a password on purpose: without a salt their hashes would be equal.
    const a = await signUp(undefined, 'same-password');
    const b = await signUp(undefined, 'same-password');
    const rows = await service.deps.db
      .selectFrom('cloud_accounts')
      .select(['uid', 'password_hash'])
      .where('uid', 'in', [a.user.uid, b.user.uid])
      .execute();
    expect(rows).toHaveLength(2);
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
    for (const row of rows) expect(row.password_hash).not.toContain('same-password');

    const sessions = await service.deps.db
      .selectFrom('cloud_sessions')
      .select('token_hash')
      .execute();
    // The token the client holds must not be found among the stored values, so reading the table
    // does not yield a usable token.
    expect(sessions.map((s) => s.token_hash)).not.toContain(a.token);
  });

  it.each([
    ['a malformed address', 'not-an-email', 'secret1', 400, 'invalid-email'],
    ['an address without a domain', 'someone@', 'secret1', 400, 'invalid-email'],
    ['a five-character password', 'short@example.com', '12345', 400, 'weak-password'],
    [
      'an address already taken, in other case',
      ' TAKEN@example.com',
      'secret1',
      409,
      'email-already-in-use',
    ],
  ])('refuses sign-up with %s', async (_case, email, password, status, code) => {
    // Runs before every case so that none depends on another. From the second case on the address
    // exists already and this reply is a refusal, which is ignored.
    await service.call('POST', '/cloud/accounts', {
      body: { email: 'taken@example.com', password: 'secret1' },
    });
    const reply = await service.call('POST', '/cloud/accounts', { body: { email, password } });
    expect(reply).toMatchObject({ status, body: { code, message: expect.any(String) } });
    // Shows that the refusal left no account behind: had one been created, the same sign-in would
    // not answer `user-not-found`.
    if (code === 'weak-password') {
      const again = await service.call('POST', '/cloud/sessions', { body: { email, password } });
      expect(again.body.code).toBe('user-not-found');
    }
  });

  it('accepts a password of exactly six characters', async () => {
    // The lower bound itself: five characters are refused above, and `signUp` asserts the 201 for
    // six.
    await signUp('six@example.com', '123456');
  });

  describe('sign-in refusals', () => {
    beforeAll(async () => {
      await signUp('known@example.com', 'right-one');
      await signUp('disabled@example.com', 'right-one');
      // Disabled directly in the table, after a normal sign-up, so the account has a valid
      // password and only the flag stands in the way.
      await service.deps.db
        .updateTable('cloud_accounts')
        .set({ disabled: 1 })
        .where('email', '=', 'disabled@example.com')
        .execute();
    });

    // The last case fixes the order of the checks: with a wrong password a disabled account
    // answers `wrong-password`, so its disabled state shows only to someone who knows the
    // password.
    it.each([
      ['a malformed address', 'known-at-example.com', 'right-one', 'invalid-email'],
      ['an unknown address', 'nobody@example.com', 'right-one', 'user-not-found'],
      ['a wrong password', 'known@example.com', 'wrong-one', 'wrong-password'],
      ['a password differing in case', 'known@example.com', 'RIGHT-ONE', 'wrong-password'],
      ['a disabled account', 'disabled@example.com', 'right-one', 'user-disabled'],
      [
        'a disabled account and a wrong password',
        'disabled@example.com',
        'wrong-one',
        'wrong-password',
      ],
    ])('tells %s apart', async (_case, email, password, code) => {
      const reply = await service.call('POST', '/cloud/sessions', { body: { email, password } });
      // Any client error will do; what tells the cases apart is `code`.
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
      expect(reply.body).toEqual({ code, message: expect.any(String) });
      expect(reply.body.token).toBeUndefined();
    });

    // Bodies of the wrong shape, as opposed to well-formed but wrong credentials; here just the
    // 400 and a text message are required.
    it.each([
      ['no body', undefined],
      ['a number as password', { email: 'known@example.com', password: 123456 }],
      ['a missing e-mail', { password: 'right-one' }],
    ])('answers %s with a 400 message', async (_case, body) => {
      const reply = await service.call('POST', '/cloud/sessions', { body });
      expect(reply.status).toBe(400);
      expect(typeof reply.body.message).toBe('string');
    });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
  ])('answers the current user with 401 for %s', async (_case, token) => {
    const reply = await service.call('GET', '/cloud/me', { token });
    expect(reply.status).toBe(401);
  });

  it('lets a cloud session expire after the configured days', async () => {
    const who = await signUp();
    const realNow = service.deps.now;
    // Read just after the sign-up, so it can lie slightly later than the session's real end.
    // Checking a minute before and a minute after leaves room for that difference.
    const expiry = Date.now() + service.settings.sessionDays * 24 * 60 * 60 * 1000;
    try {
      service.deps.now = () => expiry - 60_000;
      expect((await service.call('GET', '/cloud/me', { token: who.token })).status).toBe(200);
      service.deps.now = () => expiry + 60_000;
      expect((await service.call('GET', '/cloud/me', { token: who.token })).status).toBe(401);
    } finally {
      // The service is shared, so the clock must be put back even when an assertion fails;
      // otherwise other tests would find their sessions expired.
      service.deps.now = realNow;
    }
  });

  it('sets the photo address, which later sign-ins answer', async () => {
    const who = await signUp(undefined, 'secret1');
    const photoURL = `${service.baseUrl}/cloud/files/profile_pics/${who.user.uid}.jpg?token=abc`;
    const set = await service.call('PATCH', '/cloud/me', { token: who.token, body: { photoURL } });
    expect(set).toMatchObject({ status: 200, body: { user: { ...who.user, photoURL } } });

    // Only the scheme makes this address unacceptable. The sign-in below then also shows that the
    // refused change left the earlier address in place.
    const bad = await service.call('PATCH', '/cloud/me', {
      token: who.token,
      body: { photoURL: 'javascript:alert(1)' },
    });
    expect(bad.status).toBe(400);

    const again = await service.call('POST', '/cloud/sessions', {
      body: { email: who.user.email, password: 'secret1' },
    });
    expect(again.body.user.photoURL).toBe(photoURL);
  });

  it('changes the password of an account and ignores an unknown address', async () => {
    const who = await signUp(undefined, 'old-password');
    await setCloudPassword(service.deps.db, ` ${who.user.email.toUpperCase()} `, 'new-password');
    // Has no assertion of its own: the call must simply resolve, since a rejection would fail the
    // test.
    await setCloudPassword(service.deps.db, 'nobody-here@example.com', 'whatever');

    const signIn = (password: string) =>
      service.call('POST', '/cloud/sessions', { body: { email: who.user.email, password } });
    expect((await signIn('old-password')).body.code).toBe('wrong-password');
    expect((await signIn('new-password')).status).toBe(200);
  });

  it('removes an account with its sessions, document, photo and push registrations', async () => {
    const who = await signUp();
    const other = await signUp();
    // Both accounts get the same kinds of data, so a deletion that reaches too far shows up in the
    // second one.
    for (const person of [who, other]) {
      await service.call('PUT', `/cloud/documents/users/${person.user.uid}`, {
        token: person.token,
        body: { a: 'b' },
      });
      await upload(person, jpeg());
      await service.call('POST', '/cloud/messaging/tokens', {
        token: person.token,
        body: { token: 'device-1' },
      });
    }
    // Fetched before the deletion, because afterwards the account's token is no longer accepted
    // and could not ask for it.
    const address = (await downloadUrl(who)).body.url as string;

    // The capitals check that the address is matched regardless of case here too.
    await deleteCloudUserByEmail(service.deps.db, who.user.email.toUpperCase());

    expect((await service.call('GET', '/cloud/me', { token: who.token })).status).toBe(401);
    expect((await fetch(address)).status).toBe(404);
    const signIn = await service.call('POST', '/cloud/sessions', {
      body: { email: who.user.email, password: 'secret1' },
    });
    expect(signIn.body.code).toBe('user-not-found');
    const db = service.deps.db;
    // Looks in the tables themselves: through the API the 401 for the removed account would hide
    // any rows left over.
    const left = await Promise.all([
      db
        .selectFrom('cloud_documents')
        .select('doc_id')
        .where('doc_id', '=', who.user.uid)
        .execute(),
      db.selectFrom('cloud_files').select('path').where('owner_uid', '=', who.user.uid).execute(),
      db.selectFrom('push_subscriptions').select('id').where('uid', '=', who.user.uid).execute(),
      db.selectFrom('cloud_sessions').select('uid').where('uid', '=', who.user.uid).execute(),
    ]);
    expect(left.map((rows) => rows.length)).toEqual([0, 0, 0, 0]);

    // The other account keeps everything.
    const otherDoc = await service.call('GET', `/cloud/documents/users/${other.user.uid}`, {
      token: other.token,
    });
    expect(otherDoc.body).toEqual({ exists: true, data: { a: 'b' } });
    expect((await downloadUrl(other)).status).toBe(200);
  });
});

describe('cloud "users" documents', () => {
  it('answers a missing document, then replaces the whole content on each write', async () => {
    const who = await signUp();
    const path = `/cloud/documents/users/${who.user.uid}`;
    // A document not written yet is reported in the body through `exists`, so a reader can tell it
    // from one with content.
    expect((await service.call('GET', path, { token: who.token })).body).toEqual({
      exists: false,
      data: null,
    });

    const first = {
      firstName: 'Ann',
      lastName: 'Lee',
      email: who.user.email,
      abn: '12 345',
      role: 'normal',
    };
    expect((await service.call('PUT', path, { token: who.token, body: first })).status).toBe(200);
    expect((await service.call('GET', path, { token: who.token })).body).toEqual({
      exists: true,
      data: first,
    });

    // Sends a single field; the other four from the first write must be gone, which shows that a
    // write does not merge.
    await service.call('PUT', path, { token: who.token, body: { firstName: 'Bo' } });
    expect((await service.call('GET', path, { token: who.token })).body).toEqual({
      exists: true,
      data: { firstName: 'Bo' },
    });
  });

  // The content must be one flat object whose values are strings; each case breaks this in a
  // different way.
  it.each([
    ['a number field', { firstName: 'Ann', age: 3 }],
    ['a nested object', { firstName: { first: 'Ann' } }],
    ['a list', ['Ann']],
    ['a null field', { firstName: null }],
  ])('refuses %s and keeps the stored content', async (_case, body) => {
    const who = await signUp();
    const path = `/cloud/documents/users/${who.user.uid}`;
    // Stored first, so that a refused write that still changed something, even in part, would be
    // noticed. In two cases the valid `firstName` beside or inside the bad content would replace
    // this one.
    await service.call('PUT', path, { token: who.token, body: { firstName: 'Kept' } });
    const reply = await service.call('PUT', path, { token: who.token, body });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.message).toBe('string');
    expect((await service.call('GET', path, { token: who.token })).body.data).toEqual({
      firstName: 'Kept',
    });
  });

  it('refuses a collection other than "users"', async () => {
    // Uses the account's own uid, so the refusal comes from the collection name and not from
    // ownership.
    const who = await signUp();
    const reply = await service.call('GET', `/cloud/documents/secrets/${who.user.uid}`, {
      token: who.token,
    });
    expect(reply.status).toBe(400);
  });
});

describe("access to another user's document and photo", () => {
  // Filled in by `beforeAll`, which runs only after the tables of cases below have been built.
  let owner: SignedIn;
  let intruder: SignedIn;
  beforeAll(async () => {
    owner = await signUp();
    intruder = await signUp();
    await service.call('PUT', `/cloud/documents/users/${owner.user.uid}`, {
      token: owner.token,
      body: { a: 'mine' },
    });
    // The filler 7 differs from the 9 the other user tries to upload, so the final test can tell
    // whose photo is stored.
    expect((await upload(owner, jpeg(7))).status).toBe(200);
  });

  // The requests are wrapped in functions because this list is built while tests are being
  // collected, when `owner` and `intruder` are still undefined.
  const attempts: [string, () => Promise<{ status: number }>][] = [
    [
      'read the document',
      () =>
        service.call('GET', `/cloud/documents/users/${owner.user.uid}`, { token: intruder.token }),
    ],
    [
      'write the document',
      () =>
        service.call('PUT', `/cloud/documents/users/${owner.user.uid}`, {
          token: intruder.token,
          body: { a: 'x' },
        }),
    ],
    ['upload the photo', () => upload(intruder, jpeg(9), 'image/jpeg', `${owner.user.uid}.jpg`)],
    ['ask the download address', () => downloadUrl(intruder, owner.user.uid)],
  ];

  it.each(attempts)('is refused when trying to %s', async (_case, attempt) => {
    // The caller is signed in but not the owner, hence 403; the same requests without a token
    // answer 401 below.
    expect((await attempt()).status).toBe(403);
  });

  // Paths are functions for the same reason as the attempts above: they need `owner.user.uid`,
  // which is not known yet when the table is built.
  it.each([
    ['document read', 'GET', () => `/cloud/documents/users/${owner.user.uid}`],
    [
      'download address',
      'GET',
      () => `/cloud/files/profile_pics/${owner.user.uid}.jpg/download-url`,
    ],
    ['photo upload', 'PUT', () => `/cloud/files/profile_pics/${owner.user.uid}.jpg`],
  ])('needs a cloud sign-in for the %s', async (_case, method, path) => {
    // Hides the `upload` helper inside this test. The photo request carries a valid body and type,
    // so the missing sign-in is all that can be refused.
    const upload =
      method === 'PUT' ? { raw: jpeg(), headers: { 'content-type': 'image/jpeg' } } : {};
    const reply = await service.call(method, path(), upload);
    expect(reply.status).toBe(401);
  });

  // Relies on running after the refused attempts of this block: it checks that neither the
  // document with `x` nor the photo filled with 9 got through.
  it("leaves the owner's document and photo untouched", async () => {
    const doc = await service.call('GET', `/cloud/documents/users/${owner.user.uid}`, {
      token: owner.token,
    });
    expect(doc.body.data).toEqual({ a: 'mine' });
    const photo = await fetch((await downloadUrl(owner)).body.url);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(jpeg(7));
  });
});

describe('profile photo storage', () => {
  it('answers the uploaded bytes at the download address to a plain GET', async () => {
    const who = await signUp();
    const stored = await upload(who, jpeg(3));
    // The size covers the whole file, markers included: 64 filler bytes plus 6 give 70.
    expect(stored).toMatchObject({
      status: 200,
      body: { path: `profile_pics/${who.user.uid}.jpg`, size: jpeg(3).length },
    });

    const { url } = (await downloadUrl(who)).body;
    expect(url).toMatch(
      new RegExp(`^${service.baseUrl}/cloud/files/profile_pics/${who.user.uid}\\.jpg\\?token=.+`),
    );
    // Sent without an authorization header; the token in the address is what grants access.
    const photo = await fetch(url);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(jpeg(3));
  });

  it('replaces the photo on a new upload and retires the old address', async () => {
    const who = await signUp();
    await upload(who, jpeg(1));
    const oldUrl = (await downloadUrl(who)).body.url as string;
    // Differs from the first photo in both filler and length, 106 bytes against 70, so neither an
    // old nor a mixed content could pass for it.
    await upload(who, jpeg(2, 100));
    const newUrl = (await downloadUrl(who)).body.url as string;

    expect(newUrl).not.toBe(oldUrl);
    // A new upload makes the earlier address invalid, so an address saved before it must be asked
    // for again.
    expect((await fetch(oldUrl)).status).toBe(404);
    expect(Buffer.from(await (await fetch(newUrl)).arrayBuffer())).toEqual(jpeg(2, 100));
  });

  // Each function changes a valid address in one respect. Repeating the correct token is refused
  // as well, and a correct token does not open a file of another name.
  it.each([
    ['a wrong token', (url: URL) => url.searchParams.set('token', 'guess')],
    ['no token', (url: URL) => url.searchParams.delete('token')],
    [
      'the token twice',
      (url: URL) => url.searchParams.append('token', url.searchParams.get('token')!),
    ],
    [
      'another file name',
      (url: URL) => (url.pathname = url.pathname.replace(/[^/]+\.jpg$/, 'someone-else.jpg')),
    ],
  ])('answers 404 for %s', async (_case, spoil) => {
    const who = await signUp();
    await upload(who, jpeg());
    const url = new URL((await downloadUrl(who)).body.url);
    spoil(url);
    const reply = await fetch(url);
    expect(reply.status).toBe(404);
    // Guards against photo bytes being served along with an error status.
    expect(reply.headers.get('content-type')).not.toBe('image/jpeg');
  });

  it('answers object-not-found for the address of a photo never uploaded', async () => {
    const who = await signUp();
    const reply = await downloadUrl(who);
    // The owner may ask, so the answer is that the photo is missing and not that access is
    // refused.
    expect(reply).toMatchObject({ status: 404, body: { code: 'object-not-found' } });
  });

  // The label and the bytes must both say JPEG: the second and third cases each get one of them
  // right. In the last case the filler alone fills the limit, so the six marker bytes bring it to
  // 2054 against 2048.
  it.each([
    ['a PNG', png, 'image/png', 415],
    ['PNG bytes labelled as JPEG', png, 'image/jpeg', 415],
    ['JPEG bytes labelled as text', jpeg(), 'text/plain', 415],
    ['an empty JPEG body', Buffer.alloc(0), 'image/jpeg', 415],
    ['a JPEG over the size limit', jpeg(5, MAX_PHOTO), 'image/jpeg', 413],
  ])('refuses %s and stores nothing', async (_case, bytes, contentType, status) => {
    const who = await signUp();
    const reply = await upload(who, bytes, contentType);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
    // The address request doubles as the check on storage, since it answers 404 for an account
    // without a photo.
    expect((await downloadUrl(who)).status).toBe(404);
  });

  it('accepts a JPEG of exactly the size limit', async () => {
    const who = await signUp();
    // Takes off the six marker bytes: 2042 of filler plus 6 make exactly 2048, which shows the
    // limit is inclusive.
    const bytes = jpeg(5, MAX_PHOTO - 6);
    expect(bytes.length).toBe(MAX_PHOTO);
    expect((await upload(who, bytes)).status).toBe(200);
  });

  it('names the limit when a photo is too large', async () => {
    const who = await signUp();
    const reply = await upload(who, jpeg(5, MAX_PHOTO));
    // Ties the message to the configured limit, so a fixed number in the text would fail here.
    expect(reply.body.message).toContain(String(MAX_PHOTO));
  });
});
