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

/** Body of "startTimer"; none at all means "now", with no client named. */
export interface TimerStartRequest {
  /** Epoch milliseconds on the phone's clock. */
  startedAt?: number;
  /** The client the shift is for, a hint for the clock-out reminder. */
  clientEmail?: string;
}

/** Body of "stopTimer"; none at all means "now". */
export interface TimerStopRequest {
  stoppedAt?: number;
}

/** Reply of "startTimer" and "addNotes/". */
export interface ShiftMessageReply {
  message: string;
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
  /** Epoch milliseconds on the phone's clock when the shift ended; absent means now. */
  stoppedAt?: number;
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

/** Reply of each shift endpoint, by its key in `shiftPaths`; failures answer {message}. */
export interface ShiftReplies {
  initData: UserRecord;
  loadAppointments: AppointmentsReply;
  loadAppointmentDetails: AppointmentDetailsReply;
  /** One record per e-mail asked, in the order asked. */
  getMultipleClients: ClientEntry[];
  startTimer: ShiftMessageReply;
  stopTimer: StopTimerReply;
  setWorkedTime: WorkedTimeReply;
  addNotes: ShiftMessageReply;
}
