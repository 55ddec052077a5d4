import { describe, expect, it } from 'vitest';
import { ApiMethod } from './ApiMethod';
import { sessionHolder } from './session';
import { setEnv } from '../config/env';
import { json, type Answer } from '../../test/support/scriptedServer';
import { scriptedBackend } from '../../test/support/backend';
import { liveApi } from '../../test/support/fakeApi';

const backend = scriptedBackend();

const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('construction', () => {
  it('reads the base URL at each request and gives each screen its own reply slots', async () => {
    const api = liveApi();
    const screen = api.forScreen();
    expect([screen.data, screen.businessNameList]).toEqual([{}, []]);
    backend.server.answer(json(200, { salt: 'ab' }));
    expect(await screen.getSalt('a@x.au')).toEqual({ salt: 'ab' });
    expect([api.data, api.forScreen().data]).toEqual([{}, {}]);

    await backend.goOffline();
    expect(await screen.getSalt('a@x.au')).toEqual({ salt: 'ab' });
    expect(backend.server.requests).toHaveLength(1);
  });

  it('treats a malformed base URL as an ordinary error of each operation', async () => {
    setEnv({ RELEASE_URL: 'not a url' });
    const api = liveApi();
    await expect(api.getSalt('a@x.au')).rejects.toThrow(TypeError);
    await expect(api.addClient('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i')).resolves.toEqual({});
    await expect(api.getLineItems()).rejects.toThrow(/^Failed to get line items: TypeError/);
  });
});

interface FormCase {
  name: string;
  run: (api: ApiMethod) => Promise<unknown>;
  method: string;
  url: string;
  contentType?: string;
  acceptJson?: boolean;
  body: string;
}

const JSON_UTF8 = 'application/json; charset=utf-8';

