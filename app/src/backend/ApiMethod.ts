import {
  timesheetPaths,
  type CorrectionReply,
  type CorrectionRequest,
  type TimesheetReply,
} from '@tendwell/contract/src/timesheet';
import { invoicePaths, type InvoiceMailRequest } from '@tendwell/contract/src/invoice';
import { clock } from '../lib/clock';
import { Observable } from '../lib/observable';
import { TimerModel } from '../core/TimerModel';
import { Patient } from '../core/classes/Patient';
import { UploadNotes } from '../core/classes/UploadNotes';
import { User } from '../core/classes/User';
import { ReportSaved } from '../outbox/ShiftOutbox';
import { ApiException, isNetworkError } from './apiException';
import { EncryptionUtils } from './EncryptionUtils';
import {
  asJsonList,
  asJsonMap,
  isJsonMap,
  textAt,
  type JsonMap,
  type JsonValue,
} from '../lib/json';
import {
  jsonOrNothing,
  messageMap,
  prefixedFailure,
  prefixedStatusFailure,
  reportOnly,
  resultOrNothing,
  sharedResult,
  statusTable,
  strictSuccess,
  successOrFailure,
  UNEXPECTED_ERROR,
  type Send,
} from './outcomes';
import { requestForms, send, type Reply } from './request';
import type { SessionHolder } from './session';
import { pathOf, type ApiClient } from './api/client';

export type SendEmailResult = 'Success' | 'Error';

/** Receives the signed-in user's profile photo (the registry's photo holder). */
export interface PhotoReceiver {
  updatePhotoData(bytes: Uint8Array | undefined): void;
}

/** A holiday as the administrator enters it; the backend gives it its "_id". */
export interface NewHoliday {
  Holiday: string;
  Date: string;
  Day: string;
}

const LINE_ITEMS_PREFIX = 'Failed to get line items: ';
const NOTES_PREFIX = 'Failed to upload notes: ';
const HOLIDAYS_PREFIX = 'Failed to get holidays: ';
const TIMESHEET_PREFIX = 'Timesheet not loaded: ';
const CORRECTION_PREFIX = 'Correction not saved: ';

/**
 * The backend client: one operation per endpoint, over one request frame made at start-up.
 * Each screen takes its own view (`forScreen`); the shared-result operations of one view share
 * `data`.
 */
export class ApiMethod extends Observable {
  /** This client's own timer; only `stopTimer` writes it, never the shared shift timer. */
  readonly shiftTimer = new TimerModel();
  private storedData: JsonMap | undefined;
  private storedBusinessNames: JsonValue[] | undefined;

  constructor(private readonly client: ApiClient) {
    super();
  }

  /** A view with the same frame and a fresh last-reply map, for one screen's lifetime. */
  forScreen(): ApiMethod {
    return new ApiMethod(this.client);
  }

  get data(): JsonMap {
    return (this.storedData ??= {});
  }

  set data(value: JsonMap) {
    this.storedData = value;
  }

  get businessNameList(): JsonValue[] {
    return (this.storedBusinessNames ??= []);
  }

  // ---- account ----

  getSalt(email: string): Promise<JsonMap> {
    return sharedResult(
      this,
      this.client.request('getSalt/', requestForms.json({ email })),
      'network failures',
    );
  }

  login(email: string, password: string): Promise<JsonMap> {
    return messageMap(
      async (): Promise<JsonMap> => {
        const salt = textAt(await this.getSalt(email), 'salt');
        const utils = new EncryptionUtils();
        const hash = await utils.encryptPasswordWithArgon2andSalt(
          password,
          utils.hexStringToUint8List(salt),
        );
        const reply = await this.client.request(
          'login',
          requestForms.form({ email, password: hash }),
        )();
        if (reply.status === 200) {
          const body = asJsonMap(reply.json());
          const role = textAt(body, 'role');
          keepSessionToken(this.client.session, body, email);
          return { message: 'user found', role };
        }
        if (reply.status === 400) {
          asJsonMap(reply.json());
          return { message: 'User not found' };
        }
        return { message: 'Unknown error occurred' };
      },
      () => ({ message: 'An error occurred during login' }),
    );
  }

