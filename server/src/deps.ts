import type { Kysely } from 'kysely';
import type { Database, Dialect } from './db/schema';
import type { Logger } from './log';
import type { Mailer } from './mail/mailer';
import type { Settings } from './settings';

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

/** Delivers push messages to the cloud users signed in with an e-mail. */
export interface Messaging {
  sendToEmail(email: string, message: PushMessage): Promise<void>;
}

/** What every route family is built with; tests build their own. */
export interface Deps {
  settings: Settings;
  db: Kysely<Database>;
  dialect: Dialect;
  mailer: Mailer;
  messaging: Messaging;
  log: Logger;
  /** Current instant in ms; injectable so tests control expiry. */
  now(): number;
  /** The public half of the Web Push signing keys, handed to the app. */
  vapidPublicKey: string;
}
