/** Wire shapes of the sent-invoice history, the line-item prices and the NDIA claims export. */

export const invoiceHistoryPaths = {
  /** GET, administrators: every sent invoice, newest first. */
  invoices: 'invoices',
  /** GET, administrators: `invoices/<id>/pdf`, the PDF exactly as it was sent. */
  invoicePdf: (id: number) => `invoices/${id}/pdf`,
  /** POST, administrators, no body: `invoices/<id>/resend` mails the kept PDF again. */
  resendInvoice: (id: number) => `invoices/${id}/resend`,
  /** GET, administrators: `invoices/claims?from=yyyy-MM-dd&to=yyyy-MM-dd`. */
  claims: 'invoices/claims',
  /** POST, administrators: `lineItems/<itemNumber>/price` sets or clears an item's unit price. */
  lineItemPrice: (itemNumber: string) => `lineItems/${encodeURIComponent(itemNumber)}/price`,
} as const;

/** One priced row of a sent invoice, as the claims export reads it (a plain JSON record). */
export type InvoiceLine = {
  /** yyyy-MM-dd, the day the support was delivered. */
  date: string;
  itemNumber: string;
  /** Worked hours, two decimals. */
  hours: number;
  /** Dollars per hour, two decimals. */
  unitPrice: number;
};

/** Additive keys of the invoice mail request: what the history keeps besides the PDF. */
export interface InvoiceMailHistoryFields {
  /** Dollars, the invoice's total. */
  total?: number;
  lines?: InvoiceLine[];
}

/** Reply of the invoice mail and of its resend; "Error" comes with status 502. */
export type InvoiceMailReply = { result: 'Success' } | { result: 'Error'; message: string };

/** A row of "invoices". */
export interface SentInvoiceEntry {
  id: number;
  invoiceNumber: string;
  workerName: string;
  clientName: string;
  /** yyyy-MM-dd */
  periodStart: string;
  periodEnd: string;
  /** Dollars; null when the app that sent it did not say. */
  total: number | null;
  fileName: string;
  /** Instant in ms. */
  sentAt: number;
  sentTo: string;
  /** The id of the entry this one sent again; null for a first send. */
  resendOf: number | null;
}

export interface LineItemPriceRequest {
  /** Dollars with at most two decimals ("62.17"); null or "" clears the price. */
  price: string | null;
}

/** A claims file: at most 5,000 rows each. */
export interface ClaimsFile {
  fileName: string;
  csv: string;
  rows: number;
}

/** An invoice left out of the export because its client has no NDIS number. */
export interface ClaimsLeftOut {
  invoiceNumber: string;
  clientName: string;
}

export interface ClaimsExportReply {
  files: ClaimsFile[];
  leftOut: ClaimsLeftOut[];
}

export interface LineItemPriceReply {
  message: 'Price set' | 'Price cleared';
}

/** Reply of each history endpoint, by its key in `invoiceHistoryPaths`; failures answer {message}. */
export interface InvoiceHistoryReplies {
  invoices: SentInvoiceEntry[];
  /** The PDF itself, `application/pdf`, as an attachment. */
  invoicePdf: Uint8Array;
  resendInvoice: InvoiceMailReply;
  claims: ClaimsExportReply;
  lineItemPrice: LineItemPriceReply;
}

/** The most rows one bulk payment request file may hold. */
export const MAX_CLAIM_ROWS = 5000;

/** The columns of the NDIA bulk payment request file, in order. */
export const CLAIM_COLUMNS = [
  'RegistrationNumber',
  'NDISNumber',
  'SupportsDeliveredFrom',
  'SupportsDeliveredTo',
  'SupportNumber',
  'ClaimReference',
  'Quantity',
  'Hours',
  'UnitPrice',
  'GSTCode',
  'AuthorisedBy',
  'ParticipantApproved',
  'InKindFundingProgram',
  'ClaimType',
  'CancellationReason',
  'ABN of Support Provider',
] as const;
