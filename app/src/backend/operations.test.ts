/*
 * Pins down what the service calls of ApiMethod give back or raise for scripted replies, lost
 * connections and bodies that cannot be parsed. The cases are tables grouped by outcome pattern: a
 * row names the replies, the call and the expected value or error text, and one shared checker
 * runs it against a client made for that row. The last block holds tests that need more than an
 * outcome: the requests sent, a reply kept from one operation to another, the error's class, and
 * the timer total with its listeners.
 */
import { describe, expect, it } from 'vitest';
import { ApiMethod } from './ApiMethod';
import { NetworkError } from './apiException';
import { Patient } from '../core/classes/Patient';
import { UploadNotes } from '../core/classes/UploadNotes';
import { User } from '../core/classes/User';
import { hangUp, json, text, type Answer } from '../../test/support/scriptedServer';
import { scriptedBackend } from '../../test/support/backend';
import { liveApi } from '../../test/support/fakeApi';

const backend = scriptedBackend();

/**
 * A string must equal the whole error text, while a pattern only has to match; patterns serve
 * where part of the text comes from the runtime, such as a parse error.
 */
type Expected = { value: unknown } | { error: string | RegExp };

/**
 * One row of a table. The answers are used in order, one for each request, so a call that sends
 * two requests or runs twice needs two of them. An offline row leaves them empty, because no
 * request gets a reply.
 */
interface Case {
  name: string;
  answers: Answer[];
  run: (api: ApiMethod) => Promise<unknown>;
  expected: Expected;
  offline?: boolean;
}

/**
 * Open at the end, because the text after the prefix is the underlying cause, which these tests do
 * not fix.
 */
const NETWORK = /^Exception: Network error: /;
/**
 * Kept without the "Exception: " prefix because the setWorkedTimer rows add that prefix
 * themselves; the timer rows use the complete form below.
 */
const SAVED_TEXT = 'Saved on this phone; it will be sent when the phone is online';
const SAVED_TEXT_ERROR = `Exception: ${SAVED_TEXT}`;
/**
 * Compared as a whole string, so the spelling has to stay equal to the text that is raised.
 */
const UNEXPECTED = 'Exception: Unexpected error occured!';
/**
 * The status is 200 on purpose: only the parsing can fail, so these rows are not mixed up with the
 * handling of bad statuses.
 */
const notJson = text(200, '<html>oops</html>');
/**
 * The password is empty but present. Rows that drop the field show that its absence is an error
 * while an empty text is accepted.
 */
const user = { firstName: 'Ann', lastName: 'Lee', email: 'ann@x.au', password: '' };
const patient = {
  clientFirstName: 'Bo',
  clientLastName: 'Ng',
  clientEmail: 'bo@x.au',
  clientPhone: '0400',
  clientAddress: '1 Main St',
  clientCity: 'Perth',
  clientState: 'WA',
  clientZip: '6000',
};
/**
 * Copies the client without one field, leaving seven of the eight, so a conversion error can only
 * come from the missing zip.
 */
const patientWithoutZip = Object.fromEntries(
  Object.entries(patient).filter(([key]) => key !== 'clientZip'),
);
/**
 * Takes its arguments by position, in the same order as the fields of patient above; a change to
 * one has to be made in both.
 */
const toPatient = () =>
  new Patient('Bo', 'Ng', 'bo@x.au', '0400', '1 Main St', 'Perth', 'WA', '6000');
/**
 * Runs the call two times on the same client, so that the second can fall back on what the first
 * kept. The first result is dropped, and if the first call rejects, the second never runs.
 */
const twice = (call: (api: ApiMethod) => Promise<unknown>) => async (api: ApiMethod) => {
  await call(api);
  return call(api);
};

/**
 * Turns a resolved or rejected call into a plain object that can be compared. String(error) puts
 * the error's name before its message, which is why expected texts begin with "Exception: " or
 * "TypeError: ".
 */
async function outcome(
  run: () => Promise<unknown>,
): Promise<{ value: unknown } | { error: string }> {
  return run().then(
    (value) => ({ value }),
    (error: unknown) => ({ error: String(error) }),
  );
}

/**
 * Runs one row. The connection is cut and the replies are scripted before the call starts, since
 * the request goes out as soon as run is called.
 */
