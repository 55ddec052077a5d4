import fs from 'node:fs';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Deps } from './deps';
import { HttpError } from './http/errors';
import { RequestLogController } from './http/requestLog';
import { configRoutes } from './http/config';
import { accountRoutes } from './http/account';
import { adminRoutes } from './http/admin';
import { shiftRoutes } from './http/shift';
import { invoiceRoutes } from './http/invoice';
import { mailRoutes } from './http/mail';
import { invoiceHistoryRoutes } from './http/invoiceHistory';
import { cloudRoutes } from './cloud/routes';
import type { MessagingHub } from './cloud/messaging';

export interface AppOptions {
  deps: Deps;
  hub: MessagingHub;
  /** The request log; none in tests. */
  logger?: FastifyBaseLogger;
}

export async function buildApp({ deps, hub, logger }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...(logger
      ? { loggerInstance: logger, logController: new RequestLogController() }
      : { logger: false }),
    bodyLimit: deps.settings.maxInvoiceBytes * 2,
    trustProxy: deps.settings.trustProxy,
  });

  // The app signs in with a form-encoded body.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      deps.log.error({ err: error.message, url: request.url }, 'request failed');
      return reply.status(500).send({ message: 'Internal server error' });
    }
    return reply.status(status).send({ message: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ message: `No such endpoint: ${request.method} ${request.url}` }),
  );

  await app.register(configRoutes(deps));
  await app.register(accountRoutes(deps), { prefix: '/api' });
  await app.register(adminRoutes(deps), { prefix: '/api' });
  await app.register(shiftRoutes(deps), { prefix: '/api' });
  await app.register(invoiceRoutes(deps), { prefix: '/api' });
  await app.register(mailRoutes(deps), { prefix: '/api' });
  await app.register(invoiceHistoryRoutes(deps), { prefix: '/api' });
  await app.register(cloudRoutes(deps, hub), { prefix: '/cloud' });

  if (fs.existsSync(deps.settings.appDistDir)) {
    await app.register(fastifyStatic, { root: deps.settings.appDistDir, index: 'index.html' });
  }
  return app;
}
