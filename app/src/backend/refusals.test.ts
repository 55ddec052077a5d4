// The outcome patterns that turn refusals into failures or messages: status table, prefixed failure, message map.
import { describe, it } from 'vitest';
import { scriptedBackend } from '../../test/support/backend';
import {
  caseChecker,
  type Case,
  NETWORK,
  SAVED_TEXT,
  UNEXPECTED,
  notJson,
} from '../../test/support/operationCases';
import { hangUp, json, text, type Answer } from '../../test/support/scriptedServer';

/**
 * Created once for the whole file; `check` is bound to this same instance, so the cases of all
 * three tables run against one backend.
 */
const backend = scriptedBackend();
const check = caseChecker(backend);

/**
 * Operations whose statuses are looked up one by one. A status can give the body, give nothing or
 * raise a text of its own. Expected errors are written in text form, so the failure "Not Found!"
 * is compared as "Exception: Not Found!".
 */
const statusTableCases: Case[] = [
  {
    name: 'addHolidayItem 200 gives the body',
    answers: [json(200, { message: 'Holiday added', _id: '7' })],
    run: (a) => a.addHolidayItem({ Holiday: 'X', Date: '01-01-2025', Day: 'Wednesday' }),
    expected: { value: { message: 'Holiday added', _id: '7' } },
  },
  {
    name: 'addHolidayItem 200 with a body that is not JSON gives nothing',
    answers: [notJson],
    // `jsonOrNothing` catches the parse error and returns null, so an unreadable body on 200
    // counts as an empty success. The prefixed operations below raise in the same situation.
    run: (a) => a.addHolidayItem({ Holiday: 'X', Date: '01-01-2025', Day: 'Wednesday' }),
    expected: { value: null },
  },
  {
    name: 'deleteHolidayItem 400 gives nothing',
    answers: [json(400, { message: 'bad id' })],
    // A status listed with null differs from an unlisted one: 400 quietly gives nothing and its
    // message is dropped, while 500 below falls through to the `otherwise` text and raises.
    run: (a) => a.deleteHolidayItem('7'),
    expected: { value: null },
  },
  {
    name: 'deleteHolidayItem 404 raises "Not Found!"',
    answers: [json(404, {})],
    run: (a) => a.deleteHolidayItem('7'),
    expected: { error: 'Exception: Not Found!' },
  },
  {
    name: 'deleteHolidayItem 500 raises the unexpected-error failure',
    answers: [json(500, {})],
    run: (a) => a.deleteHolidayItem('7'),
    expected: { error: UNEXPECTED },
  },
  {
    name: 'deleteHolidayItem with the connection dropped raises the network failure',
    answers: [hangUp],
    // `statusTable` has no catch of its own, so a rejected `send` reaches the caller with its
    // wording unchanged.
    run: (a) => a.deleteHolidayItem('7'),
    expected: { error: NETWORK },
  },
  ...(
    [
      [400, 'Bad request, please check your input data'],
      [404, 'Endpoint not found'],
      [409, 'Unexpected error occurred!'],
      // Kept in the outbox: a sign-in or the service's recovery lets it through later.
      [401, SAVED_TEXT],
      [500, SAVED_TEXT],
    ] as const
  ).map(([status, message]): Case => ({
    name: `setWorkedTimer ${status} raises "${message}"`,
    answers: [{ status, headers: { Location: '/elsewhere' } }],
    // These answers have no body, so the texts cannot come from the reply. They do carry a
    // Location header, which must not change the outcome. The 409 text spells "occurred" with two
    // r's, unlike `UNEXPECTED_ERROR`, so the two strings are not interchangeable.
    run: (a) => a.setWorkedTimer('u@x.au', 'c@x.au', '01:02:05'),
    expected: { error: `Exception: ${message}` },
  })),
  {
    name: 'setWorkedTimer 200 gives the body',
    answers: [json(200, { message: 'ok' })],
    run: (a) => a.setWorkedTimer('u@x.au', 'c@x.au', '01:02:05'),
    expected: { value: { message: 'ok' } },
  },
  {
    name: 'setWorkedTimer 200 with a body that is not JSON gives nothing',
    answers: [notJson],
    run: (a) => a.setWorkedTimer('u@x.au', 'c@x.au', '01:02:05'),
    expected: { value: null },
  },
];

/**
 * Operations whose raised failures start with a fixed prefix. The tables check both the wording
 * after the prefix and that the prefix is not added twice.
 */
