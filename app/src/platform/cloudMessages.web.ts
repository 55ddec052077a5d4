import { clock, type TimerHandle } from '../lib/clock';
import type { CloudMessage } from './cloud';

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

export interface MessageStreamSource {
  /** Address of the message stream. */
  url(): string;
  /** The cloud session token; without one the stream waits for a sign-in. */
  token(): string | undefined;
  /** The server refused this token: that cloud sign-in is over. */
  onUnauthorized(token: string): void;
}

/** Reads one server-sent event's JSON into a message; anything else is no message. */
export function toCloudMessage(payload: string): CloudMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { notification, data } = value as { notification?: unknown; data?: unknown };
  const message: CloudMessage = { data: {} };
  if (typeof data === 'object' && data !== null) {
    for (const [key, entry] of Object.entries(data))
      if (typeof entry === 'string') message.data[key] = entry;
  }
  if (typeof notification === 'object' && notification !== null) {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return message;
}

/** Splits a server-sent event stream into the data of its events; comments are skipped. */
async function readEvents(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  onData: (payload: string) => void,
): Promise<void> {
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const frame = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = frame
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''));
      if (data.length > 0) onData(data.join('\n'));
    }
  }
}

/**
 * The foreground message stream of the signed-in cloud user, read with fetch streaming so the
 * token travels in a header. It reconnects with a growing pause after a drop, and starts over
 * when the sign-in changes.
 */
export class MessageStream {
  private readonly handlers = new Set<(message: CloudMessage) => void>();
  private generation = 0;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private retry: { handle: TimerHandle; resolve: () => void } | undefined;

  constructor(private readonly source: MessageStreamSource) {}

  subscribe(handler: (message: CloudMessage) => void): () => void {
    this.handlers.add(handler);
    if (this.handlers.size === 1) this.restart();
    return () => {
      this.handlers.delete(handler);
      if (this.handlers.size === 0) this.stop();
    };
  }

  /** Drops the current connection and, while anyone listens, opens a new one for the current sign-in. */
  restart(): void {
    this.stop();
    if (this.handlers.size > 0) void this.run(this.generation);
  }

  private stop(): void {
    this.generation += 1;
    void this.reader?.cancel().catch(() => {});
    this.reader = undefined;
    if (this.retry) {
      clock.clearTimeout(this.retry.handle);
      this.retry.resolve();
      this.retry = undefined;
    }
  }

  private async run(generation: number): Promise<void> {
    const current = () => this.generation === generation;
    let failures = 0;
    while (current()) {
      const token = this.source.token();
      if (!token) return;
      try {
        const response = await fetch(this.source.url(), {
          headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
          cache: 'no-store',
        });
        if (!current()) {
          void response.body?.cancel().catch(() => {});
          return;
        }
        if (response.status === 401) {
          this.source.onUnauthorized(token);
          return;
        }
        if (!response.ok || !response.body)
          throw new Error(`Message stream answered ${response.status}`);
        failures = 0;
        const reader = response.body.getReader();
        this.reader = reader;
        await readEvents(reader, (payload) => {
          const message = toCloudMessage(payload);
          if (message && current()) for (const handler of [...this.handlers]) handler(message);
        });
      } catch (error) {
        if (current()) console.warn('Message stream dropped', error);
      }
      if (!current()) return;
      await this.pause(Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** failures));
      failures += 1;
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = clock.setTimeout(() => {
        this.retry = undefined;
        resolve();
      }, ms);
      this.retry = { handle, resolve };
    });
  }
}
