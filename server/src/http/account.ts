import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps';

export function accountRoutes(_deps: Deps): FastifyPluginAsync {
  return async () => {};
}