async function check({ answers, run, expected, offline }: Case): Promise<void> {
  if (offline) await backend.goOffline();
  backend.server.answer(...answers);
  const result = await outcome(() => run(liveApi()));
  // The pattern branch needs an error on both sides. If a call resolves where a pattern was
  // expected, control falls to toEqual, which fails and prints the value received.
  if ('error' in expected && expected.error instanceof RegExp && 'error' in result) {
    expect(result.error).toMatch(expected.error);
  } else {
    expect(result).toEqual(expected);
  }
}

/**
 * Operations that share one kept reply on the client. A 500 or a lost connection gives back what
 * was kept before, or an empty map on a new client, instead of an error.
 */
const sharedResultCases: Case[] = [
  {
    name: 'getSalt 500 on a fresh client gives an empty map',
    answers: [json(500, { salt: 'ab' })],
    // The salt in the 500 body must not leak into the result; a body with this status is ignored.
    run: (a) => a.getSalt('a@x.au'),
    expected: { value: {} },
  },
  {
    name: 'checkEmail 500 after a 400 gives the earlier body',
    answers: [json(400, { message: 'Email not found' }), json(500, { message: 'boom' })],
    run: twice((a) => a.checkEmail('a@x.au')),
    expected: { value: { message: 'Email not found' } },
  },
  {
    name: 'deleteUser with the connection dropped gives the earlier body',
    answers: [json(200, { message: 'User deleted successfully' }), hangUp],
    run: twice((a) => a.deleteUser('a@x.au')),
    expected: { value: { message: 'User deleted successfully' } },
  },
  {
    name: 'getSalt with the server unreachable gives an empty map',
    answers: [],
    offline: true,
    run: (a) => a.getSalt('a@x.au'),
    expected: { value: {} },
  },
  {
    name: 'checkEmail with a body that is not JSON raises the parse error',
    answers: [notJson],
    // A reply that arrives with status 200 but does not parse is raised, even though an
    // unreachable server is not.
    run: (a) => a.checkEmail('a@x.au'),
    expected: { error: /^SyntaxError/ },
  },
  {
    name: 'getSalt with an array body raises a type error',
    answers: [json(200, ['ab'])],
    // Valid JSON of the wrong shape: the kept reply is a map, so a list cannot take its place.
    run: (a) => a.getSalt('a@x.au'),
    expected: { error: /^TypeError/ },
  },
  {
    name: 'addClient 500 on a fresh client gives an empty map',
    answers: [json(500, { message: 'x' })],
    run: (a) => a.addClient('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'),
    expected: { value: {} },
  },
  {
    name: 'addBusiness repeated while the connection is down gives the first reply',
    answers: [json(200, { message: 'success' }), hangUp],
    run: twice((a) => a.addBusiness('a', 'b', 'c', 'd', 'e', 'f', 'g')),
    expected: { value: { message: 'success' } },
  },
  {
    name: 'addBusiness with a body that is not JSON gives an empty map',
    answers: [notJson],
    // addBusiness hides the parse error that checkEmail raises, so this body ends in the same
    // empty map as a failed call.
    run: (a) => a.addBusiness('a', 'b', 'c', 'd', 'e', 'f', 'g'),
    expected: { value: {} },
  },
  {
    name: 'assignClientToUser 400 keeps and returns the body like 200',
    answers: [json(400, { message: 'Client already assigned' })],
    // The 400 is returned like a success, so a caller has to read the message to learn that
    // nothing was assigned.
    run: (a) => a.assignClientToUser('u@x.au', 'c@x.au', [], [], [], []),
    expected: { value: { message: 'Client already assigned' } },
  },
];

/**
 * Operations that give the body or null and remember nothing. A 400 often still delivers its body,
 * so a result that is not null does not prove success.
 */
