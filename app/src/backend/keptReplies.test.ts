// The outcome patterns that keep or give back a reply: shared result, result or nothing, strict success.
import { describe, it } from 'vitest';
import { User } from './records/User';
import { scriptedBackend } from '../../test/support/backend';
import {
  caseChecker,
  type Case,
  NETWORK,
  UNEXPECTED,
  notJson,
  patient,
  patientWithoutZip,
  toPatient,
  twice,
  user,
} from '../../test/support/operationCases';
import { hangUp, json } from '../../test/support/scriptedServer';

/**
 * All cases below share this backend; a case scripts its own replies on it before the call runs.
 */
const backend = scriptedBackend();
const check = caseChecker(backend);

/**
 * These operations fall back on the last reply the client kept. A failed call gives that earlier
 * body, or an empty map when nothing has been kept yet, so the caller sees no error.
 */
const sharedResultCases: Case[] = [
  {
    name: 'getSalt 500 on a fresh client gives an empty map',
    answers: [json(500, { salt: 'ab' })],
    // The 500 body holds a salt, yet the result is empty: a 500 reply is neither kept nor
    // returned.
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
    // No connection is treated like a 500 here: the call resolves with the empty map and does not
    // reject.
    run: (a) => a.getSalt('a@x.au'),
    expected: { value: {} },
  },
  {
    name: 'checkEmail with a body that is not JSON raises the parse error',
    answers: [notJson],
    // The fallback covers bad statuses and lost connections, not a 200 whose body fails to parse;
    // that error reaches the caller.
    run: (a) => a.checkEmail('a@x.au'),
    expected: { error: /^SyntaxError/ },
  },
  {
    name: 'getSalt with an array body raises a type error',
    answers: [json(200, ['ab'])],
    // The body parses, but the kept result has to be a map, so a list is refused with a type
    // error.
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
    // Unlike checkEmail, addBusiness swallows the parse error and gives the kept result, which is
    // still empty on a first call.
    run: (a) => a.addBusiness('a', 'b', 'c', 'd', 'e', 'f', 'g'),
    expected: { value: {} },
  },
  {
    name: 'assignClientToUser 400 keeps and returns the body like 200',
    answers: [json(400, { message: 'Client already assigned' })],
    // A 400 counts as an answer in this group, so its message reaches the caller and replaces what
    // was kept.
    run: (a) => a.assignClientToUser('u@x.au', 'c@x.au', [], [], [], []),
    expected: { value: { message: 'Client already assigned' } },
  },
];

/**
 * These operations keep nothing between calls: the outcome is the body of an accepted reply or
 * null. Which statuses are accepted, and whether a parse error is raised, differs from one
 * operation to the next.
 */
const resultOrNothingCases: Case[] = [
  {
    name: 'getBusinessNameList 200 with null gives the empty list',
    answers: [json(200, null)],
    // A null body on a 200 means no businesses and gives an empty list, which callers can tell
    // from the null that stands for a failure.
    run: (a) => a.getBusinessNameList(),
    expected: { value: [] },
  },
  {
    name: 'getBusinessNameList 400 with a list gives that list',
    answers: [json(400, [{ businessName: 'Acme' }])],
    run: (a) => a.getBusinessNameList(),
    expected: { value: [{ businessName: 'Acme' }] },
  },
  {
    name: 'getBusinessNameList 200 with an object gives nothing',
    answers: [json(200, { businessName: 'Acme' })],
    // The status is fine but the body is not a list, so the result is null and the object is not
    // wrapped in a list.
    run: (a) => a.getBusinessNameList(),
    expected: { value: null },
  },
  {
    name: 'getBusinessNameList 500 gives nothing',
    answers: [json(500, [])],
    // The body is a valid empty list, so this row shows that the status alone turns the result
    // into null.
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
    // Success means exactly 200 here; a 201 gives null even though its message says that the
    // upload went through.
    run: (a) => a.uploadCSV(),
    expected: { value: null },
  },
  {
    name: 'uploadCSV 400 gives the body',
    answers: [json(400, { message: 'No file' })],
    // The 400 body is handed back, so its message can be shown, whereas the 201 above loses its
    // body.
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
    // A lost connection gives null for this operation, but a body that cannot be parsed is raised.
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
    // The same broken body that getInitData raises is turned into null by getUserDocs, so the two
    // need separate rows.
    run: (a) => a.getUserDocs(),
    expected: { value: null },
  },
];

/**
 * These operations raise on an unexpected status or a lost connection instead of hiding it.
 * Replies that become records are converted strictly: one bad element fails the whole list.
 */
const strictSuccessCases: Case[] = [
  {
    name: 'fetchUserData 200 lists users in order',
    answers: [json(200, [user, { ...user, email: 'b@x.au' }])],
    run: (a) => a.fetchUserData(),
    expected: {
      value: [new User('Ann', 'Lee', 'ann@x.au', ''), new User('Ann', 'Lee', 'b@x.au', '')],
    },
  },
  {
    name: 'fetchUserData with one user lacking "password" fails as a whole',
    answers: [json(200, [user, { firstName: 'B', lastName: 'C', email: 'b@x.au' }])],
    // The first user is complete, yet no partial list comes back. The pattern also requires the
    // error to name the missing field.
    run: (a) => a.fetchUserData(),
    expected: { error: /^TypeError: .*"password"/ },
  },
  {
    name: 'fetchUserData of an empty array gives an empty list',
    answers: [json(200, [])],
    run: (a) => a.fetchUserData(),
    expected: { value: [] },
  },
  {
    name: 'fetchPatientData 404 raises the unexpected-error failure',
    answers: [json(404, [])],
    run: (a) => a.fetchPatientData(),
    expected: { error: UNEXPECTED },
  },
  {
    name: 'fetchPatientData with a null field fails',
    answers: [json(200, [{ ...patient, clientPhone: null }])],
    // A field that is present but null is refused just like a missing one, and the error names it.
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
    // A parse failure gives null here, although a bad status such as the 404 above raises.
    run: (a) => a.getAppointmentData('a@x.au'),
    expected: { value: null },
  },
  {
    name: 'getClientAndAppointmentData 200 gives the body',
    answers: [json(200, { data: { clientDetails: [] } })],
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
    // Two addresses go in one comma-separated argument; the second client lacks its zip, and that
    // fails the complete client too.
    run: (a) => a.fetchMultiplePatientData('bo@x.au,c@x.au'),
    expected: { error: /^TypeError: .*"clientZip"/ },
  },
  {
    name: 'fetchMultiplePatientData with an object body fails',
    answers: [json(200, patient)],
    // A single client outside a list is an error; it is not taken as a list of one.
    run: (a) => a.fetchMultiplePatientData('bo@x.au'),
    expected: { error: /^TypeError/ },
  },
];

// The first element becomes the title of the group and is not needed in the body, hence the
// underscore.
describe.each([
  ['shared result', sharedResultCases],
  ['result or nothing', resultOrNothingCases],
  ['strict success', strictSuccessCases],
])('%s', (_pattern, cases) => {
  // The title comes from the row's name field, and the whole row is passed to check as its only
  // argument.
  it.each(cases)('$name', check);
});