const prefixedCases: Case[] = [
  {
    name: 'getLineItems 400 raises its bad-request failure once',
    answers: [json(400, {})],
    // The status failure is raised inside the `try` of `prefixedFailure`, so its own catch sees
    // it. It passes through as an `ApiException`; wrapping it again would give "Failed to get line
    // items: Exception: Failed to get line items: bad request".
    run: (a) => a.getLineItems(),
    expected: { error: 'Exception: Failed to get line items: bad request' },
  },
  {
    name: 'getLineItems 503 raises the prefix and the status',
    answers: [json(503, {})],
    run: (a) => a.getLineItems(),
    expected: { error: 'Exception: Failed to get line items: 503' },
  },
  {
    name: 'getLineItems unreachable raises the network failure',
    answers: [],
    offline: true,
    // `prefixedFailure` tests for a network error before anything else, which is why the text is
    // the fixed "network error" and not the error's own text form.
    run: (a) => a.getLineItems(),
    expected: { error: 'Exception: Failed to get line items: network error' },
  },
  {
    name: 'getLineItems with a body that is not JSON raises the prefix and the parse error',
    answers: [notJson],
    // Matched by a pattern that stops after the error's type, because the rest of a parse message
    // is worded by the JavaScript engine.
    run: (a) => a.getLineItems(),
    expected: { error: /^Exception: Failed to get line items: SyntaxError: / },
  },
  {
    name: 'getLineItems with a non-object element raises the prefix and the type error',
    answers: [json(200, [{ itemNumber: '01' }, 'x'])],
    // The first element is a valid object and the second is not: one bad element fails the whole
    // list, and no partial result is returned.
    run: (a) => a.getLineItems(),
    expected: { error: /^Exception: Failed to get line items: TypeError: / },
  },
  {
    name: 'getLineItems of an empty array gives an empty list',
    answers: [json(200, [])],
    run: (a) => a.getLineItems(),
    expected: { value: [] },
  },
  {
    name: "getLineItems keeps each item's keys in order",
    answers: [json(200, [{ itemNumber: '01_011', itemDescription: 'Weekday', price: '67.56' }])],
    // Spreading the values into arrays makes the comparison depend on their order, which comparing
    // the items as unordered keyed collections would not.
    run: async (a) => (await a.getLineItems()).map((item) => [...item.values()]),
    expected: { value: [['01_011', 'Weekday', '67.56']] },
  },
  {
    name: 'uploadNotes 200 says the note is uploaded',
    answers: [json(200, {})],
    run: (a) => a.uploadNotes('u@x.au', 'c@x.au', 'Ate well'),
    expected: { value: 'uploaded' },
  },
  {
    name: 'uploadNotes 400 says it failed without raising',
    answers: [json(400, {})],
    // A 400 is reported as a value, "failed", unlike "saved" for a 500 or a lost connection.
    // Callers must look at the returned word, since none of these outcomes raises.
    run: (a) => a.uploadNotes('u@x.au', 'c@x.au', 'Ate well'),
    expected: { value: 'failed' },
  },
  ...[
    ['500', [json(500, {})], false],
    ['unreachable', [], true],
  ].map(([label, answers, offline]): Case => ({
    name: `uploadNotes ${String(label)} keeps the note on the phone and says so`,
    answers: answers as Answer[],
    offline: offline as boolean,
    // The rows mix a string, an array and a boolean, so TypeScript infers one union for all three
    // positions; the casts above restore the type of each.
    run: (a) => a.uploadNotes('u@x.au', 'c@x.au', 'Ate well'),
    expected: { value: 'saved' },
  })),
  {
    name: 'checkHolidays 200 gives the marks',
    answers: [json(200, ['Holiday', 'No'])],
    run: (a) => a.checkHolidays(['2024-03-06', '2024-03-10']),
    expected: { value: ['Holiday', 'No'] },
  },
  {
    name: 'checkHolidays 404 raises the prefix and 404 once',
    answers: [json(404, {})],
    run: (a) => a.checkHolidays(['2024-03-06']),
    expected: { error: 'Exception: Failed to get holidays: 404' },
  },
  {
    name: 'checkHolidays 400 raises the prefix and 400',
    answers: [json(400, {})],
    // Here 400 keeps its number, where `getLineItems` says "bad request" for the same status. That
    // is the choice `badRequestWording` makes in `prefixedStatusFailure`.
    run: (a) => a.checkHolidays(['2024-03-06']),
    expected: { error: 'Exception: Failed to get holidays: 400' },
  },
  {
    name: 'checkHolidays with the connection dropped raises the network failure',
    answers: [hangUp],
    run: (a) => a.checkHolidays(['2024-03-06']),
    expected: { error: 'Exception: Failed to get holidays: network error' },
  },
  {
    name: 'checkHolidays with a non-text mark raises the prefix and the type error',
    answers: [json(200, ['Holiday', 3])],
    // The second mark is the number 3. A single mark that is not text rejects the whole reply,
    // including the valid "Holiday" before it.
    run: (a) => a.checkHolidays(['2024-03-06', '2024-03-07']),
    expected: { error: /^Exception: Failed to get holidays: TypeError: / },
  },
];

