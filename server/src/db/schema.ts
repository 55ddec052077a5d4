// Over 300 lines: one type per table of the one database, so its whole shape reads in one place.
import type { ColumnType, Generated } from 'kysely';

/** The two engines the same migrations and queries run on. */
export type Dialect = 'sqlite' | 'postgres';

/** A nullable column a row may be written without. */
type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;

/**
 * Tables of the service. Instants are milliseconds since the Unix epoch; flags are 0/1 integers;
 * dates are 'yyyy-MM-dd' texts, so the same queries run on SQLite and PostgreSQL.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  otp_requests: OtpRequestsTable;
  businesses: BusinessesTable;
  clients: ClientsTable;
  assignments: AssignmentsTable;
  appointments: AppointmentsTable;
  shifts: ShiftsTable;
  shift_corrections: ShiftCorrectionsTable;
  notes: NotesTable;
  holidays: HolidaysTable;
  /** One row, raised by the database on every change to the holidays. */
  holiday_list_version: { id: number; version: number };
  line_items: LineItemsTable;
  invoices: InvoicesTable;
  sent_invoices: SentInvoicesTable;
  cloud_accounts: CloudAccountsTable;
  cloud_sessions: CloudSessionsTable;
  cloud_documents: CloudDocumentsTable;
  cloud_files: CloudFilesTable;
  push_subscriptions: PushSubscriptionsTable;
  service_locks: ServiceLocksTable;
  report_replies: ReportRepliesTable;
  server_keys: ServerKeysTable;
}

export interface UsersTable {
  id: Generated<number>;
  /** Stored lower-cased and trimmed; unique. */
  email: string;
  first_name: string;
  last_name: string;
  abn: string;
  role: string;
  /** Hex salt of the client's Argon2 hash string, answered by getSalt/. */
  client_salt: string;
  /** Server-side hash of the client's hash string. */
  password_hash: string;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex. */
  token_hash: string;
  user_id: number;
  /** 'session' for sign-in tokens, 'reset' for password-reset tokens. */
  kind: string;
  created_at: number;
  expires_at: number;
}

export interface OtpRequestsTable {
  /** The opaque handle handed to the app as "verificationKey". */
  id: string;
  email: string;
  code_hash: string;
  client_key: string;
  attempts: number;
  used: number;
  created_at: number;
  expires_at: number;
}

export interface BusinessesTable {
  id: Generated<number>;
  business_name: string;
  business_email: string;
  business_phone: string;
  business_address: string;
  business_city: string;
  business_state: string;
  business_zip: string;
  created_at: number;
}

export interface ClientsTable {
  id: Generated<number>;
  /** Lower-cased and trimmed; unique. */
  client_email: string;
  client_first_name: string;
  client_last_name: string;
  client_phone: string;
  client_address: string;
  client_city: string;
  client_state: string;
  client_zip: string;
  business_name: string;
  created_at: number;
  /** Nine digits from 43; null when none is kept. */
  ndis_number: Optional<string>;
}

export interface AssignmentsTable {
  id: Generated<number>;
  user_email: string;
  client_email: string;
  created_at: number;
}

export interface AppointmentsTable {
  id: Generated<number>;
  assignment_id: number;
  /** Order of the appointment within its assignment. */
  position: number;
  /** The texts exactly as the picker sent them. */
  date_text: string;
  start_text: string;
  end_text: string;
  break_text: string;
  /** Normalised forms used for matching and invoicing. */
  date: string;
  start_minute: number;
  end_minute: number;
  created_at: number;
}

