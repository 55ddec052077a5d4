/*
 * Loads a week's reported shifts and posts corrections to single shifts. Both calls treat a status
 * other than 200 as a refusal, then look at one key of the body before casting it to the
 * contract's type.
 */
import {
  timesheetPaths,
  type CorrectionReply,
  type CorrectionRequest,
  type TimesheetReply,
} from '@tendwell/contract';
import { asJsonList, asJsonMap } from '../../lib/json';
import { prefixedFailure } from '../outcomes';
import { requestForms } from '../request';
import { pathOf, type ApiScope } from './client';
import { refusal } from './replies';

const TIMESHEET_PREFIX = 'Timesheet not loaded: ';
const CORRECTION_PREFIX = 'Correction not saved: ';

/** The reported shifts of the week starting on `monday` (yyyy-MM-dd), by worker and client. */
export function getTimesheet({ client }: ApiScope, monday: string): Promise<TimesheetReply> {
  return prefixedFailure(
    TIMESHEET_PREFIX,
    client.request(pathOf(timesheetPaths.timesheets, monday), requestForms.plainGet()),
    (reply) => {
      if (reply.status !== 200) throw refusal(TIMESHEET_PREFIX, reply);
      const body = asJsonMap(reply.json());
      // The result is unused; the call is there to stop a body without a list of workers before
      // the cast, which checks nothing.
      asJsonList(body.workers);
      return body as unknown as TimesheetReply;
    },
  );
}

/** Adds an administrator's correction to a shift; a refusal raises the service's message. */
export function correctShift(
  { client }: ApiScope,
  shiftId: number,
  correction: CorrectionRequest,
): Promise<CorrectionReply> {
  return prefixedFailure(
    CORRECTION_PREFIX,
    client.request(
      timesheetPaths.corrections(shiftId),
      requestForms.jsonWithAccept({ ...correction }),
    ),
    (reply) => {
      // With no message in the body the status stands in: a 409 gives "Correction not saved: 409".
      if (reply.status !== 200) throw refusal(CORRECTION_PREFIX, reply);
      const body = asJsonMap(reply.json());
      asJsonMap(body.shift);
      return body as unknown as CorrectionReply;
    },
  );
}
