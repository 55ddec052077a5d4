/*
 * Drives a live client against a scripted server and cloud, checking both what an operation
 * resolves to and what was actually sent. Replies are queued with answer and used up in order, so
 * an operation that makes two requests needs two answers queued before it is called. The session
 * holder is shared by the client and the tests, which set tokens on it beforehand or read them
 * from it afterwards. The cases cover reply slots, tokens, sign-in, charset decoding and the
 * profile photo.
 */
import { describe, expect, it } from 'vitest';
import { sessionHolder } from './session';
import { setEnv } from '../config/env';
import { json, type Answer } from '../../test/support/scriptedServer';
import { scriptedBackend } from '../../test/support/backend';
import { liveApi } from '../../test/support/fakeApi';

const backend = scriptedBackend();

/**
 * One byte per character, so it holds only for codes up to 255: "é" becomes the single byte 0xE9,
 * where utf8 below gives the two bytes 0xC3 0xA9.
 */
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('construction', () => {
  it('reads the base URL at each request and gives each screen its own reply slots', async () => {
    const api = liveApi();
    const screen = api.forScreen();
    expect([screen.data, screen.businessNameList]).toEqual([{}, []]);
    backend.server.answer(json(200, { salt: 'ab' }));
    expect(await screen.getSalt('a@x.au')).toEqual({ salt: 'ab' });
    // The reply was kept in this view alone: the parent client and a newly made view still hold an
    // empty object.
    expect([api.data, api.forScreen().data]).toEqual([{}, {}]);

    // With the network gone, the repeated call resolves to the reply this view kept earlier, and
    // the request count stays at one because nothing new reached the server.
    await backend.goOffline();
    expect(await screen.getSalt('a@x.au')).toEqual({ salt: 'ab' });
    expect(backend.server.requests).toHaveLength(1);
  });

  // One bad address shows three ways of failing: getSalt rejects with the TypeError itself,
  // addClient resolves to the view's kept object (still empty here), and getLineItems rejects with
  // its own message around the error.
  it('treats a malformed base URL as an ordinary error of each operation', async () => {
    setEnv({ RELEASE_URL: 'not a url' });
    const api = liveApi();
    await expect(api.getSalt('a@x.au')).rejects.toThrow(TypeError);
    await expect(api.addClient('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i')).resolves.toEqual({});
    await expect(api.getLineItems()).rejects.toThrow(/^Failed to get line items: TypeError/);
  });
});

describe('session token', () => {
  it('goes with every request once a session is held', async () => {
    sessionHolder.setToken('tok-1');
    backend.server.answer(json(200, {}), json(200, []));
    const api = liveApi();
    await api.getInitData('a@x.au');
    await api.fetchUserData();
    expect(backend.server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-1',
    ]);
  });

  // The first row sets both tokens to show precedence: the session token wins, and the reset token
  // is used only when no session is held.
  it.each([
    ['the session token when there is one', 'tok-1', 'reset-1', 'Bearer tok-1'],
    ['the reset token of a verified code otherwise', undefined, 'reset-1', 'Bearer reset-1'],
    ['nothing without either', undefined, undefined, undefined],
  ])('authorises the password update with %s', async (_name, session, reset, expected) => {
    sessionHolder.setToken(session);
    sessionHolder.setResetToken(reset);
    backend.server.answer(json(200, { message: 'Password updated successfully' }));
    await liveApi().changePassword('hash', 'a@x.au');
    expect(backend.server.last.headers.authorization).toBe(expected);
  });

  // Sign-up uses two replies here. The 400 "Email not found" comes first and does not stop it; the
  // second reply carries the token that becomes the session.
  it('is taken from the sign-up reply', async () => {
    backend.server.answer(
      json(400, { message: 'Email not found' }),
      json(200, { message: 'Signup successful', role: 'normal', token: 'tok-new' }),
    );
    const result = await liveApi().signupUser('A', 'B', 'a@x.au', 'pw', '1');
    expect(result.message).toBe('Signup successful');
    expect(sessionHolder.bearerToken).toBe('tok-new');
  });

  it('keeps the reset token of a verified recovery code, not as a session', async () => {
    backend.server.answer(
      json(200, { statusCode: 200, message: 'OTP verified', resetToken: 'reset-9' }),
    );
    await liveApi().verifyOTP('123456', 'k', 'g', 'v');
    // A verified code must not count as being signed in, so the bearer token has to stay
    // undefined.
    expect([sessionHolder.resetToken, sessionHolder.bearerToken]).toEqual(['reset-9', undefined]);
  });
});

