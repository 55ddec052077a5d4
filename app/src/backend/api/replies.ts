import { isJsonMap, type JsonValue } from '../../lib/json';
import { ApiException } from '../apiException';
import type { Reply } from '../request';

/** The service's own "message" in a reply body, if it sent one. */
function messageOf(reply: Reply): string | undefined {
  try {
    const body = reply.json();
    if (isJsonMap(body) && typeof body.message === 'string') return body.message;
  } catch {
    // No readable body: the status says what there is to say.
  }
  return undefined;
}

/** A refused request: the prefix and the service's own message, or the status without one. */
export function refusal(prefix: string, reply: Reply): ApiException {
  return new ApiException(prefix + (messageOf(reply) ?? String(reply.status)));
}

/** The reply's JSON on a 200 (null when it is not JSON); otherwise the service's message raised. */
export function expectOk(reply: Reply, what: string): JsonValue {
  let answer: JsonValue = null;
  try {
    answer = reply.json();
  } catch {
    // Not JSON: nothing to read.
  }
  if (reply.status === 200) return answer;
  const message = isJsonMap(answer) && typeof answer.message === 'string' ? answer.message : '';
  throw new ApiException(message || `${what} (status ${reply.status})`);
}

/**
 * A decoded reply under the type the service declares for it. Nothing is checked here: a screen
 * showing a reply's fields still reads each with care, so a faulty reply cannot break it.
 */
export function declared<T>(value: JsonValue): T {
  return value as unknown as T;
}

/** The reply body as JSON, or as text when it is not JSON. */
export function jsonOrText(reply: Reply): JsonValue {
  try {
    return reply.json();
  } catch {
    return reply.text();
  }
}
