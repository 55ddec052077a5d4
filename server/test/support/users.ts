/*
 * Puts a user row and a session straight into a service's database, so a test can act as that user
 * with the returned bearer token.
 */
import { issueToken } from '../../src/domain/sessions';
import type { TestService } from '../service';

export interface TestUser {
  id: number;
  email: string;
  /** Bearer token of a live session. */
  token: string;
}

export interface UserFields {
  email: string;
  role?: string;
  firstName?: string;
  lastName?: string;
  abn?: string;
}

/** Stores an account directly and opens a session for it, without the sign-in flow. */
export async function createUser(service: TestService, fields: UserFields): Promise<TestUser> {
  const { db, now } = service.deps;
  const email = fields.email.trim().toLowerCase();
  const row = await db
    .insertInto('users')
    .values({
      email,
      first_name: fields.firstName ?? 'Test',
      last_name: fields.lastName ?? 'User',
      abn: fields.abn ?? '12345678901',
      role: fields.role ?? 'normal',
      client_salt: '00'.repeat(32),
      password_hash: 'not-a-real-hash',
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A year in milliseconds, counted from the service's own clock, which a test may have moved.
  const token = await issueToken(db, row.id, 'session', 365 * 24 * 3600 * 1000, now());
  return { id: row.id, email, token };
}
