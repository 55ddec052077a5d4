import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../db/schema';
import {
  createCloudAccount,
  deleteCloudUserByEmail,
  endCloudSessions,
  setCloudPassword,
} from '../cloud/accounts';
import { endSessionsForNewPassword, issueToken, type PasswordAuthority } from './sessions';
import { clientHashOf, storedPasswordOf, type StoredPassword } from './passwords';

/** Every registration gets this role; administrators are made by the admin command or the demo. */
export const WORKER_ROLE = 'normal';
export const ADMIN_ROLE = 'admin';

export type Account = Selectable<UsersTable>;

/** Names and role of an account; e-mails here are already trimmed and lower-cased. */
export interface AccountDetails {
  email: string;
  firstName: string;
  lastName: string;
  abn: string;
  role: string;
}

export class AccountExistsError extends Error {
  constructor(email: string) {
    super(`An account for ${email} already exists`);
    this.name = 'AccountExistsError';
  }
}

export function findAccount(db: Kysely<Database>, email: string): Promise<Account | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

/** The plain password as the app would send it, stored; hashed before any transaction opens. */
async function storedPlainPassword(password: string): Promise<StoredPassword> {
  return storedPasswordOf(await clientHashOf(password));
}

async function insertAccount(
  db: Kysely<Database>,
  details: AccountDetails,
  stored: StoredPassword,
  now: number,
): Promise<number> {
  // The unique e-mail decides between two registrations of one address at once.
  const row = await db
    .insertInto('users')
    .values({
      email: details.email,
      first_name: details.firstName,
      last_name: details.lastName,
      abn: details.abn,
      role: details.role,
      ...stored,
      created_at: now,
    })
    .onConflict((conflict) => conflict.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) throw new AccountExistsError(details.email);
  return row.id;
}

/** Registers a worker and signs them in; returns the session token. */
export async function registerWorker(
  db: Kysely<Database>,
  details: Omit<AccountDetails, 'role'>,
  password: string,
  sessionMs: number,
  now: number,
): Promise<string> {
  const stored = await storedPlainPassword(password);
  return db.transaction().execute(async (trx) => {
    const id = await insertAccount(trx, { ...details, role: WORKER_ROLE }, stored, now);
    return issueToken(trx, id, 'session', sessionMs, now);
  });
}

/**
 * Replaces the account's password and ends its other sessions; with `cloudPassword`, the cloud
 * account's password follows in the same write and its cloud sessions end. False, with nothing
 * changed, when the reset token it was allowed with has been spent meanwhile.
 */
export async function replacePassword(
  db: Kysely<Database>,
  account: Account,
  clientHash: string,
  cloudPassword: string | undefined,
  authority: PasswordAuthority,
): Promise<boolean> {
  const stored = await storedPasswordOf(clientHash);
  return db.transaction().execute(async (trx) => {
    if (!(await endSessionsForNewPassword(trx, authority))) return false;
    await trx.updateTable('users').set(stored).where('id', '=', account.id).execute();
    if (cloudPassword !== undefined) {
      await setCloudPassword(trx, account.email, cloudPassword);
      await endCloudSessions(trx, account.email);
    }
    return true;
  });
}

/**
 * Makes the cloud account and the backend account together, hashing as the app does; used for
 * administrators and the demo logins. Leaves an existing backend account as it is.
 */
export async function createAccountWithCloud(
  db: Kysely<Database>,
  details: AccountDetails,
  password: string,
  now: number,
): Promise<{ created: boolean; account: Account }> {
  const existing = await findAccount(db, details.email);
  if (existing) return { created: false, account: existing };
  const stored = await storedPlainPassword(password);
  await db.transaction().execute(async (trx) => {
    await createCloudAccount(trx, { email: details.email, password }, now);
    await insertAccount(trx, details, stored, now);
  });
  return { created: true, account: (await findAccount(db, details.email))! };
}

/**
 * Removes the account, its sessions, codes and assignments, and its cloud account with the
 * profile document and photo; shifts and notes stay. The cloud goes first: should the second step fail, the
 * account's sessions still work, so the deletion can be asked again.
 */
export async function deleteAccount(db: Kysely<Database>, account: Account): Promise<void> {
  await deleteCloudUserByEmail(db, account.email);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('user_id', '=', account.id).execute();
    await trx.deleteFrom('otp_requests').where('email', '=', account.email).execute();
    // A later account at the same address starts with no clients; appointments go with these.
    await trx.deleteFrom('assignments').where('user_email', '=', account.email).execute();
    await trx.deleteFrom('users').where('id', '=', account.id).execute();
  });
}
