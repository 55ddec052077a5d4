/** Wire shapes of the shift endpoints. */

import type { ClientEntry, ScheduleLists } from './admin';

export const shiftPaths = {
  /** GET, followed by the user's e-mail. */
  initData: 'initData/',
  /** GET, followed by the worker's e-mail. */
  loadAppointments: 'loadAppointments/',
  /** GET, followed by the worker's e-mail, "/" and the client's e-mail. */
  loadAppointmentDetails: 'loadAppointmentDetails/',
  /** GET, followed by client e-mails joined by ",". */
  getMultipleClients: 'getMultipleClients/',
  /** POST, no body; the worker is the signed-in user. */
  startTimer: 'startTimer',
  /** POST, no body. */
  stopTimer: 'stopTimer',
  /** POST. */
  setWorkedTime: 'setWorkedTime/',
  /** POST. */
  addNotes: 'addNotes/',
} as const;

/** Reply of "initData/": the user's own record, without any password. */
export interface UserRecord {
  firstName: string;
  lastName: string;
  email: string;
  abn: string;
  role: string;
}

export interface AppointmentEntry extends ScheduleLists {
  userEmail: string;
  clientEmail: string;
}

export interface AppointmentsReply {
  /** One entry per client assigned to the worker, in the order assigned. */
  data: AppointmentEntry[];
}

export interface AppointmentDetailsReply {
  data: {
    clientDetails: ClientEntry[];
    /** The schedule of the pair; empty when the pair is not assigned. */
    assignedClient: ScheduleLists[];
  };
}

export interface StopTimerReply {
  message: string;
  /** Whole seconds from the start to the stop, measured by the service. */
  totalTime: number;
}

export interface WorkedTimeRequest {
  'User-Email': string;
  'Client-Email': string;
  /** HH:MM:SS */
  TimeList: string;
  /** Sent only when the timer stopped itself at its eight-hour limit. */
  autoStopped?: true;
}

export interface WorkedTimeReply {
  message: string;
  /** yyyy-MM-dd of the shift's start. */
  shiftDate: string;
}

export interface NotesRequest {
  userEmail: string;
  clientEmail: string;
  notes: string;
}
