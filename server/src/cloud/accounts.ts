/*
 * Keeps the cloud accounts and their sign-in sessions in the database. Sign-up and sign-in both
 * finish in issueCloudSession, which hands out a token and stores only its digest;
 * findCloudSessionAccount later turns that token back into an account. Addresses are normalised
 * before they are stored or looked up, so the different spellings that normaliseEmail unifies
 * reach the same row. Refusals are thrown as CloudError with a code, and callers pass in the
 * current time.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { isEmailAddress, normaliseEmail } from '../domain/emailAddress';
import {
  CLOUD_DUMMY_HASH,
  hashCloudPassword,
  matchesCloudPassword,
  MIN_PASSWORD_LENGTH,
} from '../domain/passwords';
import { newToken, tokenDigest } from '../domain/tokens';

/** A refusal by the cloud account service; `code` is what the app tells cases apart by. */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export interface CloudAccount {
  uid: string;
  email: string;
  photoURL: string | null;
}

export interface CloudCredentials {
  email: string;
  password: string;
}

/**
 * Returns the normalised address, and callers must go on with that value: the unique e-mail rule
 * compares stored text.
 */
function checkEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!isEmailAddress(normalised))
    throw new CloudError('invalid-email', 'The e-mail address is badly formatted.');
  return normalised;
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new CloudError(
      'weak-password',
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
}

function emailTaken(): CloudError {
  return new CloudError(
    'email-already-in-use',
    'The e-mail address is already in use by another account.',
  );
}

export async function createCloudAccount(
  db: Kysely<Database>,
  input: CloudCredentials,
  now: number,
): Promise<{ uid: string }> {
  const email = checkEmail(input.email);
  checkPassword(input.password);
  // This early look spares the hashing for an address already taken. It can't exclude a sign-up
  // running at the same moment, which the catch below handles.
  const existing = await db
    .selectFrom('cloud_accounts')
    .select('uid')
    .where('email', '=', email)
    .executeTakeFirst();
  if (existing) throw emailTaken();
  const uid = newToken(21);
  const passwordHash = await hashCloudPassword(input.password);
  try {
    await db
      .insertInto('cloud_accounts')
      .values({
        uid,
        email,
        password_hash: passwordHash,
        disabled: 0,
        photo_url: null,
        created_at: now,
      })
      .execute();
  } catch (error) {
    // Two sign-ups for one address at once: the unique e-mail lets only one through.
    const raced = await db
      .selectFrom('cloud_accounts')
      .select('uid')
      .where('email', '=', email)
      .executeTakeFirst();
    // Looking the address up again separates a lost race from other failures: a row now means
    // someone else got it, and no row means the insert failed for another reason, which is passed
    // on.
    if (raced) throw emailTaken();
    throw error;
  }
  return { uid };
}

/** Sets the account's password (password recovery goes through the backend); no account, no change. */
export async function setCloudPassword(
  db: Kysely<Database>,
  email: string,
  password: string,
): Promise<void> {
  // Only the hash changes here. Existing sessions stay valid until they expire or endCloudSessions
  // removes them.
  const passwordHash = await hashCloudPassword(password);
  await db
    .updateTable('cloud_accounts')
    .set({ password_hash: passwordHash })
    .where('email', '=', normaliseEmail(email))
    .execute();
}

/** Signs the account out everywhere. */
export async function endCloudSessions(db: Kysely<Database>, email: string): Promise<void> {
  // Sessions hold a uid and no address, hence the subquery. For an unknown address it is empty and
  // nothing is deleted.
  await db
    .deleteFrom('cloud_sessions')
    .where('uid', 'in', (qb) =>
      qb.selectFrom('cloud_accounts').select('uid').where('email', '=', normaliseEmail(email)),
    )
    .execute();
}

/** Removes the account and everything the cloud keeps for it. */
export async function deleteCloudUserByEmail(db: Kysely<Database>, email: string): Promise<void> {
  // One transaction, so a failure halfway leaves the account and its data as they were.
  await db.transaction().execute(async (trx) => {
    const account = await trx
      .selectFrom('cloud_accounts')
      .select('uid')
      .where('email', '=', normaliseEmail(email))
      .executeTakeFirst();
    // An unknown address is no error; the transaction ends without a change.
    if (!account) return;
    const { uid } = account;
    await trx.deleteFrom('cloud_sessions').where('uid', '=', uid).execute();
    await trx
      .deleteFrom('cloud_documents')
      .where('collection', '=', 'users')
      .where('doc_id', '=', uid)
      .execute();
    await trx.deleteFrom('cloud_files').where('path', '=', profilePhotoPath(uid)).execute();
    await trx.deleteFrom('push_subscriptions').where('uid', '=', uid).execute();
    // The account row goes last, after the rows that carry its uid.
    await trx.deleteFrom('cloud_accounts').where('uid', '=', uid).execute();
  });
}

