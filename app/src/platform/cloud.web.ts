/*
 * Implements the cloud project port with fetch calls to the server at CLOUD_URL. The base address,
 * the session and a flag for the device token live in one closure shared by all the port's parts.
 * Signed-in requests go through call, which adds the session's token and turns a refusal into an
 * error; sign-in and sign-up go through accountCall, which saves the new session and then restarts
 * the message stream. The session is mirrored in localStorage, so the next page load restores it.
 * initializeApp must come before any request, because it sets the base address.
 */
import { readEnv } from '../config/env';
import { CloudAuthError, type CloudProject, type CloudUser } from './cloud';
import { MessageStream } from './cloudMessages.web';
import { subscribeToPush } from './webPushSubscription.web';

/** Where the cloud sign-in survives a reload. */
export const CLOUD_SESSION_KEY = 'tendwell.cloud.session';
/** This browser's push registration token, made once. */
export const CLOUD_DEVICE_KEY = 'tendwell.cloud.device';

interface CloudSession {
  token: string;
  user: CloudUser;
}

interface Reply {
  status: number;
  body: Record<string, unknown> | undefined;
}

/**
 * photoURL has to be present, as null or a string; an object that lacks it is not accepted as a
 * user.
 */
function isUser(value: unknown): value is CloudUser {
  if (typeof value !== 'object' || value === null) return false;
  const { uid, email, photoURL } = value as Record<string, unknown>;
  return (
    typeof uid === 'string' &&
    typeof email === 'string' &&
    (photoURL === null || typeof photoURL === 'string')
  );
}

function isSession(value: unknown): value is CloudSession {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as CloudSession).token === 'string' &&
    isUser((value as CloudSession).user)
  );
}

/**
 * Missing text, broken JSON and a wrong shape all count as signed out. The token is not checked
 * with the server here; the first signed-in call does that.
 */