const resultOrNothingCases: Case[] = [
  {
    name: 'getBusinessNameList 200 with null gives the empty list',
    answers: [json(200, null)],
    // Null from the server becomes an empty list, while null from the call means that it failed;
    // the two must stay distinct.
    run: (a) => a.getBusinessNameList(),
    expected: { value: [] },
  },
  {
    name: 'getBusinessNameList 400 with a list gives that list',
    answers: [json(400, [{ businessName: 'Acme' }])],
    // The list is accepted with a 400 as well, because the shape of the body decides once the
    // status is 200 or 400.
    run: (a) => a.getBusinessNameList(),
    expected: { value: [{ businessName: 'Acme' }] },
  },
  {
    name: 'getBusinessNameList 200 with an object gives nothing',
    answers: [json(200, { businessName: 'Acme' })],
    run: (a) => a.getBusinessNameList(),
    expected: { value: null },
  },
  {
    name: 'getBusinessNameList 500 gives nothing',
    answers: [json(500, [])],
    // The same kind of body as an accepted reply, a list, but the 500 rules it out before the
    // shape matters.
    run: (a) => a.getBusinessNameList(),
    expected: { value: null },
  },
  {
    name: 'getHolidays 400 with an array gives the array',
    answers: [json(400, [{ Holiday: 'Anzac Day' }])],
    run: (a) => a.getHolidays(),
    expected: { value: [{ Holiday: 'Anzac Day' }] },
  },
  {
    name: 'getHolidays 200 with an object gives nothing',
    answers: [json(200, { Holiday: 'x' })],
    // An object is not wrapped or passed on: for this operation anything but a list counts as no
    // result.
    run: (a) => a.getHolidays(),
    expected: { value: null },
  },
  {
    name: 'getHolidays with the connection dropped gives nothing',
    answers: [hangUp],
    run: (a) => a.getHolidays(),
    expected: { value: null },
  },
  {
    name: 'uploadCSV 201 gives nothing',
    answers: [json(201, { message: 'Upload successful' })],
    // Only the exact status 200 is a success, so another status of the 2xx range still gives null.
    run: (a) => a.uploadCSV(),
    expected: { value: null },
  },
  {
    name: 'uploadCSV 400 gives the body',
    answers: [json(400, { message: 'No file' })],
    run: (a) => a.uploadCSV(),
    expected: { value: { message: 'No file' } },
  },
  {
    name: 'getInitData 400 gives the body',
    answers: [json(400, { firstName: 'Ann' })],
    run: (a) => a.getInitData('a@x.au'),
    expected: { value: { firstName: 'Ann' } },
  },
  {
    name: 'getInitData 500 gives nothing',
    answers: [json(500, { firstName: 'Ann' })],
    run: (a) => a.getInitData('a@x.au'),
    expected: { value: null },
  },
  {
    name: 'getInitData with the server unreachable gives nothing',
    answers: [],
    offline: true,
    run: (a) => a.getInitData('a@x.au'),
    expected: { value: null },
  },
  {
    name: 'getInitData 200 with a body that is not JSON raises',
    answers: [notJson],
    // The parse error passes through getInitData, although a 500 or an unreachable server ends in
    // null.
    run: (a) => a.getInitData('a@x.au'),
    expected: { error: /^SyntaxError/ },
  },
  {
    name: 'getUserDocs 400 gives the body',
    answers: [json(400, { user: [] })],
    run: (a) => a.getUserDocs(),
    expected: { value: { user: [] } },
  },
  {
    name: 'getUserDocs 500 gives nothing',
    answers: [json(500, { user: [] })],
    run: (a) => a.getUserDocs(),
    expected: { value: null },
  },
  {
    name: 'getUserDocs with the server unreachable gives nothing',
    answers: [],
    offline: true,
    run: (a) => a.getUserDocs(),
    expected: { value: null },
  },
  {
    name: 'getUserDocs with a body that is not JSON gives nothing',
    answers: [notJson],
    // getUserDocs turns the parse error into null, so its callers cannot tell a broken body from a
    // 500 or a lost connection.
    run: (a) => a.getUserDocs(),
    expected: { value: null },
  },
];

/**
 * Operations that raise when the status or the connection is bad. Where a reply is turned into
 * records, the conversion is all or nothing.
 */
