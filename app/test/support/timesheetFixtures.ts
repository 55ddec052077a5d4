/*
 * Builds timesheet replies for tests, so that a test states just the shifts it cares about and
 * gets the worker and client nesting around them.
 */
import type { TimesheetReply, TimesheetShift } from '@tendwell/contract';

/** A worker, a client and the office of the timesheet tests. */
export const worker = 'wendy@care.test';
export const clientEmail = 'ann@care.test';
export const officeEmail = 'ada@care.test';
export const HOUR_MS = 3600 * 1000;

/**
 * With no shifts the reply has an empty workers list, not a worker whose client has no shifts.
 */
export const sheetOf = (
  weekStart: string,
  weekEnd: string,
  shifts: TimesheetShift[],
): TimesheetReply => ({
  weekStart,
  weekEnd,
  workers:
    shifts.length === 0
      ? []
      : [
          {
            userEmail: worker,
            workerName: 'Wendy Walker',
            clients: [{ clientEmail, clientName: 'Ann Lee', shifts }],
          },
        ],
});

/**
 * The defaults agree with each other: 9:00 AM to 5:00 PM recorded against two scheduled hours
 * gives 08:00:00 and the longer-than-scheduled flag. Overrides replace whole fields, so a new
 * workedTime leaves the history entry at 08:00:00.
 */
export const reportedShift = (overrides: Partial<TimesheetShift> = {}): TimesheetShift => ({
  id: 7,
  date: '2024-03-06',
  scheduledStart: '9:00 AM',
  scheduledEnd: '11:00 AM',
  recordedStart: '9:00 AM',
  recordedStop: '5:00 PM',
  workedTime: '08:00:00',
  flags: ['auto-stopped', 'longer than scheduled'],
  invoiced: false,
  movable: false,
  history: [{ kind: 'report', workedTime: '08:00:00', at: Date.now(), by: worker }],
  ...overrides,
});
