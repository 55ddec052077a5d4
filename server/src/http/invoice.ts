import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps';

export function invoiceRoutes(_deps: Deps): FastifyPluginAsync {
  return async () => {};
}