const formCases: FormCase[] = [
  {
    name: 'getSalt',
    run: (a) => a.getSalt('a@x.au'),
    method: 'POST',
    url: '/getSalt/',
    contentType: JSON_UTF8,
    body: '{"email":"a@x.au"}',
  },
  {
    name: 'checkEmail',
    run: (a) => a.checkEmail('a/b+c@x.au'),
    method: 'GET',
    url: '/checkEmail/a%2Fb%2Bc%40x.au',
    body: '',
  },
  {
    name: 'deleteUser',
    run: (a) => a.deleteUser('a@x.au'),
    method: 'DELETE',
    url: '/deleteUser/',
    contentType: JSON_UTF8,
    body: '{"email":"a@x.au"}',
  },
  {
    name: 'sendOTP',
    run: (a) => a.sendOTP('a@x.au', 'k-1'),
    method: 'POST',
    url: '/sendOTP',
    contentType: JSON_UTF8,
    body: '{"email":"a@x.au","clientEncryptionKey":"k-1"}',
  },
  {
    name: 'verifyOTP',
    run: (a) => a.verifyOTP('123456', 'k', 'g', 'v'),
    method: 'POST',
    url: '/verifyOTP',
    contentType: JSON_UTF8,
    body: '{"userOTP":"123456","userVerificationKey":"k","generatedOTP":"g","encryptVerificationKey":"v"}',
  },
  {
    name: 'changePassword',
    run: (a) => a.changePassword('hash', 'a@x.au'),
    method: 'POST',
    url: '/updatePassword',
    contentType: JSON_UTF8,
    body: '{"newPassword":"hash","email":"a@x.au"}',
  },
  {
    name: 'changePassword with the cloud password',
    run: (a) => a.changePassword('hash', 'a@x.au', 'Secret1!'),
    method: 'POST',
    url: '/updatePassword',
    contentType: JSON_UTF8,
    body: '{"newPassword":"hash","email":"a@x.au","cloudPassword":"Secret1!"}',
  },
  {
    name: 'addClient',
    run: (a) => a.addClient('Bo', 'Ng', 'bo@x.au', '04', '1 St', 'Perth', 'WA', '6000', 'Acme'),
    method: 'POST',
    url: '/addClient/',
    contentType: JSON_UTF8,
    acceptJson: true,
    body: '{"clientFirstName":"Bo","clientLastName":"Ng","clientEmail":"bo@x.au","clientPhone":"04","clientAddress":"1 St","clientCity":"Perth","clientState":"WA","clientZip":"6000","businessName":"Acme"}',
  },
  {
    name: 'addBusiness',
    run: (a) => a.addBusiness('Acme', 'b@x.au', '08', '2 Rd', 'Perth', 'WA', '6000'),
    method: 'POST',
    url: '/addBusiness/',
    contentType: JSON_UTF8,
    acceptJson: true,
    body: '{"businessName":"Acme","businessEmail":"b@x.au","businessPhone":"08","businessAddress":"2 Rd","businessCity":"Perth","businessState":"WA","businessZip":"6000"}',
  },
  {
    name: 'assignClientToUser',
    run: (a) =>
      a.assignClientToUser('u@x.au', 'c@x.au', ['2024-3-7'], ['9:05 AM'], ['12:30 PM'], ['No']),
    method: 'POST',
    url: '/assignClientToUser/',
    contentType: JSON_UTF8,
    acceptJson: true,
    body: '{"userEmail":"u@x.au","clientEmail":"c@x.au","dateList":["2024-3-7"],"startTimeList":["9:05 AM"],"endTimeList":["12:30 PM"],"breakList":["No"]}',
  },
  {
    name: 'getBusinessNameList',
    run: (a) => a.getBusinessNameList(),
    method: 'GET',
    url: '/business-names',
    body: '',
  },
  {
    name: 'fetchUserData',
    run: (a) => a.fetchUserData(),
    method: 'GET',
    url: '/getUsers',
    body: '',
  },
  {
    name: 'fetchPatientData',
    run: (a) => a.fetchPatientData(),
    method: 'GET',
    url: '/getClients',
    body: '',
  },
  {
    name: 'getHolidays',
    run: (a) => a.getHolidays(),
    method: 'GET',
    url: '/getHolidays',
    body: '',
  },
  {
    name: 'addHolidayItem',
    run: (a) => a.addHolidayItem({ Holiday: 'Anzac Day', Date: '25-04-2025', Day: 'Friday' }),
    method: 'POST',
    url: '/addHolidayItem',
    contentType: JSON_UTF8,
    body: '{"Holiday":"Anzac Day","Date":"25-04-2025","Day":"Friday"}',
  },
  {
    name: 'deleteHolidayItem',
    run: (a) => a.deleteHolidayItem('65f0/a b'),
    method: 'DELETE',
    url: '/deleteHoliday/65f0%2Fa%20b',
    body: '',
  },
  { name: 'uploadCSV', run: (a) => a.uploadCSV(), method: 'POST', url: '/uploadCSV', body: '' },
  {
    name: 'getLineItems',
    run: (a) => a.getLineItems(),
    method: 'GET',
    url: '/getLineItems/',
    body: '',
  },
  {
    name: 'getInitData',
    run: (a) => a.getInitData('a+b@x.au'),
    method: 'GET',
    url: '/initData/a%2Bb%40x.au',
    body: '',
  },
  {
    name: 'getAppointmentData',
    run: (a) => a.getAppointmentData('u@x.au'),
    method: 'GET',
    url: '/loadAppointments/u%40x.au',
    body: '',
  },
  {
    name: 'getClientAndAppointmentData',
    run: (a) => a.getClientAndAppointmentData('u@x.au', 'c/d@x.au'),
    method: 'GET',
    url: '/loadAppointmentDetails/u%40x.au/c%2Fd%40x.au',
    body: '',
  },
  {
    name: 'fetchMultiplePatientData',
    run: (a) => a.fetchMultiplePatientData('a+1@x.au,b@x.au'),
    method: 'GET',
    url: '/getMultipleClients/a%2B1%40x.au,b%40x.au',
    body: '',
  },
  {
    name: 'startTimer',
    run: (a) => a.startTimer(1_700_000_000_000, 'c@x.au'),
    method: 'POST',
    url: '/startTimer',
    contentType: JSON_UTF8,
    acceptJson: true,
    body: '{"startedAt":1700000000000,"clientEmail":"c@x.au"}',
  },
  {
    name: 'stopTimer',
    run: (a) => a.stopTimer(1_700_000_360_000),
    method: 'POST',
    url: '/stopTimer',
    contentType: JSON_UTF8,
    acceptJson: true,
    body: '{"stoppedAt":1700000360000}',
  },
  {
    name: 'setWorkedTimer',
    run: (a) => a.setWorkedTimer('u@x.au', 'c@x.au', '01:02:05', { stoppedAt: 1_700_000_360_000 }),
    method: 'POST',
    url: '/setWorkedTime/',
    contentType: JSON_UTF8,
    acceptJson: true,
    body: '{"User-Email":"u@x.au","Client-Email":"c@x.au","TimeList":"01:02:05","stoppedAt":1700000360000}',
  },
  {
    name: 'uploadNotes',
    run: (a) => a.uploadNotes('u@x.au', 'c@x.au', 'Ate well — café'),
    method: 'POST',
    url: '/addNotes/',
    contentType: JSON_UTF8,
    acceptJson: true,
    body: '{"userEmail":"u@x.au","clientEmail":"c@x.au","notes":"Ate well — café"}',
  },
  {
    name: 'checkHolidays',
    run: (a) => a.checkHolidays(['2024-03-06', '2024-03-10']),
    method: 'POST',
    url: '/check-holidays',
    contentType: JSON_UTF8,
    acceptJson: true,
    body: '{"dateList":"2024-03-06,2024-03-10"}',
  },
  {
    name: 'checkHolidays of no dates',
    run: (a) => a.checkHolidays([]),
    method: 'POST',
    url: '/check-holidays',
    contentType: JSON_UTF8,
    acceptJson: true,
    body: '{"dateList":""}',
  },
  { name: 'getUserDocs', run: (a) => a.getUserDocs(), method: 'GET', url: '/user-docs', body: '' },
];