const strictSuccessCases: Case[] = [
  {
    name: 'fetchUserData 200 lists users in order',
    answers: [json(200, [user, { ...user, email: 'b@x.au' }])],
    // Order matters in this comparison: the records must come in the order of the reply. The
    // second user differs only in the e-mail address, which makes a swap visible.
    run: (a) => a.fetchUserData(),
    expected: {
      value: [new User('Ann', 'Lee', 'ann@x.au', ''), new User('Ann', 'Lee', 'b@x.au', '')],
    },
  },
  {
    name: 'fetchUserData with one user lacking "password" fails as a whole',
    answers: [json(200, [user, { firstName: 'B', lastName: 'C', email: 'b@x.au' }])],
    // The bad user comes second, so the row shows that a user already converted is not returned on
    // its own. The error has to name the field.
    run: (a) => a.fetchUserData(),
    expected: { error: /^TypeError: .*"password"/ },
  },
  {
    name: 'fetchUserData of an empty array gives an empty list',
    answers: [json(200, [])],
    // No users is a normal result and must not be confused with a failure.
    run: (a) => a.fetchUserData(),
    expected: { value: [] },
  },
  {
    name: 'fetchPatientData 404 raises the unexpected-error failure',
    answers: [json(404, [])],
    // The body is an acceptable empty list, so the 404 alone causes the error.
    run: (a) => a.fetchPatientData(),
    expected: { error: UNEXPECTED },
  },
  {
    name: 'fetchPatientData with a null field fails',
    answers: [json(200, [{ ...patient, clientPhone: null }])],
    // The key exists but its value is null; the conversion demands a text, so null does not become
    // an empty phone number.
    run: (a) => a.fetchPatientData(),
    expected: { error: /^TypeError: .*"clientPhone"/ },
  },
  {
    name: 'fetchPatientData with the connection dropped raises the network failure',
    answers: [hangUp],
    run: (a) => a.fetchPatientData(),
    expected: { error: NETWORK },
  },
  {
    name: 'getAppointmentData 404 raises the unexpected-error failure',
    answers: [json(404, {})],
    run: (a) => a.getAppointmentData('a@x.au'),
    expected: { error: UNEXPECTED },
  },
  {
    name: 'getAppointmentData 200 with a body that is not JSON gives nothing',
    answers: [notJson],
    // A broken body gives null, whereas the 404 in the row before raises, so callers have to
    // handle both.
    run: (a) => a.getAppointmentData('a@x.au'),
    expected: { value: null },
  },
  {
    name: 'getClientAndAppointmentData 200 gives the body',
    answers: [json(200, { data: { clientDetails: [] } })],
    // The body comes back as sent, with its outer data key still in place.
    run: (a) => a.getClientAndAppointmentData('u@x.au', 'c@x.au'),
    expected: { value: { data: { clientDetails: [] } } },
  },
  {
    name: 'getClientAndAppointmentData with the server unreachable raises',
    answers: [],
    offline: true,
    run: (a) => a.getClientAndAppointmentData('u@x.au', 'c@x.au'),
    expected: { error: NETWORK },
  },
  {
    name: 'fetchMultiplePatientData 200 converts every client',
    answers: [json(200, [patient])],
    run: (a) => a.fetchMultiplePatientData('bo@x.au'),
    expected: { value: [toPatient()] },
  },
  {
    name: 'fetchMultiplePatientData of an empty array gives an empty list',
    answers: [json(200, [])],
    run: (a) => a.fetchMultiplePatientData('bo@x.au'),
    expected: { value: [] },
  },
  {
    name: 'fetchMultiplePatientData with one client lacking "clientZip" fails',
    answers: [json(200, [patient, patientWithoutZip])],
    // The complete client at the front does not save the call: the second one lacks its zip and
    // the whole list is refused.
    run: (a) => a.fetchMultiplePatientData('bo@x.au,c@x.au'),
    expected: { error: /^TypeError: .*"clientZip"/ },
  },
  {
    name: 'fetchMultiplePatientData with an object body fails',
    answers: [json(200, patient)],
    // One client sent as a bare object is refused, even though its fields are all valid.
    run: (a) => a.fetchMultiplePatientData('bo@x.au'),
    expected: { error: /^TypeError/ },
  },
];

/**
 * Operations whose outcome is chosen status by status, with a separate text for some of them. Rows
 * of one operation differ only in the reply, so the table can be read as its mapping.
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
    run: (a) => a.addHolidayItem({ Holiday: 'X', Date: '01-01-2025', Day: 'Wednesday' }),
    expected: { value: null },
  },
  {
    name: 'deleteHolidayItem 400 gives nothing',
    answers: [json(400, { message: 'bad id' })],
    // A 400 gives null and its message is lost, while 404 and 500 below raise with different
    // texts.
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
    // The statuses fall into two groups. 400, 404 and 409 are final and have texts of their own;
    // 401 and 500 may pass later, so they report that the entry is saved.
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
    // The status was 200, so nothing is raised or saved for later; the unreadable body only costs
    // the caller its content.
    run: (a) => a.setWorkedTimer('u@x.au', 'c@x.au', '01:02:05'),
    expected: { value: null },
  },
];

/**
 * Mostly operations that put their own prefix before the cause. The rows check that the prefix
 * appears once, which would break if an inner error were caught and wrapped again. The uploadNotes
 * rows return a record instead of raising.
 */
