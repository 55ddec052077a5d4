/*
 * Turns a device token or a Web Push subscription into one push_subscriptions row, where kind
 * tells the two apart and the Web Push sender later parses the "web" values back.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type PushRegistration = { token: string } | { subscription: WebPushSubscription };

/** Keeps a device token or Web Push subscription for later delivery; registering twice keeps one. */
export async function registerPush(
  db: Kysely<Database>,
  uid: string,
  registration: PushRegistration,
  now: number,
): Promise<void> {
  // Rebuilding the subscription field by field fixes the key order and drops extra fields.
  // Duplicates are found by comparing this text, so a reordered copy would otherwise be stored
  // twice.
  const [kind, value] =
    'token' in registration
      ? ['token', registration.token]
      : [
          'web',
          JSON.stringify({
            endpoint: registration.subscription.endpoint,
            keys: {
              p256dh: registration.subscription.keys.p256dh,
              auth: registration.subscription.keys.auth,
            },
          }),
        ];
  await db
    .insertInto('push_subscriptions')
    .values({ uid, kind, value, created_at: now })
    .onConflict((oc) => oc.columns(['uid', 'kind', 'value']).doNothing())
    .execute();
}
