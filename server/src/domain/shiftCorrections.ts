import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface Correction {
  /** HH:MM:SS */
  workedTime: string;
  workedSeconds: number;
  reason: string;
  /** A new date and times, only for a shift that matched no appointment. */
  move?: { date: string; startMinute: number; endMinute: number };
}

export type CorrectionOutcome =
  { corrected: true } | { corrected: false; refusal: 'unknown' | 'invoiced' | 'scheduled' };

/**
 * Adds a correction to a reported shift; the report and earlier corrections stay as they are.
 * A billed shift is left alone: its correction belongs to a new invoice or a credit.
 */
export async function correctShift(
  db: Kysely<Database>,
  shiftId: number,
  correction: Correction,
  correctedBy: string,
  now: number,
): Promise<CorrectionOutcome> {
  return db.transaction().execute(async (trx) => {
    // A no-op write first: it holds the shift's row, so a send that marks it billed waits for us.
    const held = await trx
      .updateTable('shifts')
      .set((eb) => ({ invoiced_at: eb.ref('shifts.invoiced_at') }))
      .where('id', '=', shiftId)
      .where('invoiced_at', 'is', null)
      .where('worked_time', 'is not', null)
      .where('client_email', 'is not', null)
      .executeTakeFirst();
    const shift = await trx
      .selectFrom('shifts')
      .select(['invoiced_at', 'worked_time', 'client_email', 'appointment_id'])
      .where('id', '=', shiftId)
      .executeTakeFirst();
    if (!shift || shift.worked_time === null || shift.client_email === null)
      return { corrected: false, refusal: 'unknown' };
    if (Number(held.numUpdatedRows) === 0) return { corrected: false, refusal: 'invoiced' };
    if (correction.move && shift.appointment_id !== null)
      return { corrected: false, refusal: 'scheduled' };

    // Each correction holds the whole corrected state, so the latest alone says what counts.
    const earlier = await trx
      .selectFrom('shift_corrections')
      .select(['shift_date', 'start_minute', 'end_minute'])
      .where('shift_id', '=', shiftId)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const placement = correction.move
      ? {
          shift_date: correction.move.date,
          start_minute: correction.move.startMinute,
          end_minute: correction.move.endMinute,
        }
      : {
          shift_date: earlier?.shift_date ?? null,
          start_minute: earlier?.start_minute ?? null,
          end_minute: earlier?.end_minute ?? null,
        };
    await trx
      .insertInto('shift_corrections')
      .values({
        shift_id: shiftId,
        worked_time: correction.workedTime,
        worked_seconds: correction.workedSeconds,
        ...placement,
        reason: correction.reason,
        corrected_by: correctedBy,
        created_at: now,
      })
      .execute();
    return { corrected: true };
  });
}

/**
 * The shifts, each with its latest correction joined as "latest" (none for an uncorrected
 * shift): the latest holds the whole corrected state, so it is what is shown and billed.
 */
export function shiftsWithLatestCorrection(db: Kysely<Database>) {
  return db.selectFrom('shifts').leftJoin('shift_corrections as latest', (join) =>
    join.onRef('latest.shift_id', '=', 'shifts.id').on((eb) =>
      eb(
        'latest.id',
        '=',
        eb
          .selectFrom('shift_corrections as later')
          .select((later) => later.fn.max('later.id').as('id'))
          .whereRef('later.shift_id', '=', 'shifts.id'),
      ),
    ),
  );
}
