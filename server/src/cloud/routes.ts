import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../deps';
import { bearerToken } from '../http/auth';
import { bodyTooLargeMessage } from '../http/bodyLimits';
import { loggedUrl } from '../http/requestLog';
import { publicOrigin } from '../http/config';
import { HttpError, forbidden, parse, unauthorized } from '../http/errors';
import { rateLimitedRoutes } from '../http/rateLimit';
import {
  CloudError,
  findCloudSessionAccount,
  profilePhotoPath,
  setCloudPhotoURL,
  signInCloud,
  signUpCloud,
  type CloudAccount,
} from './accounts';
import { readDocument, writeDocument } from './documents';
import type { MessagingHub } from './messaging';
import { registerPush } from './push';
import { JPEG, isJpeg, objectDownloadToken, putObject, readObjectWithToken } from './storage';
import { createMessageStreams } from './stream';

const DAY_MS = 24 * 60 * 60 * 1000;

/** HTTP status of each refusal the app tells apart by code. */
const STATUS_OF_CODE: Record<string, number> = {
  'invalid-email': 400,
  'weak-password': 400,
  'wrong-password': 401,
  'user-disabled': 403,
  'user-not-found': 404,
  'object-not-found': 404,
  'email-already-in-use': 409,
};

const credentials = z.object({
  email: z.string().max(320),
  // Bounded so a huge password cannot tie up the key derivation.
  password: z.string().max(1024),
});

const photoUpdate = z.object({ photoURL: z.url({ protocol: /^https?$/ }).max(2048) });

const documentPath = z.object({ collection: z.literal('users'), id: z.string().min(1).max(128) });

/** Text fields only, as the profile document holds. */
const documentData = z
  .record(z.string().min(1).max(100), z.string().max(10_000))
  .refine((data) => Object.keys(data).length <= 50, 'at most 50 fields');

const photoName = z.object({
  name: z.string().regex(/^[A-Za-z0-9_-]{1,128}\.jpg$/, 'expected <uid>.jpg'),
});

const downloadQuery = z.object({ token: z.string().max(200).optional() });

const pushRegistration = z.union([
  z.object({ token: z.string().min(1).max(4096) }),
  z.object({
    subscription: z.object({
      endpoint: z.url({ protocol: /^https$/ }).max(2048),
      keys: z.object({ p256dh: z.string().min(1).max(512), auth: z.string().min(1).max(512) }),
    }),
  }),
]);

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

