/** Wire shapes of the invoice endpoints: the worker's documents, holiday marks and invoice mail. */

import type { InvoiceMailHistoryFields, InvoiceMailReply } from './invoiceHistory';

export const invoicePaths = {
  /** GET, administrators: the next invoice waiting to be sent. */
  userDocs: 'user-docs',
  /** POST, any signed-in user: holiday marks for comma-joined dates. */
  checkHolidays: 'check-holidays',
  /** POST, administrators: mails the invoice PDF and marks its shifts invoiced. */
  mailInvoice: 'mail/invoice',
} as const;

export interface DocsUser {
  firstName: string;
  lastName: string;
  abn: string;
  email: string;
}

export interface DocsClient {
  clientFirstName: string;
  clientLastName: string;
  clientAddress: string;
  clientCity: string;
  clientState: string;
  clientZip: string;
  clientBusinessName: string;
  clientEmail: string;
  /** Absent when the client has no NDIS number. */
  ndisNumber?: string;
}

/** Parallel lists, one element per worked period, in date then start order. */
export interface WorkedPeriods {
  /** yyyy-MM-dd */
  dateList: string[];
  /** "h:mm AM" / "h:mm PM" */
  startTimeList: string[];
  endTimeList: string[];
  /** Worked time of each period as reported, HH:MM:SS. */
  Time: string[];
}

export interface UserDocsReply {
  user: DocsUser[];
  clientDetail: DocsClient[];
  userDocs: { docs: WorkedPeriods[] }[];
  /** Names this invoice when it is mailed. */
  invoiceId: string;
}

/** Status 400 reply of "user-docs" when no week with worked shifts has ended yet. */
export const NO_FINISHED_WEEK = 'No finished week waiting to be invoiced';

/** Status 400 reply of "user-docs" when nothing waits to be invoiced. */
export interface NothingToInvoiceReply {
  message: string;
}

export interface CheckHolidaysRequest {
  /** Dates joined by ",", each yyyy-MM-dd or without leading zeros. */
  dateList: string;
}

/** One mark per requested date, in order. */
export type HolidayMark = 'Holiday' | 'No';

export interface InvoiceMailRequest extends InvoiceMailHistoryFields {
  fileName: string;
  pdfBase64: string;
  workerNames: string[];
  periodEnd: string;
  invoiceNumber: string;
  invoiceId: string;
}

/** Reply of each invoice endpoint, by its key in `invoicePaths`; failures answer {message}. */
export interface InvoiceReplies {
  userDocs: UserDocsReply;
  /** One mark per requested date, in order. */
  checkHolidays: HolidayMark[];
  mailInvoice: InvoiceMailReply;
}
