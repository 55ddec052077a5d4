import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { ADMIN_ROLE } from '../domain/accounts';
import { normaliseEmail } from '../domain/emailAddress';
import { findTokenUser, type SessionUser } from '../domain/sessions';
import { forbidden, unauthorized } from './errors';
import { withZod, type ZodApp } from './validation';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by the authentication hook of the route's family. */
    user: SessionUser;
    /** Whether `user` is an administrator. */
    isAdmin: boolean;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

/** Who a family of routes answers: any signed-in user, or administrators only. */
export type Audience = 'user' | 'admin';

/**
 * A request hook that finds the account of the session token and sets `request.user`; 401
 * without a live session, 403 for a worker where administrators only are answered. It runs
 * before the body is read, so a stranger cannot make the service buffer one.
 */
export function authenticate(
  deps: Deps,
  audience: Audience,
): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const token = bearerToken(request);
    const user = token ? await findTokenUser(deps.db, token, 'session', deps.now()) : undefined;
    if (!user) throw unauthorized();
    const isAdmin = user.role === ADMIN_ROLE;
    if (audience === 'admin' && !isAdmin) throw forbidden('Administrators only');
    request.user = user;
    request.isAdmin = isAdmin;
  };
}

/** The routes of `register` in a scope of their own that answers only the audience. */
export function guarded(
  deps: Deps,
  audience: Audience,
  register: (app: ZodApp) => void | Promise<void>,
): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', authenticate(deps, audience));
    await register(withZod(app));
  };
}

/** A worker acts only for their own e-mail; an administrator for anyone. */
export function requireSelfOrAdmin(request: FastifyRequest, email: string): void {
  if (!request.isAdmin && request.user.email !== normaliseEmail(email)) throw forbidden();
}