const prefixedCases: Case[] = [
  {
    name: 'getLineItems 400 raises its bad-request failure once',
    answers: [json(400, {})],
    run: (a) => a.getLineItems(),
    expected: { error: 'Exception: Failed to get line items: bad request' },
  },
  {
    name: 'getLineItems 503 raises the prefix and the status',
    answers: [json(503, {})],
    // A status without a wording of its own is shown as a number: 503 gives the prefix followed by
    // "503", while 400 reads "bad request".
    run: (a) => a.getLineItems(),
    expected: { error: 'Exception: Failed to get line items: 503' },
  },
  {
    name: 'getLineItems unreachable raises the network failure',
    answers: [],
    offline: true,
    // The cause is shortened to "network error" here, unlike the longer text that the NETWORK
    // pattern matches.
    run: (a) => a.getLineItems(),
    expected: { error: 'Exception: Failed to get line items: network error' },
  },
  {
    name: 'getLineItems with a body that is not JSON raises the prefix and the parse error',
    answers: [notJson],
    // The parse error is wrapped as text, so its name follows the prefix and the raised error is
    // no longer a SyntaxError.
    run: (a) => a.getLineItems(),
    expected: { error: /^Exception: Failed to get line items: SyntaxError: / },
  },
  {
    name: 'getLineItems with a non-object element raises the prefix and the type error',
    answers: [json(200, [{ itemNumber: '01' }, 'x'])],
    // The first element is valid and the second is a plain text; the whole list fails, not just
    // that element.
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
    // Spreading the values into an array makes their order part of the comparison. For this item
    // it has to be number, description, price, as in the reply.
    run: async (a) => (await a.getLineItems()).map((item) => [...item.values()]),
    expected: { value: [['01_011', 'Weekday', '67.56']] },
  },
  {
    name: 'uploadNotes 200 gives the success record',
    answers: [json(200, {})],
    run: (a) => a.uploadNotes('u@x.au', 'c@x.au', 'Ate well'),
    expected: { value: new UploadNotes('Success', 'Notes uploaded successfully', 0xff1c0d32) },
  },
  {
    name: 'uploadNotes 400 gives the error record without raising',
    answers: [json(400, {})],
    // A refusal comes back as a record to display, so a caller that only catches errors would miss
    // it.
    run: (a) => a.uploadNotes('u@x.au', 'c@x.au', 'Ate well'),
    expected: { value: new UploadNotes('Error', 'Notes upload failed', 0xffec0c0c) },
  },
  ...[
    ['500', [json(500, {})], false],
    ['unreachable', [], true],
  ].map(([label, answers, offline]): Case => ({
    name: `uploadNotes ${String(label)} keeps the note on the phone and says so`,
    answers: answers as Answer[],
    offline: offline as boolean,
    // A 500 and a missing connection give the same record, which differs from both the success and
    // the error record: the note is neither delivered nor lost.
    run: (a) => a.uploadNotes('u@x.au', 'c@x.au', 'Ate well'),
    expected: { value: UploadNotes.saved() },
  })),
  {
    name: 'checkHolidays 200 gives the marks',
    answers: [json(200, ['Holiday', 'No'])],
    // The marks are returned as received, one for each date asked: the first date is a holiday and
    // the second is not.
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
    // The first mark is valid and the second is a number; it is refused, not turned into the text
    // "3".
    run: (a) => a.checkHolidays(['2024-03-06', '2024-03-07']),
    expected: { error: /^Exception: Failed to get holidays: TypeError: / },
  },
];

/**
 * Sign-in and account operations that mostly report failure inside the returned map. Callers have
 * to look at the message or error key, because a resolved call does not mean success.
 */
