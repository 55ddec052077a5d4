import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { newToken, sameText, tokenDigest } from './tokens';

export const OTP_TTL_MS = 10 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;
/** How long a verified code lets the password be set. */
export const RESET_TTL_MS = 15 * 60_000;

/** What the app holds between asking for a code and sending it back; both are opaque to it. */
export interface OtpHandles {
  otp: string;
  verificationKey: string;
}

export interface VerifyInput extends OtpHandles {
  code: string;
  clientKey: string;
}

export type VerifyOutcome =
  | { kind: 'verified'; email: string }
  | { kind: 'incorrect' }
  | { kind: 'expired' }
  | { kind: 'used' }
  | { kind: 'locked' };

/** Six digits, uniform, from the secure random source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// The code is stored only mixed with the "otp" handle, which the table never holds: a copied
// table does not give the codes away.
const codeDigest = (otp: string, code: string) => tokenDigest(`${otp}:${code}`);

/** Handles that look like real ones and lead nowhere, for addresses without an account. */
export function decoyHandles(): OtpHandles {
  return { otp: newToken(), verificationKey: newToken() };
}

/** Starts a recovery for the address; earlier codes of the address stop counting. */
export async function startRecovery(
  db: Kysely<Database>,
  email: string,
  code: string,
  clientKey: string,
  now: number,
): Promise<OtpHandles> {
  const handles = decoyHandles();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('otp_requests')
      .where((eb) => eb.or([eb('email', '=', email), eb('expires_at', '<=', now)]))
      .execute();
    await trx
      .insertInto('otp_requests')
      .values({
        id: handles.verificationKey,
        email,
        code_hash: codeDigest(handles.otp, code),
        client_key: tokenDigest(clientKey),
        attempts: 0,
        used: 0,
        created_at: now,
        expires_at: now + OTP_TTL_MS,
      })
      .execute();
  });
  return handles;
}

/** Forgets a recovery whose code never reached its address. */
export async function dropRecovery(db: Kysely<Database>, verificationKey: string): Promise<void> {
  await db.deleteFrom('otp_requests').where('id', '=', verificationKey).execute();
}

/** Checks a typed code; every check of a live code, right or wrong, uses up one attempt. */
export async function verifyCode(
  db: Kysely<Database>,
  input: VerifyInput,
  now: number,
): Promise<VerifyOutcome> {
  // Taking the attempt first, in one statement, keeps parallel guesses within the limit.
  const taken = await db
    .updateTable('otp_requests')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', input.verificationKey)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .where('attempts', '<', OTP_MAX_ATTEMPTS)
    .executeTakeFirst();
  const row = await db
    .selectFrom('otp_requests')
    .selectAll()
    .where('id', '=', input.verificationKey)
    .executeTakeFirst();
  if (!row) return { kind: 'incorrect' };
  if (Number(taken.numUpdatedRows) === 0) {
    if (row.used) return { kind: 'used' };
    if (row.expires_at <= now) return { kind: 'expired' };
    return { kind: 'locked' };
  }
  const right =
    sameText(row.code_hash, codeDigest(input.otp, input.code)) &&
    sameText(row.client_key, tokenDigest(input.clientKey));
  if (!right) return { kind: 'incorrect' };
  const claimed = await db
    .updateTable('otp_requests')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1
    ? { kind: 'verified', email: row.email }
    : { kind: 'used' };
}