export function cloudRoutes(deps: Deps, hub: MessagingHub): FastifyPluginAsync {
  return async (app) => {
    const ttlMs = deps.settings.sessionDays * DAY_MS;
    const streams = createMessageStreams(hub);
    // Open message streams never end by themselves; shutdown ends them so it can finish.
    app.addHook('preClose', async () => streams.endAll());

    app.addContentTypeParser(JPEG, { parseAs: 'buffer' }, (_r, body, done) => done(null, body));

    app.setErrorHandler((error: FastifyError | HttpError | CloudError, request, reply) => {
      if (error instanceof CloudError) {
        return reply
          .status(STATUS_OF_CODE[error.code] ?? 400)
          .send({ message: error.message, code: error.code });
      }
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        deps.log.error({ err: error.message, url: loggedUrl(request.url) }, 'cloud request failed');
        return reply.status(500).send({ message: 'Internal server error' });
      }
      if (
        'code' in error &&
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' &&
        mediaType(request) === JPEG
      ) {
        return reply
          .status(413)
          .send({
            message: `The photo is larger than the limit of ${deps.settings.maxPhotoBytes} bytes`,
          });
      }
      const tooLarge = 'code' in error ? bodyTooLargeMessage(error, request) : undefined;
      return reply.status(status).send({ message: tooLarge ?? error.message });
    });

    async function requireCloudAccount(request: FastifyRequest): Promise<CloudAccount> {
      const token = bearerToken(request);
      const account = token ? await findCloudSessionAccount(deps.db, token, deps.now()) : undefined;
      if (!account) throw unauthorized('Cloud sign-in required');
      return account;
    }

    function requireOwnPhoto(account: CloudAccount, params: unknown): string {
      const { name } = parse(photoName, params, 'file name');
      if (name !== `${account.uid}.jpg`) throw forbidden('Only the owner may use this file');
      return profilePhotoPath(account.uid);
    }

    // Accounts

    const limited = await rateLimitedRoutes(app, deps);

    app.post('/accounts', limited, async (request, reply) => {
      const body = parse(credentials, request.body);
      const signIn = await signUpCloud(deps.db, body, ttlMs, deps.now());
      return reply.status(201).send(signIn);
    });

    app.post('/sessions', limited, async (request) => {
      const body = parse(credentials, request.body);
      return signInCloud(deps.db, body, ttlMs, deps.now());
    });

    app.get('/me', async (request) => ({ user: await requireCloudAccount(request) }));

    app.patch('/me', async (request) => {
      const account = await requireCloudAccount(request);
      const { photoURL } = parse(photoUpdate, request.body);
      await setCloudPhotoURL(deps.db, account.uid, photoURL);
      return { user: { ...account, photoURL } };
    });

    // Documents: each user's own "users" document

    app.get('/documents/:collection/:id', async (request) => {
      const account = await requireCloudAccount(request);
      const { collection, id } = parse(documentPath, request.params, 'document path');
      if (id !== account.uid) throw forbidden('Only the owner may read this document');
      return readDocument(deps.db, collection, id);
    });

    app.put('/documents/:collection/:id', async (request) => {
      const account = await requireCloudAccount(request);
      const { collection, id } = parse(documentPath, request.params, 'document path');
      if (id !== account.uid) throw forbidden('Only the owner may write this document');
      const data = parse(documentData, request.body, 'document');
      await writeDocument(deps.db, collection, id, data, deps.now());
      return { exists: true, data };
    });

    // Storage: each user's own profile photo

    // The session and the file name are checked before a photo-sized body is read.
    const uploads = new WeakMap<FastifyRequest, { account: CloudAccount; path: string }>();
    const photoUpload = {
      bodyLimit: deps.settings.maxPhotoBytes,
      onRequest: async (request: FastifyRequest) => {
        const account = await requireCloudAccount(request);
        uploads.set(request, { account, path: requireOwnPhoto(account, request.params) });
      },
    };
    app.put('/files/profile_pics/:name', photoUpload, async (request) => {
      const { account, path } = uploads.get(request)!;
      const bytes = request.body;
      if (mediaType(request) !== JPEG || !Buffer.isBuffer(bytes) || !isJpeg(bytes)) {
        throw new HttpError(415, 'Only JPEG images can be stored');
      }
      return putObject(
        deps.db,
        { path, ownerUid: account.uid, contentType: JPEG, bytes },
        deps.now(),
      );
    });

    app.get('/files/profile_pics/:name/download-url', async (request) => {
      const account = await requireCloudAccount(request);
      const path = requireOwnPhoto(account, request.params);
      const token = await objectDownloadToken(deps.db, path);
      if (!token) throw new CloudError('object-not-found', 'No file is stored at this path');
      return {
        url: `${publicOrigin(deps, request)}${app.prefix}/files/${path}?token=${encodeURIComponent(token)}`,
      };
    });

    // The download address itself: whoever holds it may read the file, as with a hosted bucket.
    app.get('/files/profile_pics/:name', async (request, reply) => {
      // Every malformed address is simply not there: nothing tells a near-miss apart.
      const name = photoName.safeParse(request.params);
      const query = downloadQuery.safeParse(request.query);
      const token = query.success ? query.data.token : undefined;
      const object =
        name.success && token
          ? await readObjectWithToken(deps.db, `profile_pics/${name.data.name}`, token)
          : undefined;
      if (!object) return reply.status(404).send({ message: 'No such file' });
      return reply
        .header('cache-control', 'private, no-cache')
        .header('x-content-type-options', 'nosniff')
        .type(object.contentType)
        .send(object.bytes);
    });

    // Messaging

    app.get('/messages', async (request, reply) => {
      const account = await requireCloudAccount(request);
      streams.open(reply, account.uid);
    });

    app.post('/messaging/tokens', async (request, reply) => {
      const account = await requireCloudAccount(request);
      const registration = parse(pushRegistration, request.body);
      await registerPush(deps.db, account.uid, registration, deps.now());
      return reply.status(204).send();
    });
  };
}
