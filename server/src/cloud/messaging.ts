import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Messaging, PushMessage } from '../deps';

export type PushListener = (message: PushMessage) => void;

/** In-process fan-out of push messages to the apps that hold a message stream open. */
export interface MessagingHub extends Messaging {
  subscribe(uid: string, listener: PushListener): () => void;
  sendToUid(uid: string, message: PushMessage): number;
}

export function createMessagingHub(db: Kysely<Database>): MessagingHub {
  const listeners = new Map<string, Set<PushListener>>();
  const hub: MessagingHub = {
    subscribe(uid, listener) {
      let set = listeners.get(uid);
      if (!set) listeners.set(uid, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(uid);
      };
    },
    sendToUid(uid, message) {
      const set = listeners.get(uid);
      for (const listener of set ?? []) listener(message);
      return set?.size ?? 0;
    },
    async sendToEmail(email, message) {
      const account = await db
        .selectFrom('cloud_accounts')
        .select('uid')
        .where('email', '=', email.trim().toLowerCase())
        .executeTakeFirst();
      if (account) hub.sendToUid(account.uid, message);
    },
  };
  return hub;
}
