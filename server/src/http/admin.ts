import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps';

export function adminRoutes(_deps: Deps): FastifyPluginAsync {
  return async () => {};
}