function loadSession(): CloudSession | null {
  const text = localStorage.getItem(CLOUD_SESSION_KEY);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isSession(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Encodes each segment but keeps the slashes between them: "a b/c.jpg" becomes "a%20b/c.jpg".
 */
const objectPath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/** The cloud project served by our own server under CLOUD_URL, over fetch. */
export function createWebCloudProject(): CloudProject {
  let base: string | undefined;
  let session = loadSession();
  // Set once getToken has been called, so that a later sign-in registers the device without being
  // asked again.
  let deviceTokenWanted = false;

  const address = (path: string) => {
    if (!base) throw new Error('Cloud project not initialised');
    return `${base}${path}`;
  };

  function saveSession(next: CloudSession | null): void {
    session = next;
    if (next) localStorage.setItem(CLOUD_SESSION_KEY, JSON.stringify(next));
    else localStorage.removeItem(CLOUD_SESSION_KEY);
  }

  // The stream is given functions rather than values, because neither the address nor the token is
  // known yet when it is created.
  const stream = new MessageStream({
    url: () => address('messages'),
    token: () => session?.token,
    onUnauthorized: (token) => {
      // A late refusal of an earlier token must not sign out the user who has signed in since.
      if (session?.token === token) signedOut();
    },
  });

  /** The server no longer knows the token: nobody is signed in any more. */
  function signedOut(): void {
    saveSession(null);
  }

  interface SendInit {
    json?: unknown;
    bytes?: Uint8Array;
    contentType?: string;
    /** The session whose token the request carries. */
    as?: CloudSession;
  }

  // Resolves for every HTTP status and leaves the judgement to the caller; it rejects when there
  // is no base address or the transfer itself fails. If both json and bytes are given, json wins.
  async function send(method: string, path: string, init: SendInit = {}): Promise<Reply> {
    const headers: Record<string, string> = {};
    if (init.as) headers.authorization = `Bearer ${init.as.token}`;
    let body: BodyInit | undefined;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    } else if (init.bytes) {
      headers['content-type'] = init.contentType ?? 'application/octet-stream';
      body = init.bytes as Uint8Array<ArrayBuffer>;
    }
    const response = await fetch(address(path), { method, headers, body, cache: 'no-store' });
    const text = await response.text();
    let parsed: unknown;
    try {
      // An empty body would make JSON.parse throw, so it is skipped. A body that is not JSON, such
      // as an HTML error page, also ends up as undefined, and the status still reaches the caller.
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    // Only the token's own refusal ends the sign-in, and only if no other sign-in replaced it.
    if (response.status === 401 && init.as && session === init.as) signedOut();
    return {
      status: response.status,
      body:
        typeof parsed === 'object' && parsed !== null
          ? (parsed as Record<string, unknown>)
          : undefined,
    };
  }

  function messageOf(reply: Reply): string {
    const message = reply.body?.message;
    return typeof message === 'string'
      ? message
      : `Cloud request failed with status ${reply.status}`;
  }

  /** A signed-in call; any refusal rejects with the server's message. */
  async function call(
    method: string,
    path: string,
    init: SendInit = {},
  ): Promise<Record<string, unknown>> {
    if (!session) throw new Error('No signed-in cloud user');
    const reply = await send(method, path, { ...init, as: session });
    if (reply.status < 200 || reply.status >= 300) throw new Error(messageOf(reply));
    // An answer without a body becomes an empty object, so callers can test its fields directly.
    return reply.body ?? {};
  }

  async function accountCall(path: string, email: string, password: string): Promise<CloudUser> {
    let reply: Reply;
    try {
      reply = await send('POST', path, { json: { email, password } });
    } catch (error) {
      // A call made before initializeApp ends up here too, since the missing address throws inside
      // send.
      throw new CloudAuthError(
        'network-request-failed',
        error instanceof Error ? error.message : String(error),
      );
    }
    if (reply.status < 200 || reply.status >= 300) {
      const code = reply.body?.code;
      throw new CloudAuthError(
        typeof code === 'string' ? code : 'internal-error',
        messageOf(reply),
      );
    }
    const next = { token: reply.body?.token, user: reply.body?.user };
    // Checked before anything is saved, so a success answer without a proper token and user leaves
    // the earlier sign-in in place.
    if (!isSession(next)) throw new CloudAuthError('internal-error', 'The cloud answered no user');
    saveSession(next);
    // Must follow saveSession, because the stream reads its token from the session.
    stream.restart();
    if (deviceTokenWanted) void registerDevice();
    return next.user;
  }

  // The token belongs to the browser, not to a user: it is made on first need and stays when the
  // session is cleared.
  function deviceToken(): string {
    let token = localStorage.getItem(CLOUD_DEVICE_KEY);
    if (!token) {
      token = crypto.randomUUID();
      localStorage.setItem(CLOUD_DEVICE_KEY, token);
    }
    return token;
  }

  /** A failed registration must not stop start-up: pushes only add notices. */
  async function registerDevice(): Promise<void> {
    // Nothing is lost by returning here: getToken has set the flag, so the next sign-in runs this
    // again.
    if (!session) return;
    try {
      await call('POST', 'messaging/tokens', { json: { token: deviceToken() } });
    } catch (error) {
      console.warn('Push registration failed', error);
    }
    // The Web Push subscription reaches the app when it is closed; it waits for the service
    // worker, so start-up goes on meanwhile.
    const publicKey = readEnv('VAPID_PUBLIC_KEY');
    if (publicKey)
      subscribeToPush(publicKey, async (subscription) => {
        await call('POST', 'messaging/tokens', { json: { subscription } });
      }).catch((error: unknown) => console.warn('Web Push not subscribed', error));
  }

  return {
    async initializeApp() {
      const url = readEnv('CLOUD_URL');
      if (!url) throw new Error('The configuration names no CLOUD_URL');
      // Paths are appended without a leading slash, so a base ending in "/cloud" and one ending in
      // "/cloud/" both lead to "/cloud/messages".
      base = url.endsWith('/') ? url : `${url}/`;
    },

    async activateAttestation() {},

    auth: {
      signInWithEmailAndPassword: (email, password) => accountCall('sessions', email, password),
      createUserWithEmailAndPassword: (email, password) => accountCall('accounts', email, password),
      currentUser: () => session?.user ?? null,
      async updatePhotoURL(url) {
        const body = await call('PATCH', 'me', { json: { photoURL: url } });
        // The session is checked again because it may have ended during the request. The token is
        // kept and the user replaced by the server's version.
        if (session && isUser(body.user)) saveSession({ ...session, user: body.user });
      },
    },

    documents: {
      async exists(collection, id) {
        const body = await call(
          'GET',
          `documents/${objectPath(collection)}/${encodeURIComponent(id)}`,
        );
        // Anything but a literal true counts as absent, while a refused request rejects instead of
        // answering false.
        return body.exists === true;
      },
      async set(collection, id, data) {
        await call('PUT', `documents/${objectPath(collection)}/${encodeURIComponent(id)}`, {
          json: data,
        });
      },
    },

    storage: {
      async upload(path, bytes, contentType) {
        await call('PUT', `files/${objectPath(path)}`, { bytes, contentType });
      },
      async getDownloadURL(path) {
        const body = await call('GET', `files/${objectPath(path)}/download-url`);
        if (typeof body.url !== 'string') throw new Error('The cloud answered no download address');
        return body.url;
      },
    },

    messaging: {
      async requestPermission() {
        // typeof can test a global that is not declared, where reading it directly would throw.
        // The requested options are not used.
        if (
          typeof Notification === 'undefined' ||
          typeof Notification.requestPermission !== 'function'
        )
          return 'denied';
        return Notification.requestPermission();
      },
      async getToken() {
        // Set before registering, so the wish is remembered even when nobody is signed in. A
        // failed registration is logged inside registerDevice, and the token is returned all the
        // same.
        deviceTokenWanted = true;
        await registerDevice();
        return deviceToken();
      },
      // A closed web app has no page to run a handler in: the browser shows its pushes itself.
      onBackgroundMessage() {},
      onMessage: (handler) => stream.subscribe(handler),
    },
  };
}
