import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps';
import type { MessagingHub } from './messaging';

export function cloudRoutes(_deps: Deps, _hub: MessagingHub): FastifyPluginAsync {
  return async () => {};
}
