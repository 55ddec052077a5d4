import type { FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { findTokenUser, type SessionUser } from '../domain/sessions';
import { forbidden, unauthorized } from './errors';

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

/** The signed-in account of the request; 401 without a live session token. */
export async function requireUser(deps: Deps, request: FastifyRequest): Promise<SessionUser> {
  const token = bearerToken(request);
  const user = token ? await findTokenUser(deps.db, token, 'session', deps.now()) : undefined;
  if (!user) throw unauthorized();
  return user;
}

export async function requireAdmin(deps: Deps, request: FastifyRequest): Promise<SessionUser> {
  const user = await requireUser(deps, request);
  if (user.role !== 'admin') throw forbidden('Administrators only');
  return user;
}

export const isAdmin = (user: SessionUser) => user.role === 'admin';

/** A worker acts only for their own e-mail; an administrator for anyone. */
export function requireSelfOrAdmin(user: SessionUser, email: string): void {
  if (!isAdmin(user) && user.email !== normaliseEmail(email)) throw forbidden();
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const checkedUsers = new WeakMap<FastifyRequest, SessionUser>();

/**
 * Route options for a route that takes a large body: the session is checked before the body is
 * read, so a stranger cannot make the service buffer it. The handler reads the user with
 * `checkedUser`.
 */
export function sessionBeforeBody(
  deps: Deps,
  check: (deps: Deps, request: FastifyRequest) => Promise<SessionUser>,
): { onRequest: (request: FastifyRequest) => Promise<void> } {
  return {
    onRequest: async (request) => {
      checkedUsers.set(request, await check(deps, request));
    },
  };
}

/** The user `sessionBeforeBody` found for the request. */
export function checkedUser(request: FastifyRequest): SessionUser {
  const user = checkedUsers.get(request);
  if (!user) throw unauthorized();
  return user;
}
