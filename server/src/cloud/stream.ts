import type { FastifyReply } from 'fastify';
import { toCloudEvent } from './cloudEvent';
import type { MessagingHub } from './messaging';

export const HEARTBEAT_MS = 25_000;

/** The open foreground message streams, so that shutdown can end them instead of waiting on them. */
export interface MessageStreams {
  open(reply: FastifyReply, uid: string): void;
  endAll(): void;
}

export function createMessageStreams(hub: MessagingHub): MessageStreams {
  const open = new Set<() => void>();
  return {
    open(reply, uid) {
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        // One stream per connection: once it ends the socket goes, so shutdown never waits on it.
        connection: 'close',
        'x-accel-buffering': 'no',
      });
      res.write(': open\n\n');
      const unsubscribe = hub.subscribe(uid, (message) => {
        res.write(`data: ${JSON.stringify(toCloudEvent(message))}\n\n`);
      });
      // Proxies and phones drop connections that stay silent.
      const heartbeat = setInterval(() => res.write(': heartbeat\n\n'), HEARTBEAT_MS);
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        clearInterval(heartbeat);
        unsubscribe();
        open.delete(end);
        if (!res.writableEnded) res.end();
      };
      open.add(end);
      // The response closes when the app goes away or the connection drops.
      res.on('close', end);
    },
    endAll() {
      for (const end of [...open]) end();
    },
  };
}
