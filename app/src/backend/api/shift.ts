import { shiftPaths, type ShiftReplies } from '@tendwell/contract';
import { clock } from '../../lib/clock';
import { asJsonList, asJsonMap, type JsonMap } from '../../lib/json';
import { ReportSaved } from '../../outbox/ShiftOutbox';
import {
  jsonOrNothing,
  prefixedFailure,
  reportOnly,
  resultOrNothing,
  statusTable,
  strictSuccess,
} from '../outcomes';
import { requestForms } from '../request';
import { Patient } from '../records/Patient';
import { pathOf, type ApiScope } from './client';
import { declared } from './replies';

const NOTES_PREFIX = 'Failed to upload notes: ';

const WORKED_TIME_STATUSES: ReadonlyMap<number, string | null> = new Map([
  [400, 'Bad request, please check your input data'],
  [401, 'Unauthorized, please check your API key'],
  [404, 'Endpoint not found'],
]);

/** What became of a note: the service has it, it waits on this phone, or it was refused. */
export type NotesOutcome = 'uploaded' | 'saved' | 'failed';

export function getInitData(
  { client }: ApiScope,
  email: string,
): Promise<ShiftReplies['initData'] | null> {
  return resultOrNothing(
    client.request(pathOf(shiftPaths.initData, email), requestForms.plainGet()),
    (reply) => declared<ShiftReplies['initData']>(reply.json()),
    { raiseOtherErrors: true },
  );
}

export function getAppointmentData(
  { client }: ApiScope,
  email: string,
): Promise<ShiftReplies['loadAppointments'] | null> {
  return strictSuccess(
    client.request(pathOf(shiftPaths.loadAppointments, email), requestForms.plainGet()),
    (reply) => declared<ShiftReplies['loadAppointments'] | null>(jsonOrNothing(reply)),
  );
}

export function getClientAndAppointmentData(
  { client }: ApiScope,
  userEmail: string,
  clientEmail: string,
): Promise<ShiftReplies['loadAppointmentDetails'] | null> {
  return strictSuccess(
    client.request(
      pathOf(shiftPaths.loadAppointmentDetails, userEmail, clientEmail),
      requestForms.plainGet(),
    ),
    (reply) => declared<ShiftReplies['loadAppointmentDetails'] | null>(jsonOrNothing(reply)),
  );
}

/** `clientEmails` is the e-mails joined by ","; each is escaped, the commas stay. */
export function fetchMultiplePatientData(
  { client }: ApiScope,
  clientEmails: string,
): Promise<Patient[]> {
  const list = clientEmails.split(',').map(encodeURIComponent).join(',');
  return strictSuccess(
    client.request(shiftPaths.getMultipleClients + list, requestForms.plainGet()),
    (reply) => asJsonList(reply.json()).map(Patient.fromJson),
  );
}

/**
 * Reports a shift's start, made at `startedAt` on this phone for `clientEmail`. Raises
 * ReportSaved when it waits in the outbox, and the refusal when the service refuses it.
 */
export function startTimer(
  { client }: ApiScope,
  startedAt: number,
  clientEmail?: string,
): Promise<void> {
  const body: JsonMap = { startedAt };
  if (clientEmail !== undefined) body.clientEmail = clientEmail;
  return reportOnly('startTimer', client.report(shiftPaths.startTimer, body), undefined, true);
}

export function stopTimer({ client }: ApiScope, stoppedAt: number): Promise<void> {
  // Its outcome is nothing whatever the status: a refusal stays listed by the outbox instead.
  return reportOnly(
    'stopTimer',
    client.report(shiftPaths.stopTimer, { stoppedAt }, false),
    (reply) => {
      if (typeof asJsonMap(reply.json()).totalTime !== 'number')
        throw new TypeError('Expected a number under "totalTime"');
    },
  );
}

export interface WorkedTimeOptions {
  /** The timer stopped the shift at its limit. */
  autoStopped?: boolean;
  stoppedAt?: number;
}

/**
 * Reports a finished shift's worked time, an "HH:MM:SS" text, for a shift ended at `stoppedAt`;
 * a shift the timer stopped at its limit says so with "autoStopped".
 */
export function setWorkedTimer(
  { client }: ApiScope,
  userEmail: string,
  clientEmail: string,
  workedTime: string,
  { autoStopped = false, stoppedAt = clock.now() }: WorkedTimeOptions = {},
): Promise<ShiftReplies['setWorkedTime'] | null> {
  const report: JsonMap = {
    'User-Email': userEmail,
    'Client-Email': clientEmail,
    TimeList: workedTime,
    stoppedAt,
  };
  if (autoStopped) report.autoStopped = true;
  return statusTable<ShiftReplies['setWorkedTime']>(
    client.report(shiftPaths.setWorkedTime, report),
    WORKED_TIME_STATUSES,
    'Unexpected error occurred!',
  );
}

/** A note that could not be sent yet waits in the outbox and says so. */
export async function uploadNotes(
  { client }: ApiScope,
  userEmail: string,
  clientEmail: string,
  notes: string,
): Promise<NotesOutcome> {
  const upload = { userEmail, clientEmail, notes };
  try {
    return await prefixedFailure(
      NOTES_PREFIX,
      client.report(shiftPaths.addNotes, upload),
      (reply) => (reply.status === 200 ? 'uploaded' : 'failed'),
    );
  } catch (error) {
    if (error instanceof ReportSaved) return 'saved';
    throw error;
  }
}