/**
 * The photo's key in cloud_files. Deletion finds the file by this path, so code that stores the
 * photo has to use the same function.
 */
export function profilePhotoPath(uid: string): string {
  return `profile_pics/${uid}.jpg`;
}

export interface CloudSignIn {
  token: string;
  user: CloudAccount;
}

/**
 * Makes no check of its own: callers must have created the account or verified its password first.
 */
async function issueCloudSession(
  db: Kysely<Database>,
  uid: string,
  ttlMs: number,
  now: number,
): Promise<string> {
  const token = newToken();
  // The digest is enough to recognise the token later, but the token can't be read back from the
  // table. With now 1000 and ttlMs 500 the session expires at 1500.
  await db
    .insertInto('cloud_sessions')
    .values({ token_hash: tokenDigest(token), uid, created_at: now, expires_at: now + ttlMs })
    .execute();
  return token;
}

export async function signUpCloud(
  db: Kysely<Database>,
  input: CloudCredentials,
  ttlMs: number,
  now: number,
): Promise<CloudSignIn> {
  const { uid } = await createCloudAccount(db, input, now);
  const token = await issueCloudSession(db, uid, ttlMs, now);
  // createCloudAccount returns only the uid, so the address is normalised again to match the
  // stored one. A new account has no photo yet.
  return { token, user: { uid, email: normaliseEmail(input.email), photoURL: null } };
}

export async function signInCloud(
  db: Kysely<Database>,
  input: CloudCredentials,
  ttlMs: number,
  now: number,
): Promise<CloudSignIn> {
  const email = checkEmail(input.email);
  const account = await db
    .selectFrom('cloud_accounts')
    .selectAll()
    .where('email', '=', email)
    .executeTakeFirst();
  // The password is checked first so that a stranger learns nothing about a disabled account,
  // and checked against a stand-in for an unknown address so that timing tells nothing either.
  const matches = await matchesCloudPassword(
    input.password,
    account?.password_hash ?? CLOUD_DUMMY_HASH,
  );
  // For an unknown address the comparison above ran only for its duration; its result is not used.
  if (!account)
    throw new CloudError('user-not-found', 'There is no account with this e-mail address.');
  if (!matches) throw new CloudError('wrong-password', 'The password is invalid.');
  // Reached only with the right password, so only someone who knows it is told that the account is
  // disabled.
  if (account.disabled) throw new CloudError('user-disabled', 'This account has been disabled.');
  const token = await issueCloudSession(db, account.uid, ttlMs, now);
  return { token, user: { uid: account.uid, email: account.email, photoURL: account.photo_url } };
}

/** The live, enabled account behind a cloud session token, or undefined. */
export async function findCloudSessionAccount(
  db: Kysely<Database>,
  token: string,
  now: number,
): Promise<CloudAccount | undefined> {
  // The digest is recomputed from the token and matched against the stored one. Expiry is strict:
  // a session with expires_at 1500 is found at 1499 but not at 1500. Because disabled is checked
  // on each lookup, disabling an account also cuts off sessions already issued.
  const row = await db
    .selectFrom('cloud_sessions')
    .innerJoin('cloud_accounts', 'cloud_accounts.uid', 'cloud_sessions.uid')
    .select([
      'cloud_accounts.uid as uid',
      'cloud_accounts.email as email',
      'cloud_accounts.photo_url as photoURL',
    ])
    .where('cloud_sessions.token_hash', '=', tokenDigest(token))
    .where('cloud_sessions.expires_at', '>', now)
    .where('cloud_accounts.disabled', '=', 0)
    .executeTakeFirst();
  return row;
}

export async function setCloudPhotoURL(
  db: Kysely<Database>,
  uid: string,
  photoURL: string,
): Promise<void> {
  // An unknown uid matches no row, so the call then changes nothing and raises no error.
  await db
    .updateTable('cloud_accounts')
    .set({ photo_url: photoURL })
    .where('uid', '=', uid)
    .execute();
}
