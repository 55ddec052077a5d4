import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps';

export function mailRoutes(_deps: Deps): FastifyPluginAsync {
  return async () => {};
}
