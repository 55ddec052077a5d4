/** Wire shapes of the administrator's timesheets and shift corrections. */

import { MAX_WORKED_SECONDS, parseWorkedTime } from './workedTime';

export const timesheetPaths = {
  /** GET, administrators; followed by the week's Monday, yyyy-MM-dd. */
  timesheets: 'timesheets/',
  /** POST, administrators: "shifts/" + id + "/corrections". */
  corrections: (shiftId: number): string => `shifts/${shiftId}/corrections`,
} as const;

/** What the service notices about a shift, in the order they are listed. */
export const shiftFlags = [
  'auto-stopped',
  'no appointment',
  'longer than scheduled',
  'short',
  'corrected',
] as const;
export type ShiftFlag = (typeof shiftFlags)[number];

/** The longest worked time a correction may give: one whole day, as for a report. */
export const MAX_CORRECTED_SECONDS = MAX_WORKED_SECONDS;
export const MAX_REASON_LENGTH = 500;

/** Seconds of a corrected worked time: the same "HH:MM:SS" rule as a report. */
export const correctedSeconds = parseWorkedTime;

/** One event of a shift's history, oldest first: the worker's report, then each correction. */
export interface ShiftHistoryEntry {
  kind: 'report' | 'correction';
  /** HH:MM:SS */
  workedTime: string;
  /** Epoch milliseconds. */
  at: number;
  /** E-mail of the worker who reported or the administrator who corrected. */
  by: string;
  /** A correction's reason. */
  reason?: string;
  /** A correction's new date (yyyy-MM-dd) and times ("9:00 AM"), when it moved the shift. */
  date?: string;
  startTime?: string;
  endTime?: string;
}

export interface TimesheetShift {
  id: number;
  /** yyyy-MM-dd, after any correction. */
  date: string;
  /** The matched appointment's times ("9:00 AM"); null without an appointment. */
  scheduledStart: string | null;
  scheduledEnd: string | null;
  /** The phone's start and stop as the service recorded them; null where unknown. */
  recordedStart: string | null;
  recordedStop: string | null;
  /** The latest corrected worked time, else the reported one. */
  workedTime: string;
  flags: ShiftFlag[];
  /** Billed already: it can no longer be corrected. */
  invoiced: boolean;
  /** Without an appointment a correction may also move its date and times. */
  movable: boolean;
  history: ShiftHistoryEntry[];
}

export interface TimesheetClient {
  clientEmail: string;
  clientName: string;
  shifts: TimesheetShift[];
}

export interface TimesheetWorker {
  userEmail: string;
  workerName: string;
  clients: TimesheetClient[];
}

/** Reply of "timesheets/<monday>": the week's shifts by worker, then client; flagged first. */
export interface TimesheetReply {
  /** yyyy-MM-dd, Monday and Sunday. */
  weekStart: string;
  weekEnd: string;
  workers: TimesheetWorker[];
}

/** Body of "shifts/<id>/corrections". */
export interface CorrectionRequest {
  /** HH:MM:SS, at most 24:00:00. */
  workedTime: string;
  reason: string;
  /** Only for a shift without an appointment, all three together: yyyy-MM-dd and 24-hour HH:MM. */
  date?: string;
  startTime?: string;
  endTime?: string;
}

export interface CorrectionReply {
  message: string;
  shift: TimesheetShift;
}

/** Reply of each timesheet endpoint, by its key in `timesheetPaths`; failures answer {message}. */
export interface TimesheetReplies {
  timesheets: TimesheetReply;
  corrections: CorrectionReply;
}
