/*
 * Checks the HTTP requests that the API operations put on the wire: method, address, body text and
 * chosen headers. An entry of the table calls one operation with fixed arguments; the parametrised
 * test scripts a reply, runs the entry through a live API and compares it with the request the
 * scripted server received last. Only the request matters there, so the outcome of the call is
 * ignored. A separate test looks at the framing headers of a POST that has no body.
 */
import { describe, expect, it } from 'vitest';
import type { ApiMethod } from './ApiMethod';
import { json } from '../../test/support/scriptedServer';
import { scriptedBackend } from '../../test/support/backend';
import { liveApi } from '../../test/support/fakeApi';

const backend = scriptedBackend();

interface FormCase {
  name: string;
  run: (api: ApiMethod) => Promise<unknown>;
  method: string;
  url: string;
  /**
   * Left out, it means the request must carry no content type header at all, not that the header
   * goes unchecked.
   */
  contentType?: string;
  acceptJson?: boolean;
  /**
   * Compared as text rather than as parsed JSON, so the order of the keys counts as well as their
   * values.
   */
  body: string;
}

/**
 * The request forms name plain "application/json"; send finds no charset in it and appends ";
 * charset=utf-8", which gives this value.
 */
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
    // The slash, plus and at sign must arrive as %2F, %2B and %40; a raw slash would split the
    // address into two path segments.
    run: (a) => a.checkEmail('a/b+c@x.au'),
    method: 'GET',
    url: '/checkEmail/a%2Fb%2Bc%40x.au',
    body: '',
  },
  {
    name: 'deleteUser',
    // The e-mail travels in a JSON body although the method is DELETE, whereas deleteHolidayItem
    // puts its id in the path and sends no body.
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
    // All four arguments are texts, so the type checker would miss a swap; distinct values make
    // one show up under the wrong key.
    run: (a) => a.verifyOTP('123456', 'k', 'g', 'v'),
    method: 'POST',
    url: '/verifyOTP',
    contentType: JSON_UTF8,
    body: '{"userOTP":"123456","userVerificationKey":"k","generatedOTP":"g","encryptVerificationKey":"v"}',
  },
  {
    name: 'changePassword',
    // Without a third argument the cloudPassword key must be missing altogether, not sent as null;
    // the next entry covers the call that gives it.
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
    // The four lists are parallel: element i of each belongs to the same appointment. Dates and
    // times go out as given, so "2024-3-7" gains no padding.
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
    // The space must become %20, not the plus sign that form encoding would write.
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
    // The comma separates the addresses and has to stay raw; encoding the whole argument in one go
    // with encodeURIComponent would turn it into %2C.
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
    // The dash and the accented letter go out unescaped, so this entry also shows that the body's
    // bytes agree with the declared UTF-8 charset.
    run: (a) => a.uploadNotes('u@x.au', 'c@x.au', 'Ate well — café'),
    method: 'POST',
    url: '/addNotes/',
    contentType: JSON_UTF8,
    acceptJson: true,
    body: '{"userEmail":"u@x.au","clientEmail":"c@x.au","notes":"Ate well — café"}',
  },
  {
    name: 'checkHolidays',
    // Despite its name, dateList is sent as one text with the dates joined by commas, not as a
    // JSON array.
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
      // An operation may reject on the 500 reply; swallowing that lets the checks below run on the
      // request, which has already been sent by then.
      await run(liveApi()).catch(() => undefined);
      const request = backend.server.last;
      expect([request.method, request.url, request.body]).toEqual([method, url, body]);
      expect(request.headers['content-type']).toBe(contentType);
      // Compared as a yes or no because fetch adds an Accept header of its own when none is set,
      // so the header cannot be expected to be absent.
      expect(request.headers.accept === 'application/json').toBe(acceptJson ?? false);
      // No session is opened here, and send writes this header only when it is given a token.
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
    },
  );

  it('sends no body at all for the empty POST', async () => {
    // This call has no catch, so the reply has to be a success or a rejection could fail the test.
    backend.server.answer(json(200, {}));
    await liveApi().uploadCSV();
    expect(backend.server.last.headers['transfer-encoding']).toBeUndefined();
    // An absent length and a length of 0 both mean an empty body, so either passes.
    expect(backend.server.last.headers['content-length'] ?? '0').toBe('0');
  });
});