  checkEmail(email: string): Promise<JsonMap> {
    return sharedResult(
      this,
      this.client.request(pathOf('checkEmail/', email), requestForms.plainGet()),
      'network failures',
    );
  }

  signupUser(
    firstName: string,
    lastName: string,
    email: string,
    password: string,
    abn: string,
  ): Promise<JsonMap> {
    return messageMap(
      async () => {
        const check = await this.client.request(
          pathOf('checkEmail/', email),
          requestForms.plainGet(),
        )();
        const refusal = SIGNUP_CHECK_REFUSALS.get(check.status);
        if (check.status !== 400) return { error: refusal ?? 'Invalid response received' };

        const body = { firstName, lastName, email, password, abn, role: 'normal' };
        const reply = await this.client.request(
          pathOf('signup/', email),
          requestForms.jsonWithAccept(body),
        )();
        switch (reply.status) {
          case 200: {
            const created = asJsonMap(reply.json());
            keepSessionToken(this.client.session, created, email);
            return created;
          }
          case 400:
            return { error: `Signup failed: ${reply.text()}` };
          case 409:
            return { error: 'Email already exists' };
          case 500:
            return { error: `Server error: ${reply.text()}` };
          default:
            return { error: `Signup failed with status code ${reply.status}` };
        }
      },
      (error) => {
        if (isNetworkError(error)) return { error: 'Server error. Please retry' };
        throw error;
      },
    );
  }

  sendOTP(email: string, clientEncryptionKey: string): Promise<JsonMap> {
    return successOrFailure(
      this.client.request('sendOTP', requestForms.json({ email, clientEncryptionKey })),
      'Failed to send OTP',
    );
  }

  async verifyOTP(
    userOTP: string,
    userVerificationKey: string,
    generatedOTP: string,
    encryptVerificationKey: string,
  ): Promise<JsonMap> {
    const body = { userOTP, userVerificationKey, generatedOTP, encryptVerificationKey };
    const reply = await successOrFailure(
      this.client.request('verifyOTP', requestForms.json(body)),
      'Failed to verify OTP',
      (answer) => {
        if (answer.statusCode !== 200) throw new ApiException(String(answer.message ?? null));
      },
    );
    const resetToken = reply.resetToken;
    if (typeof resetToken === 'string') this.client.session.setResetToken(resetToken);
    return reply;
  }

  /**
   * Sets the account's password to `newPassword` (a hash string). The session's token, else the
   * reset token of a verified recovery, authorises it; `cloudPassword` also resets the cloud account's.
   */
  changePassword(newPassword: string, email: string, cloudPassword?: string): Promise<JsonMap> {
    const body: JsonMap = { newPassword, email };
    if (cloudPassword !== undefined) body.cloudPassword = cloudPassword;
    const bearer = this.client.session.bearerToken ?? this.client.session.resetToken;
    return messageMap(
      async () => {
        const reply = await this.client.request('updatePassword', requestForms.json(body), {
          bearer,
        })();
        return reply.status === 200 || reply.status === 400 ? asJsonMap(reply.json()) : {};
      },
      () => ({}),
    );
  }

  /** Ends this device's backend session; the token is forgotten here whatever the answer. */
  async logout(): Promise<void> {
    const token = this.client.session.bearerToken;
    if (token === undefined) return;
    this.client.session.setToken(undefined);
    try {
      await this.client.request('logout', requestForms.empty('POST'), { bearer: token })();
    } catch (error) {
      // Unreachable: the session lapses on the server at its expiry instead.
      console.error('Sign-out not delivered', error);
    }
  }

  deleteUser(email: string): Promise<JsonMap> {
    return sharedResult(
      this,
      this.client.request('deleteUser/', requestForms.json({ email }, 'DELETE')),
      'network failures',
    );
  }

  /** The signed-in cloud user's profile photo, handed to `photoData` too; absent on any failure. */
  async getUserPhotoFromFBS(photoData: PhotoReceiver): Promise<Uint8Array | undefined> {
    let address: string;
    try {
      const cloud = this.client.cloud;
      const user = cloud.auth.currentUser();
      if (user === null) return undefined;
      address = await cloud.storage.getDownloadURL(`profile_pics/${user.uid}.jpg`);
    } catch (error) {
      console.error('No profile photo address', error);
      return undefined;
    }
    // A cloud address: the backend session stays at home.
    const download: Send = () =>
      send(new URL(address, globalThis.location?.href), requestForms.plainGet(), {
        anonymous: true,
      });
    const bytes = await resultOrNothing(download, (reply) => reply.bytes, { readStatuses: [200] });
    if (bytes === null) return undefined;
    photoData.updatePhotoData(bytes);
    return bytes;
  }

