import { NetworkError } from './apiException';
import { isJsonMap, parseJson, type JsonMap, type JsonValue } from '../lib/json';

export type Method = 'GET' | 'POST' | 'DELETE';

/** One request as an operation forms it: method, its own headers and an optional text body. */
export interface RequestForm {
  method: Method;
  headers: Record<string, string>;
  body?: string;
}

export interface SendOptions {
  /** A cloud download address: the backend session must not travel there. */
  anonymous?: boolean;
  /** The token the request carries, if any: the session's, or a password reset's. */
  bearer?: string;
  /** Gives up on a reply that has not come in this long, as on a broken connection. */
  timeoutMs?: number;
}

const JSON_TYPE = 'application/json';

/** The five request forms of the backend's operations. */
export const requestForms = {
  plainGet: (): RequestForm => ({ method: 'GET', headers: {} }),
  json: (body: JsonMap, method: 'POST' | 'DELETE' = 'POST'): RequestForm => ({
    method,
    headers: { 'Content-Type': JSON_TYPE },
    body: JSON.stringify(body),
  }),
  jsonWithAccept: (body: JsonMap): RequestForm => ({
    method: 'POST',
    headers: { 'Content-Type': JSON_TYPE, Accept: JSON_TYPE },
    body: JSON.stringify(body),
  }),
  form: (fields: Record<string, string>): RequestForm => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  }),
  empty: (method: 'POST' | 'DELETE'): RequestForm => ({ method, headers: {} }),
};

/** A received reply; the body is decoded only when an operation reads it. */
export class Reply {
  constructor(
    readonly status: number,
    readonly contentType: string | null,
    readonly bytes: Uint8Array,
  ) {}

  /** The body decoded with the charset the content type names, Latin-1 when it names none. */
  text(): string {
    return decodeBody(this.bytes, charsetOf(this.contentType));
  }

  json(): JsonValue {
    return parseJson(this.text());
  }
}

/** The "message" a reply's JSON body gives, else a text naming its status. */
export function replyMessage(reply: Reply): string {
  try {
    const body = reply.json();
    if (isJsonMap(body) && typeof body.message === 'string') return body.message;
  } catch {
    // not JSON: the status says it
  }
  return `The service answered ${reply.status}`;
}

/**
 * Sends one request. Bodies go out as UTF-8 and a content type without a charset gets
 * "; charset=utf-8"; the bearer token, when one is given, goes in "Authorization".
 * Only a failure of the connection itself becomes a NetworkError.
 */
export async function send(url: URL, form: RequestForm, options: SendOptions = {}): Promise<Reply> {
  const headers = new Headers(form.headers);
  const contentType = headers.get('Content-Type');
  if (contentType !== null && charsetOf(contentType) === null) {
    headers.set('Content-Type', `${contentType}; charset=utf-8`);
  }
  const token = options.anonymous ? undefined : options.bearer;
  if (token !== undefined) headers.set('Authorization', `Bearer ${token}`);

  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(url, {
      method: form.method,
      headers,
      body: form.body,
      credentials: 'omit',
      // Replies are never cached; without this the browser holds a second request for the same
      // address (two reads of the line items) until the first has answered.
      cache: 'no-store',
      signal: options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs),
    });
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    // fetch rejects with a TypeError exactly when the connection fails or breaks off.
    if (error instanceof TypeError || isTimeout(error)) throw new NetworkError(error);
    throw error;
  }
  return new Reply(response.status, response.headers.get('Content-Type'), bytes);
}

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

/** The lower-cased charset parameter of a content type, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return null;
}

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const ASCII_NAMES = new Set(['us-ascii', 'ascii']);

/** UTF-8 and ASCII are decoded strictly; Latin-1 (also for unknown names) maps every byte. */
export function decodeBody(bytes: Uint8Array, charset: string | null): string {
  if (charset !== null && UTF8_NAMES.has(charset))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (charset !== null && ASCII_NAMES.has(charset)) {
    const bad = bytes.findIndex((byte) => byte > 0x7f);
    if (bad >= 0)
      throw new TypeError(`Invalid ASCII byte 0x${bytes[bad].toString(16)} at offset ${bad}`);
  }
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}
