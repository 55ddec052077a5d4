import { ApiException, isNetworkError } from './apiException';
import { asJsonMap, type JsonMap, type JsonValue } from '../lib/json';
import { replyMessage, type Reply } from './request';

/**
 * The ways a backend operation turns a reply (or a failure to get one) into its result. Each
 * operation of ApiMethod names one of these; `send` performs the request, `read` decodes a reply.
 */
export type Send = () => Promise<Reply>;

export const UNEXPECTED_ERROR = 'Unexpected error occured!';

/** The object slot that shared-result operations of one client write and return. */
export interface SharedSlot {
  data: JsonMap;
}

export type Swallowed = 'network failures' | 'all failures';

/**
 * 200 or 400 store the body object in the slot; the slot is the result whatever happened, typed
 * as the caller declares (nothing of it is checked).
 */
export async function sharedResult<T extends object = JsonMap>(
  slot: SharedSlot,
  send: Send,
  swallowed: Swallowed,
): Promise<T> {
  try {
    const reply = await send();
    if (reply.status === 200 || reply.status === 400) slot.data = asJsonMap(reply.json());
  } catch (error) {
    if (swallowed === 'network failures' && !isNetworkError(error)) throw error;
    console.error('Request failed; keeping the last reply', error);
  }
  return slot.data as T;
}

export interface NothingOptions {
  /** Statuses whose body is read (default 200 and 400). */
  readStatuses?: readonly number[];
  /** Only a network failure gives nothing; other errors are raised. */
  raiseOtherErrors?: boolean;
}

/** The read body on an accepted status, nothing on any other status and on failures. */
export async function resultOrNothing<T>(
  send: Send,
  read: (reply: Reply) => T | null,
  { readStatuses = [200, 400], raiseOtherErrors = false }: NothingOptions = {},
): Promise<T | null> {
  try {
    const reply = await send();
    return readStatuses.includes(reply.status) ? read(reply) : null;
  } catch (error) {
    if (raiseOtherErrors && !isNetworkError(error)) throw error;
    console.error('Request failed', error);
    return null;
  }
}

/** Anything but 200 is the failure "Unexpected error occured!"; every error reaches the caller. */
export async function strictSuccess<T>(send: Send, read: (reply: Reply) => T): Promise<T> {
  const reply = await send();
  if (reply.status !== 200) throw new ApiException(UNEXPECTED_ERROR);
  return read(reply);
}

/** The body, or nothing when it does not parse. */
export function jsonOrNothing(reply: Reply): JsonValue | null {
  try {
    return reply.json();
  } catch (error) {
    console.error('Reply body is not JSON', error);
    return null;
  }
}

/**
 * 200 gives the body (nothing when it does not parse); other statuses are looked up: a message
 * raises that failure, null gives nothing, an unlisted status raises `otherwise`.
 */
export async function statusTable<T = JsonValue>(
  send: Send,
  table: ReadonlyMap<number, string | null>,
  otherwise: string,
): Promise<T | null> {
  const reply = await send();
  // Typed as the service declares its reply; nothing of it is checked here.
  if (reply.status === 200) return jsonOrNothing(reply) as T | null;
  const outcome = table.has(reply.status) ? table.get(reply.status) : otherwise;
  if (outcome === null || outcome === undefined) return null;
  throw new ApiException(outcome);
}

/** A status failure of a prefixed operation: prefix + "bad request" for 400 where it says so, else the status. */
export function prefixedStatusFailure(
  prefix: string,
  status: number,
  badRequestWording: boolean,
): ApiException {
  return new ApiException(
    prefix + (status === 400 && badRequestWording ? 'bad request' : String(status)),
  );
}

/**
 * Every failure carries the prefix once: the operation's own failures pass as raised, a network
 * failure becomes prefix + "network error", any other error prefix + its text form.
 */
export async function prefixedFailure<T>(
  prefix: string,
  send: Send,
  onReply: (reply: Reply) => T,
): Promise<T> {
  try {
    return onReply(await send());
  } catch (error) {
    if (isNetworkError(error)) throw new ApiException(`${prefix}network error`, { cause: error });
    if (error instanceof ApiException) throw error;
    throw new ApiException(prefix + String(error), { cause: error });
  }
}

/** A map with a message whatever happens: `onError` turns a failure into one (or raises it). */
export async function messageMap<T extends object = JsonMap>(
  attempt: () => Promise<T>,
  onError: (error: unknown) => T,
): Promise<T> {
  try {
    return await attempt();
  } catch (error) {
    console.error('Request failed', error);
    return onError(error);
  }
}

/**
 * 200 gives the body object (after `check`), typed as the caller declares; any other status
 * raises `failureMessage`.
 */
export async function successOrFailure<T extends object = JsonMap>(
  send: Send,
  failureMessage: string,
  check: (body: JsonMap) => void = () => undefined,
): Promise<T> {
  const reply = await send();
  if (reply.status !== 200) throw new ApiException(failureMessage);
  const body = asJsonMap(reply.json());
  check(body);
  return body as T;
}

/**
 * Nothing whatever the status; 200 may be read by `on200`. Errors reach the caller, and with
 * `raiseRefusals` so does a refusal (any status outside 2xx), as its message.
 */
export async function reportOnly(
  label: string,
  send: Send,
  on200: (reply: Reply) => void = () => undefined,
  raiseRefusals = false,
): Promise<void> {
  const reply = await send();
  console.log(`${label}: status ${reply.status}`);
  if (reply.status === 200) on200(reply);
  else if (raiseRefusals && (reply.status < 200 || reply.status >= 300))
    throw new ApiException(replyMessage(reply));
}
