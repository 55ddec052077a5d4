import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { REPEAT_WINDOW_MS } from './shifts';

/** The pair's note with this text stored since `since`, through the pair's recent-notes index. */
export function sameRecentNoteQuery(
  db: Kysely<Database>,
  userEmail: string,
  clientEmail: string,
  notes: string,
  since: number,
) {
  return db
    .selectFrom('notes')
    .select('id')
    .where('user_email', '=', userEmail)
    .where('client_email', '=', clientEmail)
    .where('created_at', '>=', since)
    .where('notes', '=', notes)
    .limit(1);
}

/**
 * Stores a worker's note about a client. The same note sent again moments later (a second tap
 * of "Save") is the same note and is kept once; returns whether it was stored now.
 */
export async function addNote(
  db: Kysely<Database>,
  userEmail: string,
  clientEmail: string,
  notes: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const same = await sameRecentNoteQuery(
      trx,
      userEmail,
      clientEmail,
      notes,
      now - REPEAT_WINDOW_MS,
    ).executeTakeFirst();
    if (same) return false;
    await trx
      .insertInto('notes')
      .values({ user_email: userEmail, client_email: clientEmail, notes, created_at: now })
      .execute();
    return true;
  });
}
