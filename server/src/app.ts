import fs from 'node:fs';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { FastifyReply } from 'fastify';
import type { Deps } from './deps';
import type { SessionUser } from './domain/sessions';
import { errorHandler } from './http/errorHandler';
import { RequestLogController } from './http/requestLog';
import { registerSecurityHeaders } from './http/securityHeaders';
import { applyReplySchemas } from './http/replySchemas';
import { refuseUnstorableText } from './http/storableText';
import { configRoutes } from './http/config';
import { accountRoutes } from './http/account';
import { adminRoutes } from './http/admin';
import { shiftRoutes } from './http/shift';
import { invoiceRoutes } from './http/invoice';
import { timesheetRoutes } from './http/timesheet';
import { mailRoutes } from './http/mail';
import { invoiceHistoryRoutes } from './http/invoiceHistory';
import { revalidateServiceWorker } from './http/serviceWorker';
import { httpsOptions } from './http/tls';
import type { CloudAccount } from './cloud/accounts';
import { cloudRoutes } from './cloud/routes';
import { staticRoutes } from './http/static';
import type { MessagingHub } from './cloud/messaging';

export interface AppOptions {
  deps: Deps;
  hub: MessagingHub;
  /** The request log; none in tests. */
  logger?: FastifyBaseLogger;
}

/**
 * Longest raw path parameter: the client list of "getMultipleClients/" holds up to 10 000
 * characters, each percent-encoded in at most three.
 */
export const MAX_PARAM_LENGTH = 30_000;

export async function buildApp({ deps, hub, logger }: AppOptions): Promise<FastifyInstance> {
  const { settings } = deps;
  const timeout = settings.requestTimeoutMs;
  // HTTPS or plain HTTP, the routes are the same: typed as the plain server's.
  const app = Fastify({
    ...(logger
      ? { loggerInstance: logger, logController: new RequestLogController() }
      : { logger: false }),
    // Small by default; the invoice mail, the notes and the photo upload carry their own.
    bodyLimit: settings.maxBodyBytes,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // A request (headers and body) trickled in slowly is cut off; an open message stream is
    // not affected, as its request has long arrived.
    requestTimeout: timeout,
    http:
      timeout > 0
        ? {
            headersTimeout: Math.min(60_000, timeout),
            connectionsCheckingInterval: Math.max(250, Math.min(30_000, Math.floor(timeout / 4))),
          }
        : null,
    trustProxy: settings.trustProxy,
    // Errors met before routing (a malformed percent-escape) answer like every other refusal.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const message =
        error.code === 'FST_ERR_BAD_URL'
          ? 'Malformed address: a percent-escape does not decode to text'
          : error.message;
      return reply.status(error.statusCode ?? 400).send({ message });
    },
    ...httpsOptions(settings),
  }) as unknown as FastifyInstance;
  registerSecurityHeaders(app, settings);
  applyReplySchemas(app);
  app.addHook('preValidation', refuseUnstorableText);

  // The app signs in with a form-encoded body.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.decorateRequest('user', null as unknown as SessionUser);
  app.decorateRequest('isAdmin', false);
  app.decorateRequest('cloudAccount', null as unknown as CloudAccount);
  app.setErrorHandler(errorHandler(deps));
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ message: `No such endpoint: ${request.method} ${request.url}` }),
  );

  await app.register(configRoutes(deps));
  await app.register(accountRoutes(deps), { prefix: '/api' });
  await app.register(adminRoutes(deps), { prefix: '/api' });
  await app.register(shiftRoutes(deps), { prefix: '/api' });
  await app.register(invoiceRoutes(deps), { prefix: '/api' });
  await app.register(timesheetRoutes(deps), { prefix: '/api' });
  await app.register(mailRoutes(deps), { prefix: '/api' });
  await app.register(invoiceHistoryRoutes(deps), { prefix: '/api' });
  await app.register(cloudRoutes(deps, hub), { prefix: '/cloud' });

  revalidateServiceWorker(app);
  if (fs.existsSync(deps.settings.appDistDir)) {
    await app.register(staticRoutes(deps.settings.appDistDir));
  }
  return app;
}