export interface ShiftsTable {
  id: Generated<number>;
  user_email: string;
  /** Unknown until the worked time is reported. */
  client_email: string | null;
  started_at: number | null;
  stopped_at: number | null;
  /** HH:MM:SS as reported. */
  worked_time: string | null;
  worked_seconds: number | null;
  appointment_id: number | null;
  /** yyyy-MM-dd of the shift's day. */
  shift_date: string | null;
  invoice_id: string | null;
  invoiced_at: number | null;
  created_at: number;
  /** The client the phone named when it started the shift, before any worked time. */
  started_client_email: Generated<string | null>;
  /** When the missed clock-out reminder went out; once per shift. */
  reminded_at: Generated<number | null>;
  /** 1 when the phone's timer stopped itself at its eight-hour limit. */
  auto_stopped: Generated<number>;
  /** When the worked time arrived; null for shifts reported before this was kept. */
  reported_at: number | null;
}

/** An administrator's correction of a shift; never changed once written. */
export interface ShiftCorrectionsTable {
  id: Generated<number>;
  shift_id: number;
  /** HH:MM:SS */
  worked_time: string;
  worked_seconds: number;
  /** A shift without an appointment may be moved: its new date and minutes of the day. */
  shift_date: string | null;
  start_minute: number | null;
  end_minute: number | null;
  reason: string;
  /** The administrator's e-mail. */
  corrected_by: string;
  created_at: number;
}

export interface NotesTable {
  id: Generated<number>;
  user_email: string;
  client_email: string;
  notes: string;
  created_at: number;
}

export interface HolidaysTable {
  /** The "_id" handed to the app. */
  id: string;
  name: string;
  /** dd-MM-yyyy as entered. */
  date_text: string;
  /** yyyy-MM-dd. */
  date: string;
  day: string;
  created_at: number;
}

export interface LineItemsTable {
  id: Generated<number>;
  position: number;
  item_number: string;
  item_description: string;
  /** Unit price in cents; null when the office has set none. */
  price_cents: Optional<number>;
}

export interface InvoicesTable {
  id: string;
  user_email: string;
  client_email: string;
  week_start: string;
  created_at: number;
  sent_at: number | null;
  /** Random id of the send under way (or interrupted); null when no send is claimed. */
  send_claim: string | null;
  /** Until this instant the claimed send counts as under way; after it, as interrupted. */
  send_lease_until: number | null;
}

/** Every invoice mailed, with the PDF as it went out; a resend is a row of its own. */
export interface SentInvoicesTable {
  id: Generated<number>;
  /** The "invoices" row whose shifts it billed. */
  invoice_id: string;
  invoice_number: string;
  user_email: string;
  worker_name: string;
  worker_abn: string;
  client_email: string;
  client_name: string;
  /** The client's NDIS number when it was sent. */
  ndis_number: string | null;
  period_start: string;
  period_end: string;
  total_cents: number | null;
  /** JSON list of InvoiceLine. */
  lines: string;
  file_name: string;
  pdf: Buffer;
  sent_at: number;
  sent_to: string;
  resend_of: number | null;
}

export interface CloudAccountsTable {
  uid: string;
  email: string;
  password_hash: string;
  disabled: number;
  photo_url: string | null;
  created_at: number;
}

export interface CloudSessionsTable {
  token_hash: string;
  uid: string;
  created_at: number;
  expires_at: number;
}

export interface CloudDocumentsTable {
  collection: string;
  doc_id: string;
  /** JSON text. */
  data: string;
  updated_at: number;
}

export interface CloudFilesTable {
  path: string;
  owner_uid: string;
  content_type: string;
  bytes: Buffer;
  size: number;
  /** Random secret that makes the download address unguessable. */
  download_token: string;
  updated_at: number;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  uid: string;
  /** 'web' for a Web Push subscription, 'token' for a device token. */
  kind: string;
  value: string;
  created_at: number;
}

export interface ServiceLocksTable {
  name: string;
  /** Written by whoever takes the lock, which is what makes the row lock. */
  taken_at: number;
}

export interface ReportRepliesTable {
  user_id: number;
  /** The Idempotency-Key the phone gave the report. */
  report_key: string;
  /** Null while the first delivery is being handled. */
  status: number | null;
  /** The JSON reply text. */
  body: string | null;
  created_at: number;
}

export interface ServerKeysTable {
  name: string;
  value: string;
  created_at: number;
}
