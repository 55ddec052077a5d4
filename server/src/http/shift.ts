import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps';

export function shiftRoutes(_deps: Deps): FastifyPluginAsync {
  return async () => {};
}
