import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema';
import type { PushMessage } from '../deps';
import type { Logger } from '../log';

/** Carries foreground messages to the other service processes on the same database. */
export interface MessageBus {
  publish(uid: string, message: PushMessage): Promise<void>;
  /** Messages published by the other processes. */
  onMessage(handler: (uid: string, message: PushMessage) => void): void;
  close(): Promise<void>;
}

const CHANNEL = 'tendwell_messages';
const RECONNECT_MS = 1000;

interface Envelope {
  origin: string;
  uid: string;
  message: PushMessage;
}

/**
 * PostgreSQL LISTEN/NOTIFY: each process listens on one connection of its own and ignores what
 * it published itself (it has delivered that already). A dropped listening connection is opened
 * again; messages sent meanwhile reach only the streams of their own process.
 */
export async function createPostgresBus(
  url: string,
  db: Kysely<Database>,
  log: Logger,
): Promise<MessageBus> {
  const origin = randomUUID();
  const handlers: ((uid: string, message: PushMessage) => void)[] = [];
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const listen = async () => {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', (notice) => {
      if (notice.channel !== CHANNEL || notice.payload === undefined) return;
      let envelope: Envelope;
      try {
        envelope = JSON.parse(notice.payload) as Envelope;
      } catch {
        return;
      }
      if (envelope.origin === origin) return;
      for (const handler of handlers) handler(envelope.uid, envelope.message);
    });
    next.on('error', (error) => {
      log.warn({ error: error.message }, 'message bus connection lost');
      void next.end().catch(() => {});
      if (client === next) client = undefined;
      if (!closed) retry = setTimeout(() => void listen().catch(reconnectLater), RECONNECT_MS);
    });
    await next.connect();
    await next.query(`LISTEN ${CHANNEL}`);
    if (closed) {
      await next.end();
      return;
    }
    client = next;
  };
  const reconnectLater = (error: unknown) => {
    log.warn({ error: String(error) }, 'message bus not listening');
    if (!closed) retry = setTimeout(() => void listen().catch(reconnectLater), RECONNECT_MS);
  };
  await listen();

  return {
    async publish(uid, message) {
      const payload = JSON.stringify({ origin, uid, message } satisfies Envelope);
      await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(db);
    },
    onMessage(handler) {
      handlers.push(handler);
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      await client?.end();
      client = undefined;
    },
  };
}
