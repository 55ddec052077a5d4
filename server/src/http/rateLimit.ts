import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { Deps } from '../deps';
import { HttpError } from './errors';

/**
 * Registers per-route rate limiting in the calling plugin and returns the route options that
 * turn it on for a route (keyed by client address, with the configured window).
 */
export async function rateLimitedRoutes(
  app: FastifyInstance,
  deps: Deps,
): Promise<RouteShorthandOptions> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, `Too many requests, try again in ${context.after}`),
  });
  return {
    config: {
      rateLimit: { max: deps.settings.rateLimit.max, timeWindow: deps.settings.rateLimit.windowMs },
    },
  };
}
