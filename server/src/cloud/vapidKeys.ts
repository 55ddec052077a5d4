import type { Kysely } from 'kysely';
import webpush from 'web-push';
import type { Database } from '../db/schema';

export interface VapidKeys {
  /** URL-safe base64 of the P-256 public key, as `pushManager.subscribe` takes it. */
  publicKey: string;
  privateKey: string;
}

const KEY_NAME = 'vapid';

/**
 * The Web Push signing keys, made at the first start and kept in the database so that every
 * process signs alike and subscriptions outlive restarts. Two processes starting at once keep
 * whichever pair was stored first.
 */
export async function loadVapidKeys(db: Kysely<Database>, now: number): Promise<VapidKeys> {
  const read = () =>
    db.selectFrom('server_keys').select('value').where('name', '=', KEY_NAME).executeTakeFirst();
  let row = await read();
  if (!row) {
    const fresh = webpush.generateVAPIDKeys();
    await db
      .insertInto('server_keys')
      .values({ name: KEY_NAME, value: JSON.stringify(fresh), created_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    row = await read();
  }
  const keys = JSON.parse(row!.value) as VapidKeys;
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