describe('request forms', () => {
  it.each(formCases)(
    '$name: $method $url',
    async ({ run, method, url, contentType, acceptJson, body }) => {
      backend.server.answer(json(500, {}));
      await run(liveApi()).catch(() => undefined);
      const request = backend.server.last;
      expect([request.method, request.url, request.body]).toEqual([method, url, body]);
      expect(request.headers['content-type']).toBe(contentType);
      expect(request.headers.accept === 'application/json').toBe(acceptJson ?? false);
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
    },
  );

  it('sends no body at all for the empty POST', async () => {
    backend.server.answer(json(200, {}));
    await liveApi().uploadCSV();
    expect(backend.server.last.headers['transfer-encoding']).toBeUndefined();
    expect(backend.server.last.headers['content-length'] ?? '0').toBe('0');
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
    expect([sessionHolder.resetToken, sessionHolder.bearerToken]).toEqual(['reset-9', undefined]);
  });
});

describe('login', () => {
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
    backend.server.answer(json(200, { salt }), answer);
    expect(await liveApi().login('a b@x.au', 'pässword')).toEqual(expected);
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
    expect(fields.get('password')).toMatch(new RegExp(`^[0-9a-f]{64}${salt}$`));
  });

  it('with an empty salt hashes with a fresh one, so the account cannot match', async () => {
    backend.server.answer(json(200, { salt: '' }), json(400, { message: 'Wrong password' }));
    expect(await liveApi().login('a@x.au', 'pw')).toEqual({ message: 'User not found' });
    const password = new URLSearchParams(backend.server.last.body).get('password') ?? '';
    expect(password).toMatch(/^[0-9a-f]{128}$/);
  });
});

describe('reply decoding', () => {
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
    expect(backend.server.last.headers.authorization).toBeUndefined();
  });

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
