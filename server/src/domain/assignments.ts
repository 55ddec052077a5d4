import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledQuery';
import type { Database } from '../db/schema';
import type { AppointmentEntry, ScheduleLists } from '@tendwell/contract';
import type { ScheduledSlot } from './schedule';

export interface AssignmentOutcome {
  assignmentId: number;
  /** The pair was not assigned before. */
  created: boolean;
  /** Appointments stored by this call; those already held for the pair are not stored again. */
  added: number;
}

/**
 * Assigns the client to the user and appends the appointments the pair does not hold yet, all in
 * one transaction; repeating the same schedule stores nothing.
 */
export async function assignClient(
  db: Kysely<Database>,
  userEmail: string,
  clientEmail: string,
  slots: ScheduledSlot[],
  now: number,
): Promise<AssignmentOutcome> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('assignments')
      .values({ user_email: userEmail, client_email: clientEmail, created_at: now })
      .onConflict((oc) => oc.columns(['user_email', 'client_email']).doNothing())
      .executeTakeFirst();
    const { id: assignmentId } = await trx
      .selectFrom('assignments')
      .select('id')
      .where('user_email', '=', userEmail)
      .where('client_email', '=', clientEmail)
      .executeTakeFirstOrThrow();

    const last = await trx
      .selectFrom('appointments')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('assignment_id', '=', assignmentId)
      .executeTakeFirst();
    let position = last?.position == null ? 0 : Number(last.position) + 1;
    let added = 0;
    if (slots.length > 0) {
      const result = await trx
        .insertInto('appointments')
        .values(
          slots.map((slot) => ({
            assignment_id: assignmentId,
            position: position++,
            date_text: slot.dateText,
            start_text: slot.startText,
            end_text: slot.endText,
            break_text: slot.breakText,
            date: slot.date,
            start_minute: slot.startMinute,
            end_minute: slot.endMinute,
            created_at: now,
          })),
        )
        // An appointment the pair holds already (in whichever time form it was sent) stays as first
        // stored, and so does a card sent twice in one schedule.
        .onConflict((oc) =>
          oc.columns(['assignment_id', 'date', 'start_minute', 'end_minute']).doNothing(),
        )
        .executeTakeFirst();
      added = Number(result.numInsertedOrUpdatedRows ?? 0);
    }
    return {
      assignmentId,
      created: Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0,
      added,
    };
  });
}

// Every report and pair read checks the assignment: compiled once.
const assignmentIdOf = compiledOnce((db, userEmail: string, clientEmail: string) =>
  db
    .selectFrom('assignments')
    .select('id')
    .where('user_email', '=', userEmail)
    .where('client_email', '=', clientEmail),
);

export async function findAssignmentId(
  db: Kysely<Database>,
  userEmail: string,
  clientEmail: string,
): Promise<number | undefined> {
  const [row] = await assignmentIdOf(db, userEmail, clientEmail);
  return row?.id;
}

/** The e-mails of the clients assigned to a user. */
export async function assignedClientEmails(
  db: Kysely<Database>,
  userEmail: string,
): Promise<Set<string>> {
  const rows = await db
    .selectFrom('assignments')
    .select('client_email')
    .where('user_email', '=', userEmail)
    .execute();
  return new Set(rows.map((row) => row.client_email));
}

/** The schedules of the assignments, in schedule order, by assignment id. */
async function schedulesOf(
  db: Kysely<Database>,
  assignmentIds: number[],
): Promise<Map<number, ScheduleLists>> {
  const schedules = new Map<number, ScheduleLists>(
    assignmentIds.map((id) => [
      id,
      { dateList: [], startTimeList: [], endTimeList: [], breakList: [] },
    ]),
  );
  if (assignmentIds.length === 0) return schedules;
  const rows = await db
    .selectFrom('appointments')
    .select(['assignment_id', 'date_text', 'start_text', 'end_text', 'break_text'])
    .where('assignment_id', 'in', assignmentIds)
    .orderBy('assignment_id')
    .orderBy('position')
    .execute();
  for (const row of rows) {
    const lists = schedules.get(row.assignment_id)!;
    lists.dateList.push(row.date_text);
    lists.startTimeList.push(row.start_text);
    lists.endTimeList.push(row.end_text);
    lists.breakList.push(row.break_text);
  }
  return schedules;
}

export async function scheduleOf(
  db: Kysely<Database>,
  assignmentId: number,
): Promise<ScheduleLists> {
  return (await schedulesOf(db, [assignmentId])).get(assignmentId)!;
}

// One statement: each assignment with its appointments in order (none: one row of nulls).
const assignmentsOf = compiledOnce((db, userEmail: string) =>
  db
    .selectFrom('assignments')
    .leftJoin('appointments', 'appointments.assignment_id', 'assignments.id')
    .select([
      'assignments.id as id',
      'user_email',
      'client_email',
      'date_text',
      'start_text',
      'end_text',
      'break_text',
    ])
    .where('user_email', '=', userEmail)
    .orderBy('assignments.id')
    .orderBy('position'),
);

/** Every client assigned to the user, in the order assigned, each with its schedule. */
export async function listAssignments(
  db: Kysely<Database>,
  userEmail: string,
): Promise<AppointmentEntry[]> {
  const entries: AppointmentEntry[] = [];
  let lastId: number | undefined;
  for (const row of await assignmentsOf(db, userEmail)) {
    if (row.id !== lastId) {
      lastId = row.id;
      entries.push({
        userEmail: row.user_email,
        clientEmail: row.client_email,
        dateList: [],
        startTimeList: [],
        endTimeList: [],
        breakList: [],
      });
    }
    if (row.date_text === null) continue;
    const entry = entries[entries.length - 1]!;
    entry.dateList.push(row.date_text);
    entry.startTimeList.push(row.start_text!);
    entry.endTimeList.push(row.end_text!);
    entry.breakList.push(row.break_text!);
  }
  return entries;
}
