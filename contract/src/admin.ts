/** Wire shapes of the administration endpoints. */

export const adminPaths = {
  /** POST, administrators. */
  addClient: 'addClient/',
  /** POST, administrators. */
  addBusiness: 'addBusiness/',
  /** GET, administrators. */
  businessNames: 'business-names',
  /** GET, administrators. */
  getUsers: 'getUsers',
  /** GET, administrators. */
  getClients: 'getClients',
  /** POST, administrators. */
  assignClientToUser: 'assignClientToUser/',
  /** GET, any signed-in user. */
  getHolidays: 'getHolidays',
  /** POST, administrators. */
  addHolidayItem: 'addHolidayItem',
  /** DELETE, administrators; followed by the holiday's "_id". */
  deleteHoliday: 'deleteHoliday/',
  /** POST, administrators, no body: imports the service's own holiday list. */
  uploadCSV: 'uploadCSV',
  /** GET, any signed-in user. */
  getLineItems: 'getLineItems/',
} as const;

/** A client record as entered and as listed. */
export interface ClientEntry {
  clientFirstName: string;
  clientLastName: string;
  clientEmail: string;
  clientPhone: string;
  clientAddress: string;
  clientCity: string;
  clientState: string;
  clientZip: string;
  businessName: string;
  /** The participant's NDIS number (nine digits from 43); absent when none is kept. */
  ndisNumber?: string;
}

export interface BusinessEntry {
  businessName: string;
  businessEmail: string;
  businessPhone: string;
  businessAddress: string;
  businessCity: string;
  businessState: string;
  businessZip: string;
}

export interface BusinessNameEntry {
  businessName: string;
}

/** A row of "getUsers"; "password" is always the empty text. */
export interface UserListEntry {
  firstName: string;
  lastName: string;
  email: string;
  password: '';
  abn: string;
  role: string;
}

/** Four parallel lists, one element per appointment, in the texts the schedule picker shows. */
export interface ScheduleLists {
  /** Year-month-day, with or without leading zeros: 2024-3-7. */
  dateList: string[];
  /** "9:05 AM" or "09:05". */
  startTimeList: string[];
  endTimeList: string[];
  /** "Yes" or "No". */
  breakList: string[];
}

export interface AssignmentRequest extends ScheduleLists {
  userEmail: string;
  clientEmail: string;
}

/** Reply of the entry operations: "success" for a client or business, "Success" for an assignment. */
export interface AdminReply {
  message: string;
}

export interface HolidayEntry {
  Holiday: string;
  /** dd-MM-yyyy */
  Date: string;
  Day: string;
  _id: string;
}

export type NewHolidayRequest = Omit<HolidayEntry, '_id'>;

export interface HolidayAddedReply extends AdminReply {
  _id: string;
}

export interface HolidayImportReply extends AdminReply {
  /** How many holidays the import added. */
  added: number;
}

/** A billable support item; "itemNumber" comes first and "itemDescription" last. */
export interface LineItem {
  itemNumber: string;
  /** Dollars per hour with two decimals ("62.17"); absent when the office has set none. */
  price?: string;
  itemDescription: string;
}

/** Data of the push message a worker receives when a client is assigned to them. */
export type AssignmentPushData = { _id: string };

/** Reply of each administration endpoint, by its key in `adminPaths`; failures answer {message}. */
export interface AdminReplies {
  addClient: AdminReply;
  addBusiness: AdminReply;
  businessNames: BusinessNameEntry[];
  getUsers: UserListEntry[];
  getClients: ClientEntry[];
  assignClientToUser: AdminReply;
  getHolidays: HolidayEntry[];
  addHolidayItem: HolidayAddedReply;
  deleteHoliday: AdminReply;
  uploadCSV: HolidayImportReply;
  getLineItems: LineItem[];
}
