import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted answer: a status with headers and body, or a connection dropped without a reply. */
export type Answer =
  | { status: number; headers?: Record<string, string>; body?: string | Uint8Array }
  | { hangUp: true };

export interface RecordedRequest {
  method: string;
  /** The path as it arrived, escapes untouched. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A JSON answer sent as UTF-8, as the backend sends it. */
export function json(status: number, value: unknown): Answer {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

export function text(status: number, body: string): Answer {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body };
}

export const hangUp: Answer = { hangUp: true };

/**
 * An HTTP server, not yet listening, that reads each request whole, hands it to `answerFor` and
 * sends what that returns, or drops the connection for a hang-up.
 */
export function answeringServer(answerFor: (request: RecordedRequest) => Answer): Server {
  return createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const answer = answerFor({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if ('hangUp' in answer) {
        request.socket.destroy();
        return;
      }
      response.writeHead(answer.status, answer.headers);
      response.end(answer.body);
    });
  });
}

/** Listens on a free port of 127.0.0.1 and gives the port. */
export async function listenLocally(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** Stops listening, cutting any connection still open. */
export async function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/**
 * A real HTTP server on 127.0.0.1 that answers each request with the next scripted answer and
 * records what it received. A request beyond the script is answered 599.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly answers: Answer[] = [];

  private readonly server: Server;
  private port = 0;

  private constructor() {
    this.server = answeringServer((request) => {
      this.requests.push(request);
      return this.answers.shift() ?? { status: 599, body: 'not scripted' };
    });
  }

  static async start(): Promise<ScriptedServer> {
    const scripted = new ScriptedServer();
    scripted.port = await listenLocally(scripted.server);
    return scripted;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The base address the app is configured with. */
  get baseUrl(): string {
    return `${this.origin}/`;
  }

  answer(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('No request received');
    return request;
  }

  reset(): void {
    this.answers.length = 0;
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    await closeServer(this.server);
  }
}

/** A base address on a port nobody listens on any more. */
export async function unreachableBaseUrl(): Promise<string> {
  const server = createServer();
  const port = await listenLocally(server);
  await closeServer(server);
  return `http://127.0.0.1:${port}/`;
}
