import { randomBytes } from 'node:crypto';
import { argon2iHex, hexToBytes } from '@tendwell/contract';
import type { TestService } from '../service';

/** Percent-encoded form fields, as the app signs in. */
export function formBody(fields: Record<string, string>): {
  raw: string;
  headers: Record<string, string>;
} {
  return {
    raw: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  };
}

/** A hash string made with a fresh salt, as the app makes one for a new password. */
export const freshHash = (password: string) => argon2iHex(password, randomBytes(32));

/** The app's sign-in with the backend: salt, hash, form-encoded login. */
export async function backendSignIn(service: TestService, email: string, password: string) {
  const salt = await service.call('POST', '/api/getSalt/', { body: { email } });
  // Like the app, an empty salt means hashing with a fresh one, which cannot match.
  const saltBytes = hexToBytes(String(salt.body?.salt ?? ''));
  const hash = saltBytes.length > 0 ? argon2iHex(password, saltBytes) : freshHash(password);
  return service.call('POST', '/api/login', formBody({ email, password: hash }));
}

export interface Registered {
  email: string;
  token: string;
}

/** The app's registration: cloud account, e-mail test, backend account, then the hash string. */
export async function register(
  service: TestService,
  email: string,
  password: string,
  names: { firstName?: string; lastName?: string; abn?: string } = {},
): Promise<Registered> {
  const cloud = await service.call('POST', '/cloud/accounts', { body: { email, password } });
  if (cloud.status !== 201)
    throw new Error(`cloud sign-up answered ${cloud.status}: ${cloud.text}`);
  const normalised = email.trim().toLowerCase();
  const body = {
    firstName: 'Wren',
    lastName: 'Worker',
    abn: '53 004 085 616',
    ...names,
    email,
    password,
    role: 'normal',
  };
  const signup = await service.call('POST', `/api/signup/${encodeURIComponent(email)}`, { body });
  if (signup.status !== 200) throw new Error(`signup/ answered ${signup.status}: ${signup.text}`);
  const update = await service.call('POST', '/api/updatePassword', {
    token: signup.body.token,
    body: { newPassword: freshHash(password), email: normalised },
  });
  if (update.status !== 200)
    throw new Error(`updatePassword answered ${update.status}: ${update.text}`);
  return { email: normalised, token: signup.body.token };
}

/** The stored password columns of an account, to show that a refused request changed nothing. */
export async function storedPassword(service: TestService, email: string) {
  return service.deps.db
    .selectFrom('users')
    .select(['client_salt', 'password_hash'])
    .where('email', '=', email)
    .executeTakeFirst();
}
