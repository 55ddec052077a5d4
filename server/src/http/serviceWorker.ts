import type { FastifyInstance } from 'fastify';

/** The built app's service worker, as the app registers it. */
export const SERVICE_WORKER_PATH = '/serviceWorker.js';

/**
 * The browser must look for a new service worker on every launch, so that a new version
 * installs in the background; whatever caching the static files get, this one is revalidated.
 */
export function revalidateServiceWorker(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (request.url.split('?')[0] === SERVICE_WORKER_PATH)
      reply.header('cache-control', 'no-cache');
  });
}