const messageMapCases: Case[] = [
  {
    name: 'changePassword 404 gives an empty map',
    answers: [json(404, { message: 'x' })],
    // The 404 body has a message, yet the map is empty; in the next row a 400 does hand its body
    // over.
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
    // A single reply is enough, since with these statuses signupUser stops after the e-mail test.
    // Note that 200 means the address is in use; the go-ahead is the 400 scripted in the
    // registration rows.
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
    // The first reply, a 400, says that the address is free and lets the registration go out; the
    // second is the one under test. Its body is quoted for 400 and 500, replaced by a fixed text
    // for 409, and returned whole only for 200. A 201 counts as a failure.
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
    // An unreachable server gives an error map, but a registration reply that cannot be parsed
    // rejects, so callers need a catch as well.
    run: (a) => a.signupUser('A', 'B', 'a@x.au', 'pw', '1'),
    expected: { error: /^SyntaxError/ },
  },
  {
    name: 'login without a salt in the reply fails softly',
    answers: [json(400, { message: 'Email not found' })],
    // The 400 body still comes back from the salt request, only without a salt, so the login ends
    // there with its general message.
    run: (a) => a.login('a@x.au', 'pw'),
    expected: { value: { message: 'An error occurred during login' } },
  },
  {
    name: 'login with a salt that is not hexadecimal fails softly',
    answers: [json(200, { salt: 'abc' })],
    // Three digits do not split into pairs, so this salt cannot be turned into whole bytes.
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

/**
 * Operations with two results: the body on success, an error otherwise. The body can carry a
 * statusCode of its own besides the HTTP status, and verifyOTP depends on both.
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
    // The HTTP status is 200, but the 401 inside the body makes it a failure, raised with the
    // body's message.
    run: (a) => a.verifyOTP('123456', 'key', 'h1', 'h2'),
    expected: { error: 'Exception: Incorrect OTP' },
  },
  {
    name: 'verifyOTP 400 raises its failure',
    answers: [json(400, { statusCode: 400, message: 'x' })],
    // With a bad HTTP status the body is not consulted: the fixed text is raised and the message
    // "x" does not appear.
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
 * Operations that return no value, so a caller learns of trouble only through an error. That error
 * may also mean that the action was kept for later, which is why the saved text is told apart from
 * a refusal.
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
    // A refusal is final: the service's message is raised, not the saved text, because sending the
    // same body again would not help.
    run: (a) => a.startTimer(),
    expected: { error: 'Exception: Invalid request body' },
  },
  {
    name: 'startTimer 500 raises that it is saved on the phone',
    answers: [json(500, {})],
    // With a 500 the call still rejects although the action is kept, so a caller must not treat
    // every rejection as a lost action.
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
    // The body is parsed even though the call returns nothing, so a 200 with a broken body is
    // raised and is not taken as success.
    run: (a) => a.stopTimer(),
    expected: { error: /^SyntaxError/ },
  },
];

describe.each([
  ['shared result', sharedResultCases],
  ['result or nothing', resultOrNothingCases],
  ['strict success', strictSuccessCases],
  ['status table', statusTableCases],
  ['prefixed failure', prefixedCases],
  ['message map', messageMapCases],
  ['success or failure', successOrFailureCases],
  ['report only', reportOnlyCases],
])('%s', (_pattern, cases) => {
  it.each(cases)('$name', check);
});

describe('stateful outcomes', () => {
  // The outcome alone could not show this, so the test looks at the requests the server recorded.
  it('signupUser whose address is taken sends no registration request', async () => {
    backend.server.answer(json(200, { message: 'Email found' }));
    await liveApi().signupUser('A', 'B', 'a@x.au', 'pw', '1');
    // Comparing the full list proves that the e-mail test was the only request; the @ in the
    // address arrives as %40.
    expect(backend.server.requests.map((r) => r.url)).toEqual(['/checkEmail/a%40x.au']);
  });

  // The kept reply belongs to the client and not to one operation, so a reply to one call can
  // surface in another.
  it('uploadCSV stores its reply where the shared-result operations find it', async () => {
    const api = liveApi();
    // The first reply goes to the upload and the second to getSalt. The 500 makes getSalt fall
    // back on what is kept, which is the upload's message and not the empty map a new client would
    // give.
    backend.server.answer(json(200, { message: 'Upload successful' }), json(500, {}));
    await api.uploadCSV();
    expect(await api.getSalt('a@x.au')).toEqual({ message: 'Upload successful' });
  });

  it('the network failure is a NetworkError with the exception text form', async () => {
    await backend.goOffline();
    // The catch turns the rejection into a value, so its class and its text can both be checked on
    // one object.
    const error = await liveApi()
      .fetchUserData()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(String(error)).toMatch(NETWORK);
  });

  // The columns are status, body, timer total and number of notifications. 59.9 becomes 59, so the
  // fraction is dropped and not rounded up. A 400 leaves the total at 0 and calls no listener,
  // even though its body holds a total.
  it.each([
    [200, { totalTime: 3600 }, 3600, 1],
    [200, { totalTime: 59.9 }, 59, 1],
    [400, { totalTime: 3600 }, 0, 0],
  ])(
    'stopTimer %i with %j leaves the own timer total at %i',
    async (status, body, total, notified) => {
      const api = liveApi();
      let calls = 0;
      // The listener has to be added before stopTimer runs, or its notification would not be
      // counted.
      api.addListener(() => (calls += 1));
      backend.server.answer(json(status, body));
      // Awaited without a catch, so the 400 row also requires that stopTimer does not reject for
      // that reply.
      await api.stopTimer();
      expect([api.shiftTimer.totalTime, calls]).toEqual([total, notified]);
    },
  );
});
