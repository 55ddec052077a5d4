/*
 * Gives the app its settings as plain `KEY=value` lines and answers a health check that queries
 * the database. The service addresses among the settings are built on the public origin.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { configPaths as paths } from '@tendwell/contract';
import { compiledOnce } from '../db/compiledQuery';
import type { Deps } from '../deps';

/** The origin the app reached us at, unless a public address is configured. */
export function publicOrigin(deps: Deps, request: FastifyRequest): string {
  // `||` and not `??`, so an empty `publicUrl` also falls back to the request's protocol and host.
  return deps.settings.publicUrl || `${request.protocol}://${request.host}`;
}

const healthQuery = compiledOnce((db) => db.selectFrom('users').select('id').limit(1));

/** Serves the app's configuration asset and the health check. */
export function configRoutes(deps: Deps): FastifyPluginAsync {
  return async (app) => {
    app.get(`/${paths.env}`, async (request, reply) => {
      const { settings } = deps;
      const origin = publicOrigin(deps, request);
      // The SMTP password stays on the server: invoice mail is submitted there.
      const entries: Record<string, string> = {
        RELEASE_URL: `${origin}/api/`,
        CLOUD_URL: `${origin}/cloud/`,
        EMAIL_ADDRESS: settings.mail.emailAddress,
        RECIPIENT_EMAIL_ADDRESS: settings.mail.recipientEmailAddress,
        CLOUD_API_KEY: settings.cloud.apiKey,
        CLOUD_APP_ID: settings.cloud.appId,
        CLOUD_MESSAGING_SENDER_ID: settings.cloud.messagingSenderId,
        CLOUD_PROJECT_ID: settings.cloud.projectId,
        CLOUD_STORAGE_BUCKET: settings.cloud.storageBucket,
        VAPID_PUBLIC_KEY: deps.vapidPublicKey,
        BANK_NAME: settings.bank.bankName,
        ACCOUNT_NAME: settings.bank.accountName,
        BSB: settings.bank.bsb,
        ACCOUNT_NUMBER: settings.bank.accountNumber,
      };
      // Each entry must stay on one line, so a line break inside a value becomes a space.
      // Otherwise the rest of the value would read as an entry of its own.
      const body = Object.entries(entries)
        .map(([key, value]) => `${key}=${value.replace(/[\r\n]/g, ' ')}`)
        .join('\n');
      return reply
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send(`${body}\n`);
    });

    app.get(`/${paths.health}`, async () => {
      // The rows are not looked at: an empty table still counts as healthy, while a failing query
      // rejects and the request ends in an error.
      await healthQuery(deps.db);
      return { status: 'ok' };
    });
  };
}
