/*
 * Reads users from the database, one by e-mail or all in id order, and renames the columns to the
 * contract's fields.
 */
import type { UserListEntry, UserRecord } from '@tendwell/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * Both queries name their columns, so one added to the table stays out of the replies until it is
 * listed here.
 */
const columns = ['first_name', 'last_name', 'email', 'abn', 'role'] as const;

export async function findUserRecord(
  db: Kysely<Database>,
  email: string,
): Promise<UserRecord | undefined> {
  const row = await db
    .selectFrom('users')
    .select(columns)
    .where('email', '=', email)
    .executeTakeFirst();
  return (
    row && {
      firstName: row.first_name,
      lastName: row.last_name,
      email: row.email,
      abn: row.abn,
      role: row.role,
    }
  );
}

export async function listUsers(db: Kysely<Database>): Promise<UserListEntry[]> {
  const rows = await db.selectFrom('users').select(columns).orderBy('id').execute();
  return rows.map((row) => ({
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    password: '',
    abn: row.abn,
    role: row.role,
  }));
}
