import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors';

/**
 * A NUL character (PostgreSQL refuses it in text) or a surrogate without its pair (no valid
 * UTF-8 holds it); no text field may carry either.
 */
// eslint-disable-next-line no-control-regex
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The path to the first text (or key) in a parsed value that cannot be stored, if any. */
export function unstorableTextAt(value: unknown, path: string[] = []): string[] | undefined {
  if (typeof value === 'string') return UNSTORABLE.test(value) ? path : undefined;
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return undefined;
  for (const [key, item] of Object.entries(value)) {
    if (UNSTORABLE.test(key)) return path;
    const found = unstorableTextAt(item, [...path, key]);
    if (found) return found;
  }
  return undefined;
}

/** Refuses a request whose body, path or query holds text that cannot be stored, before any route sees it. */
export async function refuseUnstorableText(request: FastifyRequest): Promise<void> {
  const parts: [string, unknown][] = [
    ['request body', request.body],
    ['path', request.params],
    ['query', request.query],
  ];
  for (const [what, value] of parts) {
    const path = unstorableTextAt(value);
    if (!path) continue;
    const where = path.length > 0 ? ` at "${path.join('.')}"` : '';
    throw badRequest(
      `Invalid ${what}${where}: must not contain NUL characters or unpaired surrogates`,
    );
  }
}