/**
 * Operations that mostly answer with a map even when they fail, so the caller has to inspect the
 * map; the one case that still raises is among the sign-up cases.
 */
const messageMapCases: Case[] = [
  {
    name: 'changePassword 404 gives an empty map',
    answers: [json(404, { message: 'x' })],
    // The 404 body has a message, yet it is discarded for an empty map, while the 400 body in the
    // next case is handed on whole.
    run: (a) => a.changePassword('h', 'a@x.au'),
    expected: { value: {} },
  },
  {
    name: 'changePassword 400 gives the body',
    answers: [json(400, { message: 'Invalid Email' })],
    run: (a) => a.changePassword('h', 'a@x.au'),
    expected: { value: { message: 'Invalid Email' } },
  },
  {
    name: 'changePassword with a body that is not JSON gives an empty map',
    answers: [notJson],
    run: (a) => a.changePassword('h', 'a@x.au'),
    expected: { value: {} },
  },
  {
    name: 'changePassword unreachable gives an empty map',
    answers: [],
    offline: true,
    run: (a) => a.changePassword('h', 'a@x.au'),
    expected: { value: {} },
  },
  ...(
    [
      [200, { error: 'Email already exists' }],
      [404, { error: 'Invalid endpoint for checking email' }],
      [500, { error: 'Server error occurred' }],
      [302, { error: 'Invalid response received' }],
    ] as const
  ).map(([status, value]): Case => ({
    name: `signupUser whose e-mail test is answered ${status} gives ${value.error}`,
    answers: [json(status, {})],
    // One answer is scripted because sign-up ends at the e-mail test for these statuses. A 200
    // here is no go-ahead: it means the address is already registered.
    run: (a) => a.signupUser('A', 'B', 'a@x.au', 'pw', '1'),
    expected: { value },
  })),
  ...(
    [
      [text(400, 'missing abn'), { error: 'Signup failed: missing abn' }],
      [json(409, {}), { error: 'Email already exists' }],
      [text(500, 'db down'), { error: 'Server error: db down' }],
      [json(201, {}), { error: 'Signup failed with status code 201' }],
      [json(200, { message: 'Signup successful' }), { message: 'Signup successful' }],
    ] as const
  ).map(([answer, value]): Case => ({
    name: `signupUser registration answered ${'status' in answer ? answer.status : ''} gives ${JSON.stringify(value)}`,
    answers: [json(400, { message: 'Email not found' }), answer],
    // The leading 400 answers the e-mail test and lets sign-up continue; the second answer is the
    // one under test. Success is exactly 200, so even 201 becomes an error map. For 400 and 500
    // the plain body text is appended to the message.
    run: (a) => a.signupUser('A', 'B', 'a@x.au', 'pw', '1'),
    expected: { value },
  })),
  {
    name: 'signupUser unreachable gives the retry error',
    answers: [],
    offline: true,
    run: (a) => a.signupUser('A', 'B', 'a@x.au', 'pw', '1'),
    expected: { value: { error: 'Server error. Please retry' } },
  },
  {
    name: 'signupUser with a registration body that is not JSON raises',
    answers: [json(400, {}), notJson],
    // The exception to the soft failures above: once the e-mail test has passed, an unreadable
    // registration reply reaches the caller as a parse error. The empty object shows that the 400
    // alone lets sign-up continue, without a message.
    run: (a) => a.signupUser('A', 'B', 'a@x.au', 'pw', '1'),
    expected: { error: /^SyntaxError/ },
  },
  {
    name: 'login without a salt in the reply fails softly',
    answers: [json(400, { message: 'Email not found' })],
    run: (a) => a.login('a@x.au', 'pw'),
    expected: { value: { message: 'An error occurred during login' } },
  },
  {
    name: 'login with a salt that is not hexadecimal fails softly',
    answers: [json(200, { salt: 'abc' })],
    // Each character is a hexadecimal digit, but a byte takes two digits, so three cannot form
    // whole bytes. The caller gets the same message as for an absent salt or a lost connection.
    run: (a) => a.login('a@x.au', 'pw'),
    expected: { value: { message: 'An error occurred during login' } },
  },
  {
    name: 'login unreachable fails softly',
    answers: [],
    offline: true,
    run: (a) => a.login('a@x.au', 'pw'),
    expected: { value: { message: 'An error occurred during login' } },
  },
];

// Each row pairs a group title with its cases. `%s` consumes the title, so the callback leaves its
// first parameter unused.
describe.each([
  ['status table', statusTableCases],
  ['prefixed failure', prefixedCases],
  ['message map', messageMapCases],
])('%s', (_pattern, cases) => {
  // `$name` takes the test title from the case object, which is then passed whole to `check`.
  it.each(cases)('$name', check);
});
