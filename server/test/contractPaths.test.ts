/*
 * Sends one request for each path in the contract to a running service and expects any answer but
 * 404. Typed tables pair every path with a method and a url, and these are flattened into one list
 * in which each family gets the prefix it is served under. A parameterised test then walks the
 * list against a single shared service. Since the requests carry no session, the ids and addresses
 * in them need no stored records behind them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  accountPaths,
  adminPaths,
  cloudPaths,
  configPaths,
  invoiceHistoryPaths,
  invoicePaths,
  shiftPaths,
  timesheetPaths,
} from '@tendwell/contract';
import { startTestService, type TestService } from './service';

/**
 * Every path the app builds from the wire definition reaches a route of the service. Each family
 * is listed whole: a path added to the contract without a line here does not compile.
 */

type Calls<Paths> = Record<keyof Paths, [method: string, url: string]>;

/**
 * Fills the e-mail slots in the paths. No account is created for it, as a request only has to
 * reach its route.
 */
const mail = 'ann@example.com';

/**
 * The tuple type ties each object to its own family by position, so the compiler also refuses a
 * key that the family lacks or a family put in the wrong place. Paths that end in a parameter are
 * plain prefixes here, which is why the value is appended, as in accountPaths.checkEmail + mail.
 */
const api: [Calls<typeof accountPaths>, Calls<typeof adminPaths>, Calls<typeof shiftPaths>] = [
  {
    getSalt: ['POST', accountPaths.getSalt],
    login: ['POST', accountPaths.login],
    checkEmail: ['GET', accountPaths.checkEmail + mail],
    signup: ['POST', accountPaths.signup + mail],
    sendOTP: ['POST', accountPaths.sendOTP],
    verifyOTP: ['POST', accountPaths.verifyOTP],
    updatePassword: ['POST', accountPaths.updatePassword],
    deleteUser: ['DELETE', accountPaths.deleteUser],
    logout: ['POST', accountPaths.logout],
  },
  {
    addClient: ['POST', adminPaths.addClient],
    addBusiness: ['POST', adminPaths.addBusiness],
    businessNames: ['GET', adminPaths.businessNames],
    getUsers: ['GET', adminPaths.getUsers],
    getClients: ['GET', adminPaths.getClients],
    assignClientToUser: ['POST', adminPaths.assignClientToUser],
    getHolidays: ['GET', adminPaths.getHolidays],
    addHolidayItem: ['POST', adminPaths.addHolidayItem],
    deleteHoliday: ['DELETE', adminPaths.deleteHoliday + 'some-id'],
    uploadCSV: ['POST', adminPaths.uploadCSV],
    getLineItems: ['GET', adminPaths.getLineItems],
  },
  {
    initData: ['GET', shiftPaths.initData + mail],
    loadAppointments: ['GET', shiftPaths.loadAppointments + mail],
    loadAppointmentDetails: ['GET', `${shiftPaths.loadAppointmentDetails}${mail}/${mail}`],
    getMultipleClients: ['GET', shiftPaths.getMultipleClients + `${mail},${mail}`],
    startTimer: ['POST', shiftPaths.startTimer],
    stopTimer: ['POST', shiftPaths.stopTimer],
    setWorkedTime: ['POST', shiftPaths.setWorkedTime],
    addNotes: ['POST', shiftPaths.addNotes],
  },
];

/**
 * Some members of these families are functions that take the id and return the finished path, such
 * as invoicePdf(7), while timesheets is a prefix that needs its date appended.
 */
const invoices: [
  Calls<typeof invoicePaths>,
  Calls<typeof invoiceHistoryPaths>,
  Calls<typeof timesheetPaths>,
] = [
  {
    userDocs: ['GET', invoicePaths.userDocs],
    checkHolidays: ['POST', invoicePaths.checkHolidays],
    mailInvoice: ['POST', invoicePaths.mailInvoice],
  },
  {
    invoices: ['GET', invoiceHistoryPaths.invoices],
    invoicePdf: ['GET', invoiceHistoryPaths.invoicePdf(7)],
    resendInvoice: ['POST', invoiceHistoryPaths.resendInvoice(7)],
    claims: ['GET', `${invoiceHistoryPaths.claims}?from=2024-03-04&to=2024-03-10`],
    // An item number as the catalogue writes them, escaped by the path builder.
    lineItemPrice: ['POST', invoiceHistoryPaths.lineItemPrice('01_011_0107_1_1')],
  },
  {
    timesheets: ['GET', timesheetPaths.timesheets + '2024-03-04'],
    corrections: ['POST', timesheetPaths.corrections(7)],
  },
];

/**
 * Kept apart from the tables above because these paths are served under /cloud/ and not under
 * /api/.
 */
const cloud: Calls<typeof cloudPaths> = {
  accounts: ['POST', cloudPaths.accounts],
  sessions: ['POST', cloudPaths.sessions],
  me: ['GET', cloudPaths.me],
  document: ['GET', cloudPaths.document('users', 'uid-1')],
  profilePhoto: ['PUT', cloudPaths.profilePhoto('uid-1.jpg')],
  profilePhotoDownloadUrl: ['GET', cloudPaths.profilePhotoDownloadUrl('uid-1.jpg')],
  messages: ['GET', cloudPaths.messages],
  messagingTokens: ['POST', cloudPaths.messagingTokens],
};

/**
 * These two are served from the root, so they get a slash and no other prefix.
 */
const config: Calls<typeof configPaths> = {
  env: ['GET', configPaths.env],
  health: ['GET', configPaths.health],
};

/**
 * Each path is joined on after a slash, so one with a leading slash of its own would give a double
 * slash in the url. The cast is needed because the mapped arrays are inferred as string[] and not
 * as pairs, while it.each spreads each pair into method and url.
 */
const calls = [
  ...[...api, ...invoices].flatMap((family) =>
    Object.values(family).map(([method, url]) => [method, `/api/${url}`]),
  ),
  ...Object.values(cloud).map(([method, url]) => [method, `/cloud/${url}`]),
  ...Object.values(config).map(([method, url]) => [method, `/${url}`]),
] as [string, string][];

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

it.each(calls)('%s %s reaches a route of the service', async (method, url) => {
  // Unsigned and without a body: refused by the route itself, never by the missing-route answer.
  const reply = await service.call(method, url);
  // A route that answered 404 for a missing record before it refused the unsigned request would
  // fail here just as a missing route does.
  expect(reply.status).not.toBe(404);
});