  // ---- administration ----

  addClient(
    clientFirstName: string,
    clientLastName: string,
    clientEmail: string,
    clientPhone: string,
    clientAddress: string,
    clientCity: string,
    clientState: string,
    clientZip: string,
    businessName: string,
    ndisNumber = '',
  ): Promise<JsonMap> {
    const entry = {
      clientFirstName,
      clientLastName,
      clientEmail,
      clientPhone,
      clientAddress,
      clientCity,
      clientState,
      clientZip,
      businessName,
      // Sent only when given, so a client without one is entered exactly as before.
      ...(ndisNumber.trim() === '' ? {} : { ndisNumber: ndisNumber.trim() }),
    };
    return sharedResult(
      this,
      this.client.request('addClient/', requestForms.jsonWithAccept(entry)),
      'all failures',
    );
  }

  addBusiness(
    businessName: string,
    businessEmail: string,
    businessPhone: string,
    businessAddress: string,
    businessCity: string,
    businessState: string,
    businessZip: string,
  ): Promise<JsonMap> {
    const entry = {
      businessName,
      businessEmail,
      businessPhone,
      businessAddress,
      businessCity,
      businessState,
      businessZip,
    };
    return sharedResult(
      this,
      this.client.request('addBusiness/', requestForms.jsonWithAccept(entry)),
      'all failures',
    );
  }

  assignClientToUser(
    userEmail: string,
    clientEmail: string,
    dateList: string[],
    startTimeList: string[],
    endTimeList: string[],
    breakList: string[],
  ): Promise<JsonMap> {
    const assignment = { userEmail, clientEmail, dateList, startTimeList, endTimeList, breakList };
    return sharedResult(
      this,
      this.client.request('assignClientToUser/', requestForms.jsonWithAccept(assignment)),
      'all failures',
    );
  }

  getBusinessNameList(): Promise<JsonValue[] | null> {
    return resultOrNothing(
      this.client.request('business-names', requestForms.plainGet()),
      (reply) => {
        const body = reply.json();
        if (body !== null) this.storedBusinessNames = [...asJsonList(body)];
        return this.businessNameList;
      },
    );
  }

  fetchUserData(): Promise<User[]> {
    return strictSuccess(this.client.request('getUsers', requestForms.plainGet()), (reply) =>
      asJsonList(reply.json()).map(User.fromJson),
    );
  }

  fetchPatientData(): Promise<Patient[]> {
    return strictSuccess(this.client.request('getClients', requestForms.plainGet()), (reply) =>
      asJsonList(reply.json()).map(Patient.fromJson),
    );
  }

  getHolidays(): Promise<JsonValue[] | null> {
    return resultOrNothing(this.client.request('getHolidays', requestForms.plainGet()), (reply) => {
      const body = reply.json();
      return body === null ? null : asJsonList(body);
    });
  }

  addHolidayItem(holiday: NewHoliday): Promise<JsonValue | null> {
    return statusTable(
      this.client.request('addHolidayItem', requestForms.json({ ...holiday })),
      HOLIDAY_EDIT_STATUSES,
      UNEXPECTED_ERROR,
    );
  }

  deleteHolidayItem(id: string): Promise<JsonValue | null> {
    return statusTable(
      this.client.request(pathOf('deleteHoliday/', id), requestForms.empty('DELETE')),
      HOLIDAY_EDIT_STATUSES,
      UNEXPECTED_ERROR,
    );
  }

  uploadCSV(): Promise<JsonMap | null> {
    return resultOrNothing(
      this.client.request('uploadCSV', requestForms.empty('POST')),
      (reply) => {
        this.data = asJsonMap(reply.json());
        return this.data;
      },
    );
  }

