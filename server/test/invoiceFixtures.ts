/*
 * Puts accounts, clients, appointments and shifts straight into the database, so a test can start
 * from a known state without calling the endpoints. Rows are tied together by email address and by
 * the ids the helpers return: an appointment id from one helper is passed on to the shift that
 * worked it. The week builder combines these steps, and a reader of the invoice marks lets tests
 * see what the service did to the shifts afterwards.
 */
import type { Deps } from '../src/deps';
import { issueToken } from '../src/domain/sessions';

/** Rows written straight into the store, as the account, admin and shift endpoints would leave them. */

export interface PersonFixture {
  email: string;
  firstName?: string;
  lastName?: string;
  abn?: string;
  role?: string;
}

/** Adds an account and returns a live session token for it. */
export async function signedIn(deps: Deps, person: PersonFixture): Promise<string> {
  const { id } = await deps.db
    .insertInto('users')
    .values({
      email: person.email,
      first_name: person.firstName ?? 'First',
      last_name: person.lastName ?? 'Last',
      abn: person.abn ?? '',
      role: person.role ?? 'normal',
      client_salt: '00',
      password_hash: 'unused',
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Uses the clock as it stands at this call, so a test that needs a token from a pinned time must
  // replace deps.now first.
  return issueToken(deps.db, Number(id), 'session', 3_600_000, deps.now());
}

/**
 * Leaves ndis_number unset; tests that need one update the row afterwards.
 */
export async function addClient(
  deps: Deps,
  email: string,
  names: Partial<Record<'first' | 'last' | 'business', string>> = {},
) {
  await deps.db
    .insertInto('clients')
    .values({
      client_email: email,
      client_first_name: names.first ?? 'Cara',
      client_last_name: names.last ?? 'Client',
      client_phone: '0400 000 000',
      client_address: '1 Main St',
      client_city: 'Springfield',
      client_state: 'NSW',
      client_zip: '2000',
      business_name: names.business ?? 'Acme Care',
      created_at: 0,
    })
    .execute();
}

export interface AppointmentFixture {
  user: string;
  client: string;
  /** yyyy-MM-dd */
  date: string;
  /**
   * Minutes after midnight, so 9:00 AM is 9 * 60 = 540.
   */
  startMinute: number;
  endMinute: number;
}

/** Adds an appointment (and the assignment it belongs to, once) and returns its id. */
export async function addAppointment(deps: Deps, slot: AppointmentFixture): Promise<number> {
  // One assignment serves each worker and client pair. The insert below runs only when this lookup
  // finds none, so the second appointment of exampleWeek reuses the first one's assignment.
  let assignment = await deps.db
    .selectFrom('assignments')
    .select('id')
    .where('user_email', '=', slot.user)
    .where('client_email', '=', slot.client)
    .executeTakeFirst();
  assignment ??= await deps.db
    .insertInto('assignments')
    .values({ user_email: slot.user, client_email: slot.client, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id } = await deps.db
    .insertInto('appointments')
    .values({
      assignment_id: Number(assignment.id),
      position: 0,
      date_text: slot.date,
      start_text: '',
      end_text: '',
      break_text: 'No',
      date: slot.date,
      start_minute: slot.startMinute,
      end_minute: slot.endMinute,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

/**
 * Leaving out workedTime differs from passing null: omitted gives one hour, null stores a shift
 * without worked time. For the other optional fields both end up as null.
 */
export interface ShiftFixture {
  user: string;
  client?: string | null;
  workedTime?: string | null;
  appointmentId?: number | null;
  shiftDate?: string | null;
  startedAt?: number | null;
  stoppedAt?: number | null;
  invoicedAt?: number | null;
}

export async function addShift(deps: Deps, shift: ShiftFixture): Promise<number> {
  // Compared with undefined rather than defaulted with ??, which would also turn an explicit null
  // into one hour.
  const workedTime = shift.workedTime === undefined ? '01:00:00' : shift.workedTime;
  // '04:00:00' becomes 4, 0, 0 and is stored as 4 * 3600 = 14400 seconds. The zero text only keeps
  // split working for null, where worked_seconds is stored as null anyway.
  const [h, m, s] = (workedTime ?? '0:0:0').split(':').map(Number) as [number, number, number];
  const { id } = await deps.db
    .insertInto('shifts')
    .values({
      user_email: shift.user,
      client_email: shift.client === undefined ? null : shift.client,
      started_at: shift.startedAt ?? null,
      stopped_at: shift.stoppedAt ?? null,
      worked_time: workedTime,
      worked_seconds: workedTime === null ? null : h * 3600 + m * 60 + s,
      appointment_id: shift.appointmentId ?? null,
      shift_date: shift.shiftDate ?? null,
      invoice_id: null,
      invoiced_at: shift.invoicedAt ?? null,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

/** A local instant, as the shift endpoints record started_at / stopped_at. */
export const localInstant = (date: string, hour: number, minute = 0) => {
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  // Date counts months from zero, so March is passed as 2. The result depends on the time zone of
  // the test process.
  return new Date(y, mo - 1, d, hour, minute).getTime();
};

/**
 * Reports the two marks separately, because a shift can be fixed to an invoice id before it counts
 * as invoiced. Ordering by id keeps the rows in a stable order.
 */
export async function shiftMarks(deps: Deps) {
  const rows = await deps.db
    .selectFrom('shifts')
    .select(['id', 'invoice_id', 'invoiced_at'])
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    invoiceId: row.invoice_id,
    invoiced: row.invoiced_at !== null,
  }));
}

/** The example week: Wednesday 6 March 2024 9:00 AM–5:00 PM and Sunday 10 March 6:00 PM–10:00 PM. */
export async function exampleWeek(deps: Deps, user: string, client: string): Promise<number[]> {
  // The returned shift ids are also Sunday first, then Wednesday.
  const sunday = await addAppointment(deps, {
    user,
    client,
    date: '2024-03-10',
    startMinute: 18 * 60,
    endMinute: 22 * 60,
  });
  const wednesday = await addAppointment(deps, {
    user,
    client,
    date: '2024-03-06',
    startMinute: 9 * 60,
    endMinute: 17 * 60,
  });
  // Reported Sunday first, so the order of the periods is the service's doing.
  return [
    await addShift(deps, {
      user,
      client,
      workedTime: '04:00:00',
      appointmentId: sunday,
      shiftDate: '2024-03-10',
    }),
    await addShift(deps, {
      user,
      client,
      workedTime: '08:00:00',
      appointmentId: wednesday,
      shiftDate: '2024-03-06',
    }),
  ];
}

/** A minimal document that reads as a PDF. */
export const tinyPdf = Buffer.from(
  '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n',
  'latin1',
);
