import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledQuery';
import type { Database } from '../db/schema';
import { newToken, tokenDigest } from './tokens';

export type SessionKind = 'session' | 'reset';

export interface SessionUser {
  userId: number;
  email: string;
  role: string;
}

/** Issues a token of the kind for the user; only its digest is stored. */
export async function issueToken(
  db: Kysely<Database>,
  userId: number,
  kind: SessionKind,
  ttlMs: number,
  now: number,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenDigest(token),
      user_id: userId,
      kind,
      created_at: now,
      expires_at: now + ttlMs,
    })
    .execute();
  return token;
}

// Every authenticated request runs this: one primary-key lookup, compiled once.
const tokenUserQuery = compiledOnce((db, digest: string, kind: SessionKind, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id as userId', 'users.email as email', 'users.role as role'])
    .where('sessions.token_hash', '=', digest)
    .where('sessions.kind', '=', kind)
    .where('sessions.expires_at', '>', now),
);

/** The live account behind a token of the kind, or undefined. */
export async function findTokenUser(
  db: Kysely<Database>,
  token: string,
  kind: SessionKind,
  now: number,
): Promise<SessionUser | undefined> {
  const [row] = await tokenUserQuery(db, tokenDigest(token), kind, now);
  return row;
}

/** Deletes the token of the kind; true when it was still there to delete. */
export async function revokeToken(
  db: Kysely<Database>,
  token: string,
  kind: SessionKind,
): Promise<boolean> {
  const result = await db
    .deleteFrom('sessions')
    .where('token_hash', '=', tokenDigest(token))
    .where('kind', '=', kind)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The token a password update was allowed with. */
export interface PasswordAuthority {
  user: SessionUser;
  token: string;
  kind: SessionKind;
}

/**
 * After a new password: spends the reset token (false when another update spent it first) and
 * ends every session and reset token of the account but the signed-in one that asked.
 */
export async function endSessionsForNewPassword(
  db: Kysely<Database>,
  authority: PasswordAuthority,
): Promise<boolean> {
  if (authority.kind === 'reset' && !(await revokeToken(db, authority.token, 'reset')))
    return false;
  let others = db.deleteFrom('sessions').where('user_id', '=', authority.user.userId);
  if (authority.kind === 'session')
    others = others.where('token_hash', '!=', tokenDigest(authority.token));
  await others.execute();
  return true;
}

/** Deletes sessions, reset tokens and recovery codes past their expiry. */
export async function purgeExpired(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db.deleteFrom('cloud_sessions').where('expires_at', '<=', now).execute();
  await db.deleteFrom('otp_requests').where('expires_at', '<=', now).execute();
}
