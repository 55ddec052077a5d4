import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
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

export const MIN_PASSWORD_LENGTH = 6;

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;
/** No password derives to this key; compared against when the address has no account. */
const DUMMY_HASH =
  'scrypt$3b9f1e7a0c2d48b6a5e4f3c2d1b0a998$' +
  '6c1f0e9d8b7a69584f3e2d1c0b1a29384756a5b4c3d2e1f00f1e2d3c4b5a6978';

export function cloudEmail(email: string): string {
  return email.trim().toLowerCase();
}

function isEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$<salt hex>$<key hex>" with a fresh random salt. */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await derive(password, Buffer.from(saltHex, 'hex'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function checkEmail(email: string): string {
  const normalised = cloudEmail(email);
  if (!isEmail(normalised))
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
  const existing = await db
    .selectFrom('cloud_accounts')
    .select('uid')
    .where('email', '=', email)
    .executeTakeFirst();
  if (existing) throw emailTaken();
  const uid = newToken(21);
  const passwordHash = await hashPassword(input.password);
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
  const passwordHash = await hashPassword(password);
  await db
    .updateTable('cloud_accounts')
    .set({ password_hash: passwordHash })
    .where('email', '=', cloudEmail(email))
    .execute();
}

/** Signs the account out everywhere. */
export async function endCloudSessions(db: Kysely<Database>, email: string): Promise<void> {
  await db
    .deleteFrom('cloud_sessions')
    .where('uid', 'in', (qb) =>
      qb.selectFrom('cloud_accounts').select('uid').where('email', '=', cloudEmail(email)),
    )
    .execute();
}

/** Removes the account and everything the cloud keeps for it. */
export async function deleteCloudUserByEmail(db: Kysely<Database>, email: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const account = await trx
      .selectFrom('cloud_accounts')
      .select('uid')
      .where('email', '=', cloudEmail(email))
      .executeTakeFirst();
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
    await trx.deleteFrom('cloud_accounts').where('uid', '=', uid).execute();
  });
}

export function profilePhotoPath(uid: string): string {
  return `profile_pics/${uid}.jpg`;
}

export interface CloudSignIn {
  token: string;
  user: CloudAccount;
}

async function issueCloudSession(
  db: Kysely<Database>,
  uid: string,
  ttlMs: number,
  now: number,
): Promise<string> {
  const token = newToken();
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
  return { token, user: { uid, email: cloudEmail(input.email), photoURL: null } };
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
  const matches = await verifyPassword(input.password, account?.password_hash ?? DUMMY_HASH);
  if (!account)
    throw new CloudError('user-not-found', 'There is no account with this e-mail address.');
  if (!matches) throw new CloudError('wrong-password', 'The password is invalid.');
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
  await db
    .updateTable('cloud_accounts')
    .set({ photo_url: photoURL })
    .where('uid', '=', uid)
    .execute();
}
