import { argon2iHex, hexToBytes } from '@tendwell/contract';
import type { RunningServer } from './server';

export interface Person {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

/** Sends one request to the running service; fails unless it answers with `expected`. */
async function send(
  server: RunningServer,
  path: string,
  init: { body: string; contentType: string; token?: string },
  expected: number,
): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': init.contentType };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const reply = await fetch(`${server.url}${path}`, { method: 'POST', headers, body: init.body });
  const text = await reply.text();
  if (reply.status !== expected) throw new Error(`${path} answered ${reply.status}: ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

/** A JSON request to the service's API, as the app makes it. */
export function postJson(
  server: RunningServer,
  path: string,
  body: unknown,
  { token, expected = 200 }: { token?: string; expected?: number } = {},
): Promise<unknown> {
  return send(
    server,
    path,
    { body: JSON.stringify(body), contentType: 'application/json', token },
    expected,
  );
}

/** Registers a care worker the way the app does: the cloud account first, then the service's. */
export async function registerWorker(
  server: RunningServer,
  person: Person,
  abn: string,
): Promise<void> {
  const { email, password } = person;
  await postJson(server, '/cloud/accounts', { email, password }, { expected: 201 });
  await postJson(server, `/api/signup/${encodeURIComponent(email)}`, {
    ...person,
    abn,
    role: 'normal',
  });
}

/**
 * Signs in the way the app does (the account's salt, the hash made here, the form); gives the
 * session token.
 */
export async function signInOverApi(
  server: RunningServer,
  account: { email: string; password: string },
): Promise<string> {
  const { salt } = (await postJson(server, '/api/getSalt/', { email: account.email })) as {
    salt: string;
  };
  const form = new URLSearchParams({
    email: account.email,
    password: argon2iHex(account.password, hexToBytes(salt)),
  });
  const { token } = (await send(
    server,
    '/api/login',
    { body: form.toString(), contentType: 'application/x-www-form-urlencoded; charset=utf-8' },
    200,
  )) as { token: string };
  return token;
}