describe('login', () => {
  // 64 hex digits, which is 32 bytes of salt.
  const salt = 'a1'.repeat(32);

  it.each<[string, Answer, Record<string, string>, string | undefined]>([
    [
      '200',
      json(200, { message: 'user found', role: 'admin', token: 'tok-7' }),
      { message: 'user found', role: 'admin' },
      'tok-7',
    ],
    ['400', json(400, { message: 'Wrong password' }), { message: 'User not found' }, undefined],
    ['500', json(500, {}), { message: 'Unknown error occurred' }, undefined],
    [
      '200 without a role',
      json(200, { token: 'tok-7' }),
      { message: 'An error occurred during login' },
      undefined,
    ],
  ])('answered %s', async (_status, answer, expected, token) => {
    // Login fetches the salt first and posts the credentials second, so the salt reply must be
    // queued ahead of the one under test, and the last request is the login post.
    backend.server.answer(json(200, { salt }), answer);
    expect(await liveApi().login('a b@x.au', 'pässword')).toEqual(expected);
    // A 200 reply without a role is treated as a failure, and its token must not be stored either.
    expect(sessionHolder.bearerToken).toBe(token);

    const sent = backend.server.last;
    expect([sent.method, sent.url, sent.headers['content-type']]).toEqual([
      'POST',
      '/login',
      'application/x-www-form-urlencoded; charset=utf-8',
    ]);
    const fields = new URLSearchParams(sent.body);
    expect([...fields.keys()]).toEqual(['email', 'password']);
    expect(fields.get('email')).toBe('a b@x.au');
    // The field is 64 hex digits of hash followed by the salt exactly as received, 128 characters
    // in total.
    expect(fields.get('password')).toMatch(new RegExp(`^[0-9a-f]{64}${salt}$`));
  });

  it('with an empty salt hashes with a fresh one, so the account cannot match', async () => {
    backend.server.answer(json(200, { salt: '' }), json(400, { message: 'Wrong password' }));
    expect(await liveApi().login('a@x.au', 'pw')).toEqual({ message: 'User not found' });
    const password = new URLSearchParams(backend.server.last.body).get('password') ?? '';
    // The salt reply was empty, so the last 64 of these 128 digits are a salt drawn on the client.
    expect(password).toMatch(/^[0-9a-f]{128}$/);
  });
});

describe('reply decoding', () => {
  // Without a named charset the bytes are read as Latin-1, even if they are really UTF-8: the "é"
  // sent as 0xC3 0xA9 then comes out as the two characters "Ã©".
  it.each<[string, Uint8Array, string | undefined, string]>([
    ['Latin-1 named', latin1('{"name":"café"}'), 'application/json; charset=iso-8859-1', 'café'],
    [
      'Latin-1 by its alias',
      latin1('{"name":"café"}'),
      'application/json; charset="latin1"',
      'café',
    ],
    ['no charset, read as Latin-1', latin1('{"name":"café"}'), 'application/json', 'café'],
    ['no content type, read as Latin-1', latin1('{"name":"café"}'), undefined, 'café'],
    ['UTF-8 named', utf8('{"name":"café"}'), 'application/json; Charset=UTF-8', 'café'],
    ['UTF-8 bytes without a charset', utf8('{"name":"café"}'), 'application/json', 'cafÃ©'],
    ['ASCII named', utf8('{"name":"cafe"}'), 'application/json; charset=us-ascii', 'cafe'],
  ])('%s', async (_name, body, contentType, name) => {
    backend.server.answer({
      status: 200,
      headers: contentType ? { 'Content-Type': contentType } : {},
      body,
    });
    expect(await liveApi().getInitData('a@x.au')).toEqual({ name });
  });

  // "é" is the byte 0xE9, above the ASCII limit of 0x7F, and it must raise an error rather than be
  // replaced by a substitute character.
  it('fails to decode a byte outside the named ASCII', async () => {
    backend.server.answer({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=us-ascii' },
      body: latin1('{"name":"café"}'),
    });
    await expect(liveApi().getInitData('a@x.au')).rejects.toThrow(TypeError);
  });
});

describe('getUserPhotoFromFBS', () => {
  const holder = () => ({
    photos: [] as (Uint8Array | undefined)[],
    // Records each delivery, so an empty list proves the holder was never called, which a
    // last-value field could not tell from a call with undefined.
    updatePhotoData(bytes: Uint8Array | undefined) {
      this.photos.push(bytes);
    },
  });
  const uid = 'uid-42';

  it('without a signed-in cloud user makes no request', async () => {
    const photoData = holder();
    expect(await liveApi().getUserPhotoFromFBS(photoData)).toBeUndefined();
    expect([backend.server.requests, photoData.photos]).toEqual([[], []]);
  });

  it('downloads the photo without the session token and hands it to the holder', async () => {
    sessionHolder.setToken('tok-1');
    backend.cloud.signInAs({ uid, email: 'a@x.au', photoURL: null });
    // The upload only makes the file exist in the cloud store. The bytes the client receives come
    // from the scripted answer below, which is why they differ from this single byte.
    await backend.cloud.storage.upload(
      `profile_pics/${uid}.jpg`,
      new Uint8Array([1]),
      'image/jpeg',
    );
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x80]);
    backend.server.answer({ status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: jpeg });
    const photoData = holder();

    const bytes = await liveApi().getUserPhotoFromFBS(photoData);
    expect(bytes).toEqual(jpeg);
    expect(photoData.photos).toEqual([jpeg]);
    expect(backend.server.last.url).toBe(`/files/profile_pics/${uid}.jpg`);
    // A session token is held at this point, so its absence from the request shows that the
    // download leaves it out on purpose.
    expect(backend.server.last.headers.authorization).toBeUndefined();
  });

  // The stored flag decides whether the file exists; the first case queues no answer at all. In
  // all three the call resolves to undefined and leaves the holder untouched.
  it.each([
    ['a missing file', false, [] as Answer[]],
    ['a 404 download', true, [json(404, {})]],
    ['a dropped download', true, [{ hangUp: true } as Answer]],
  ])('gives nothing for %s', async (_name, stored, answers) => {
    backend.cloud.signInAs({ uid, email: 'a@x.au', photoURL: null });
    if (stored)
      await backend.cloud.storage.upload(
        `profile_pics/${uid}.jpg`,
        new Uint8Array([1]),
        'image/jpeg',
      );
    backend.server.answer(...answers);
    const photoData = holder();
    expect(await liveApi().getUserPhotoFromFBS(photoData)).toBeUndefined();
    expect(photoData.photos).toEqual([]);
  });
});
