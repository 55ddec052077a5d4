import type { Agent } from 'node:https';
import type { Kysely } from 'kysely';
import webpush, { WebPushError } from 'web-push';
import type { Database } from '../db/schema';
import type { PushMessage } from '../deps';
import type { Logger } from '../log';
import type { PushSettings } from '../settings';
import { isAllowedPushEndpoint } from './pushHosts';
import { toCloudEvent } from './cloudEvent';
import type { VapidKeys } from './vapidKeys';
import type { WebPushSubscription } from './push';

/** How long a push service keeps a message for a phone that is off. */
const TIME_TO_LIVE_S = 24 * 60 * 60;
/** A push service that has not answered by then is given up on for this message. */
const SEND_TIMEOUT_MS = 10_000;

export interface WebPushSender {
  /** Sends the message to every Web Push subscription of the cloud user; gives how many took it. */
  sendToUid(uid: string, message: PushMessage): Promise<number>;
}

export interface WebPushOptions {
  db: Kysely<Database>;
  keys: VapidKeys;
  settings: PushSettings;
  log: Logger;
  /** The TLS agent of the requests to push services (tests trust their own authority with it). */
  agent?: Agent;
}

/**
 * Web Push to closed apps: the message, as the foreground stream carries it, encrypted for each
 * subscription (aes128gcm) and signed with the service's VAPID key. A subscription the push
 * service no longer knows (404/410) is forgotten.
 */
export function createWebPushSender({
  db,
  keys,
  settings,
  log,
  agent,
}: WebPushOptions): WebPushSender {
  const vapidDetails = {
    subject: settings.vapidSubject,
    publicKey: keys.publicKey,
    privateKey: keys.privateKey,
  };
  return {
    async sendToUid(uid, message) {
      const rows = await db
        .selectFrom('push_subscriptions')
        .select(['id', 'value'])
        .where('uid', '=', uid)
        .where('kind', '=', 'web')
        .execute();
      const payload = JSON.stringify(toCloudEvent(message));
      const results = await Promise.all(
        rows.map(async (row) => {
          const subscription = JSON.parse(row.value) as WebPushSubscription;
          // Checked again at sending: the allowed hosts may have narrowed since it was stored.
          if (!isAllowedPushEndpoint(subscription.endpoint, settings.endpointHosts)) return false;
          try {
            await webpush.sendNotification(subscription, payload, {
              vapidDetails,
              contentEncoding: 'aes128gcm',
              TTL: TIME_TO_LIVE_S,
              timeout: SEND_TIMEOUT_MS,
              ...(agent ? { agent } : {}),
            });
            return true;
          } catch (error) {
            if (
              error instanceof WebPushError &&
              (error.statusCode === 404 || error.statusCode === 410)
            ) {
              await db.deleteFrom('push_subscriptions').where('id', '=', row.id).execute();
              return false;
            }
            const host = new URL(subscription.endpoint).host;
            log.warn(
              { err: error instanceof Error ? error.message : String(error), host },
              'web push failed',
            );
            return false;
          }
        }),
      );
      return results.filter(Boolean).length;
    },
  };
}
