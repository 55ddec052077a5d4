// The outcome patterns of the one-time code and the shift reports, and the operations that keep state.
import { describe, expect, it } from 'vitest';
import { NetworkError } from './apiException';
import { scriptedBackend } from '../../test/support/backend';
import { liveApi } from '../../test/support/fakeApi';
import {
  caseChecker,
  type Case,
  NETWORK,
  SAVED_TEXT_ERROR,
  notJson,
} from '../../test/support/operationCases';
import { json } from '../../test/support/scriptedServer';

const backend = scriptedBackend();
const check = caseChecker(backend);

/**
 * Operations that give the body on 200 and raise one fixed text for another status. Errors from
 * sending or parsing are not reworded.
 */
const successOrFailureCases: Case[] = [
  {
    name: 'sendOTP 200 gives the body',
    answers: [json(200, { statusCode: 200, otp: 'h1', verificationKey: 'h2' })],
    run: (a) => a.sendOTP('a@x.au', 'key'),
    expected: { value: { statusCode: 200, otp: 'h1', verificationKey: 'h2' } },
  },
  {
    name: 'sendOTP 500 raises its failure',
    answers: [json(500, {})],
    run: (a) => a.sendOTP('a@x.au', 'key'),
    expected: { error: 'Exception: Failed to send OTP' },
  },
  {
    name: 'sendOTP unreachable raises the network failure',
    answers: [],
    offline: true,
    run: (a) => a.sendOTP('a@x.au', 'key'),
    expected: { error: NETWORK },
  },
  {
    name: "verifyOTP 200 with statusCode 401 raises the body's message",
    answers: [json(200, { statusCode: 401, message: 'Incorrect OTP' })],
    // Two statuses are in play: HTTP says 200, but the body's own statusCode is 401. The body is
    // therefore examined after the HTTP status, and its message becomes the failure.
    run: (a) => a.verifyOTP('123456', 'key', 'h1', 'h2'),
    expected: { error: 'Exception: Incorrect OTP' },
  },
  {
    name: 'verifyOTP 400 raises its failure',
    answers: [json(400, { statusCode: 400, message: 'x' })],
    // The HTTP status is decided before the body is read, so the fixed text is raised and the
    // body's message "x" is ignored.
    run: (a) => a.verifyOTP('123456', 'key', 'h1', 'h2'),
    expected: { error: 'Exception: Failed to verify OTP' },
  },
  {
    name: 'verifyOTP with a body that is not JSON raises the parse error',
    answers: [notJson],
    run: (a) => a.verifyOTP('123456', 'key', 'h1', 'h2'),
    expected: { error: /^SyntaxError/ },
  },
];

/**
 * Operations with no result to return: success is undefined, and anything the caller must know
 * arrives as an error.
 */
const reportOnlyCases: Case[] = [
  {
    name: 'startTimer 200 returns normally',
    answers: [json(200, {})],
    run: (a) => a.startTimer(),
    expected: { value: undefined },
  },
  {
    name: 'startTimer refused raises the refusal',
    answers: [json(400, { message: 'Invalid request body' })],
    run: (a) => a.startTimer(),
    expected: { error: 'Exception: Invalid request body' },
  },
  {
    name: 'startTimer 500 raises that it is saved on the phone',
    answers: [json(500, {})],
    // A 500 and a lost connection end in the same saved-on-the-phone error, whereas the 400 above
    // raises the reply's own message.
    run: (a) => a.startTimer(),
    expected: { error: SAVED_TEXT_ERROR },
  },
  {
    name: 'startTimer unreachable raises that it is saved on the phone',
    answers: [],
    offline: true,
    run: (a) => a.startTimer(),
    expected: { error: SAVED_TEXT_ERROR },
  },
  {
    name: 'stopTimer 200 with a body that is not JSON raises',
    answers: [notJson],
    // Even without a result, the body of a 200 is parsed, so an unreadable one raises.
    run: (a) => a.stopTimer(),
    expected: { error: /^SyntaxError/ },
  },
];

describe.each([
  ['success or failure', successOrFailureCases],
  ['report only', reportOnlyCases],
])('%s', (_pattern, cases) => {
  it.each(cases)('$name', check);
});

describe('stateful outcomes', () => {
  it('signupUser whose address is taken sends no registration request', async () => {
    backend.server.answer(json(200, { message: 'Email found' }));
    await liveApi().signupUser('A', 'B', 'a@x.au', 'pw', '1');
    // The recorded URLs are the proof: the e-mail test is the sole request, with "@" encoded as
    // %40.
    expect(backend.server.requests.map((r) => r.url)).toEqual(['/checkEmail/a%40x.au']);
  });

  it('uploadCSV stores its reply where the shared-result operations find it', async () => {
    // One client is kept for both calls, because the reply is remembered per client. The upload's
    // 200 fills the slot; the 500 that answers `getSalt` leaves it untouched, so the upload's body
    // comes back.
    const api = liveApi();
    backend.server.answer(json(200, { message: 'Upload successful' }), json(500, {}));
    await api.uploadCSV();
    expect(await api.getSalt('a@x.au')).toEqual({ message: 'Upload successful' });
  });

  it('the network failure is a NetworkError with the exception text form', async () => {
    await backend.goOffline();
    // Catching turns the error into a plain value, so both its class and its text can be checked.
    // Had the call succeeded, the class check would fail.
    const error = await liveApi()
      .fetchUserData()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(String(error)).toMatch(NETWORK);
  });

  // The third column is part of the raised message, or undefined for no error. A 200 must carry a
  // numeric totalTime, while a 400 resolves, unlike `startTimer`, which raises on it.
  it.each<[number, object, string | undefined]>([
    [200, { message: 'Timer stopped', totalTime: 3600 }, undefined],
    [200, { message: 'Timer stopped' }, 'Expected a number under "totalTime"'],
    [400, { message: 'No shift is running' }, undefined],
  ])('stopTimer %i with %j raises %s', async (status, body, raised) => {
    backend.server.answer(json(status, body));
    // The result is mapped to undefined, so a passing row proves that the call did not reject, not
    // what it returned.
    const outcome = liveApi()
      .stopTimer()
      .then(() => undefined);
    if (raised === undefined) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(raised);
  });
});
