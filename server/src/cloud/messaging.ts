import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Messaging, PushMessage } from '../deps';
import { normaliseEmail } from '../domain/emailAddress';
import type { MessageBus } from './messageBus';
import type { WebPushSender } from './webPush';

export type PushListener = (message: PushMessage) => void;

/**
 * Fan-out of push messages: to the apps that hold a message stream open with this process, to
 * those connected to other processes (through the bus, with PostgreSQL), and by Web Push to the
 * subscriptions of closed apps.
 */
export interface MessagingHub extends Messaging {
  subscribe(uid: string, listener: PushListener): () => void;
  /** Delivers to this process's open streams; gives how many. */
  sendToUid(uid: string, message: PushMessage): number;
}

export interface HubChannels {
  bus?: MessageBus;
  webPush?: WebPushSender;
}

export function createMessagingHub(
  db: Kysely<Database>,
  { bus, webPush }: HubChannels = {},
): MessagingHub {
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
        .where('email', '=', normaliseEmail(email))
        .executeTakeFirst();
      if (!account) return;
      hub.sendToUid(account.uid, message);
      await Promise.all([
        bus?.publish(account.uid, message),
        webPush?.sendToUid(account.uid, message),
      ]);
    },
  };
  bus?.onMessage((uid, message) => hub.sendToUid(uid, message));
  return hub;
}