  /** The line-item catalogue, each item's keys in the order they arrived. */
  getLineItems(): Promise<Map<string, JsonValue>[]> {
    return prefixedFailure(
      LINE_ITEMS_PREFIX,
      this.client.request('getLineItems/', requestForms.plainGet()),
      (reply) => {
        if (reply.status !== 200)
          throw prefixedStatusFailure(LINE_ITEMS_PREFIX, reply.status, true);
        return asJsonList(reply.json()).map((item) => new Map(Object.entries(asJsonMap(item))));
      },
    );
  }

  // ---- shift ----

  getInitData(email: string): Promise<JsonValue | null> {
    return resultOrNothing(
      this.client.request(pathOf('initData/', email), requestForms.plainGet()),
      (reply) => reply.json(),
      {
        raiseOtherErrors: true,
      },
    );
  }

  getAppointmentData(email: string): Promise<JsonValue | null> {
    return strictSuccess(
      this.client.request(pathOf('loadAppointments/', email), requestForms.plainGet()),
      jsonOrNothing,
    );
  }

  getClientAndAppointmentData(userEmail: string, clientEmail: string): Promise<JsonValue | null> {
    return strictSuccess(
      this.client.request(
        pathOf('loadAppointmentDetails/', userEmail, clientEmail),
        requestForms.plainGet(),
      ),
      jsonOrNothing,
    );
  }

  /** `clientEmails` is the e-mails joined by ","; each is escaped, the commas stay. */
  fetchMultiplePatientData(clientEmails: string): Promise<Patient[]> {
    const list = clientEmails.split(',').map(encodeURIComponent).join(',');
    return strictSuccess(
      this.client.request(`getMultipleClients/${list}`, requestForms.plainGet()),
      (reply) => asJsonList(reply.json()).map(Patient.fromJson),
    );
  }

  /**
   * Reports a shift's start, made at `startedAt` on this phone for `clientEmail`. Raises
   * ReportSaved when it waits in the outbox, and the refusal when the service refuses it.
   */
  startTimer(startedAt: number = clock.now(), clientEmail?: string): Promise<void> {
    const body: JsonMap = { startedAt };
    if (clientEmail !== undefined) body.clientEmail = clientEmail;
    return reportOnly('startTimer', this.client.report('startTimer', body), undefined, true);
  }

  stopTimer(stoppedAt: number = clock.now()): Promise<void> {
    // Its outcome is nothing whatever the status: a refusal stays listed by the outbox instead.
    return reportOnly(
      'stopTimer',
      this.client.report('stopTimer', { stoppedAt }, false),
      (reply) => {
        const total = asJsonMap(reply.json()).totalTime;
        if (typeof total !== 'number') throw new TypeError('Expected a number under "totalTime"');
        this.shiftTimer.setTotalTime(Math.trunc(total));
        this.notifyListeners();
      },
    );
  }

  /**
   * Reports a finished shift's worked time, an "HH:MM:SS" text, for a shift ended at `stoppedAt`;
   * a shift the timer stopped at its limit says so with "autoStopped".
   */
  setWorkedTimer(
    userEmail: string,
    clientEmail: string,
    workedTime: string,
    {
      autoStopped = false,
      stoppedAt = clock.now(),
    }: { autoStopped?: boolean; stoppedAt?: number } = {},
  ): Promise<JsonValue | null> {
    const report: JsonMap = {
      'User-Email': userEmail,
      'Client-Email': clientEmail,
      TimeList: workedTime,
      stoppedAt,
    };
    if (autoStopped) report.autoStopped = true;
    return statusTable(
      this.client.report('setWorkedTime/', report),
      WORKED_TIME_STATUSES,
      'Unexpected error occurred!',
    );
  }

  /** A note that could not be sent yet waits in the outbox and says so. */
  async uploadNotes(userEmail: string, clientEmail: string, notes: string): Promise<UploadNotes> {
    const upload = { userEmail, clientEmail, notes };
    try {
      return await prefixedFailure(
        NOTES_PREFIX,
        this.client.report('addNotes/', upload),
        (reply) => (reply.status === 200 ? UploadNotes.uploaded() : UploadNotes.failed()),
      );
    } catch (error) {
      if (error instanceof ReportSaved) return UploadNotes.saved();
      throw error;
    }
  }

  // ---- timesheets ----

