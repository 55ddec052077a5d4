import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

/** Query parameters whose values grant access (download links carry `token`); never logged. */
const secretParams = new Set([
  'token',
  'access_token',
  'code',
  'key',
  'password',
  'secret',
  'signature',
]);

/** The request's path and query with the values of secret parameters masked. */
export function loggedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const [rawName = ''] = pair.split('=', 1);
      return secretParams.has(decodedName(rawName)) ? `${rawName}=***` : pair;
    });
  return `${url.slice(0, start)}?${query.join('&')}`;
}

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

export type RequestLevel = 'debug' | 'info' | 'error';

/**
 * API and cloud requests are the story of a run; the app's files, its configuration asset and
 * health probes are noise at the default level; failures always show.
 */
export function requestLevel(url: string, status: number): RequestLevel {
  if (status >= 500) return 'error';
  const path = url.split('?', 1)[0]!;
  return /^\/(api|cloud)(\/|$)/.test(path) ? 'info' : 'debug';
}

export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${url} ${status} ${Math.round(ms)} ms`;
}

/**
 * One line per answered request in place of Fastify's two JSON lines; the listening address is
 * printed by the service itself once the data is ready.
 */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const url = loggedUrl(request.url);
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const fields = { request: { method: request.method, url, status, ms } };
    const line = requestLine(request.method, url, status, ms);
    if (error) reply.log.error({ ...fields, err: error }, line);
    else reply.log[requestLevel(url, status)](fields, line);
  }

  override serverListening(
    logger: FastifyBaseLogger,
    _server: unknown,
    address: string,
    text: (address: string) => string,
  ): void {
    logger.debug(text(address));
  }
}