  /** The reported shifts of the week starting on `monday` (yyyy-MM-dd), by worker and client. */
  getTimesheet(monday: string): Promise<TimesheetReply> {
    return prefixedFailure(
      TIMESHEET_PREFIX,
      this.client.request(pathOf(timesheetPaths.timesheets, monday), requestForms.plainGet()),
      (reply) => {
        if (reply.status !== 200) throw refusal(TIMESHEET_PREFIX, reply);
        const body = asJsonMap(reply.json());
        asJsonList(body.workers);
        return body as unknown as TimesheetReply;
      },
    );
  }

  /** Adds an administrator's correction to a shift; a refusal raises the service's message. */
  correctShift(shiftId: number, correction: CorrectionRequest): Promise<CorrectionReply> {
    return prefixedFailure(
      CORRECTION_PREFIX,
      this.client.request(
        timesheetPaths.corrections(shiftId),
        requestForms.jsonWithAccept({ ...correction }),
      ),
      (reply) => {
        if (reply.status !== 200) throw refusal(CORRECTION_PREFIX, reply);
        const body = asJsonMap(reply.json());
        asJsonMap(body.shift);
        return body as unknown as CorrectionReply;
      },
    );
  }

  // ---- invoice ----

  /** Holiday marks, one per date: "Holiday" or another text. */
  checkHolidays(dates: string[]): Promise<string[]> {
    const body = { dateList: dates.join(',') };
    return prefixedFailure(
      HOLIDAYS_PREFIX,
      this.client.request('check-holidays', requestForms.jsonWithAccept(body)),
      (reply) => {
        if (reply.status !== 200) throw prefixedStatusFailure(HOLIDAYS_PREFIX, reply.status, false);
        return asJsonList(reply.json()).map((mark, index) => {
          if (typeof mark !== 'string')
            throw new TypeError(`Expected text for holiday mark ${index}`);
          return mark;
        });
      },
    );
  }

  /**
   * Posts the invoice mail; the service composes and submits it. "Success" when it reports the
   * message sent, "Error" when it could not send it or refused; an unreachable service raises.
   */
  async mailInvoice(mail: InvoiceMailRequest): Promise<SendEmailResult> {
    const reply = await this.client.request(
      invoicePaths.mailInvoice,
      requestForms.json({ ...mail }),
    )();
    const answer = textOrJson(reply);
    if (reply.status === 200 && isJsonMap(answer) && answer.result === 'Success') return 'Success';
    console.error(`Invoice mail not sent (status ${reply.status})`, answer);
    return 'Error';
  }

  getUserDocs(): Promise<JsonValue | null> {
    return resultOrNothing(this.client.request('user-docs', requestForms.plainGet()), (reply) =>
      reply.json(),
    );
  }
}

const SIGNUP_CHECK_REFUSALS: ReadonlyMap<number, string> = new Map([
  [200, 'Email already exists'],
  [404, 'Invalid endpoint for checking email'],
  [500, 'Server error occurred'],
]);

const HOLIDAY_EDIT_STATUSES: ReadonlyMap<number, string | null> = new Map([
  [400, null],
  [404, 'Not Found!'],
]);

const WORKED_TIME_STATUSES: ReadonlyMap<number, string | null> = new Map([
  [400, 'Bad request, please check your input data'],
  [401, 'Unauthorized, please check your API key'],
  [404, 'Endpoint not found'],
]);

/** A refused request: the prefix and the service's own message, or the status without one. */
function refusal(prefix: string, reply: Reply): ApiException {
  let message: string | undefined;
  try {
    const body = reply.json();
    if (isJsonMap(body) && typeof body.message === 'string') message = body.message;
  } catch {
    // No readable body: the status says what there is to say.
  }
  return new ApiException(prefix + (message ?? String(reply.status)));
}

/** The reply body as JSON, or as text when it is not JSON. */
function textOrJson(reply: Reply): JsonValue {
  try {
    return reply.json();
  } catch {
    return reply.text();
  }
}

/** Sign-in and registration replies carry the session token every later request sends. */
function keepSessionToken(session: SessionHolder, body: JsonMap, email: string): void {
  if (typeof body.token === 'string') session.setToken(body.token, email);
}
