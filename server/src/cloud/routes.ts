/*
 * Wires the cloud's HTTP interface onto Fastify: accounts and sessions, per-user documents, the
 * profile photo, and message delivery. Sign-up, sign-in and the photo download are registered on
 * the outer scope and need no session, while everything in signedInRoutes sits in a child scope
 * whose hook first turns the bearer token into request.cloudAccount. Handlers there take the uid
 * from that account and refuse addresses that name another user. The message streams are shared
 * between the route that opens them and the shutdown hook that ends them.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { cloudPaths as paths, type CloudMeReply, type DownloadUrlReply } from '@tendwell/contract';
import { cloudSchemas as schemas, photoName } from '@tendwell/contract/schemas';
import type { Deps } from '../deps';
import { bearerToken } from '../http/auth';
import { publicOrigin } from '../http/config';
import { HttpError, badRequest, forbidden, notFound, parse, unauthorized } from '../http/errors';
import { rateLimitedRoutes } from '../http/rateLimit';
import { withZod, type ZodApp } from '../http/validation';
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
import { isAllowedPushEndpoint } from './pushHosts';
import { JPEG, isJpeg, objectDownloadToken, putObject, readObjectWithToken } from './storage';
import { createMessageStreams } from './stream';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * This adds only a type. The value exists once the onRequest hook of the signed-in scope has run,
 * so a handler outside that scope would find it undefined.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in cloud user, set by the cloud's authentication hook. */
    cloudAccount: CloudAccount;
  }
}

/** The media type of the request body, without its parameters. */
export function mediaType(request: FastifyRequest): string {
  // "Image/JPEG; q=1" becomes "image/jpeg". A missing header gives an empty string, and split
  // yields at least one element, so the assertion holds.
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

export function cloudRoutes(deps: Deps, hub: MessagingHub): FastifyPluginAsync {
  // Sessions are configured in days but created in milliseconds: 30 days gives 2,592,000,000.
  const ttlMs = deps.settings.sessionDays * DAY_MS;
  const streams = createMessageStreams(hub);

  return async (app) => {
    // Open message streams never end by themselves; shutdown ends them so it can finish.
    app.addHook('preClose', async () => streams.endAll());

    // Fastify has no parser of its own for JPEG and would refuse the upload. Child scopes inherit
    // this one, so it must be added before the signed-in scope is registered.
    app.addContentTypeParser(JPEG, { parseAs: 'buffer' }, (_r, body, done) => done(null, body));

    // Accounts

    const limited = await rateLimitedRoutes(app, deps);
    const open = withZod(app);

    open.post(
      `/${paths.accounts}`,
      { ...limited, schema: schemas.accounts },
      async (request, reply) => {
        const signIn = await signUpCloud(deps.db, request.body, ttlMs, deps.now());
        return reply.status(201).send(signIn);
      },
    );

    open.post(`/${paths.sessions}`, { ...limited, schema: schemas.sessions }, async (request) =>
      signInCloud(deps.db, request.body, ttlMs, deps.now()),
    );

    // The download address itself: whoever holds it may read the file, as with a hosted bucket.
    open.get('/files/profile_pics/:name', async (request, reply) => {
      // Every malformed address is simply not there: nothing tells a near-miss apart.
      const name = photoName.safeParse(request.params);
      const query = schemas.profilePhoto.querystring.safeParse(request.query);
      const token = query.success ? query.data.token : undefined;
      // The lookup runs only when both name and token parsed. An absent file and a wrong token
      // both come back undefined and end in the same 404.
      const object =
        name.success && token
          ? await readObjectWithToken(deps.db, `profile_pics/${name.data.name}`, token)
          : undefined;
      if (!object) throw notFound('No such file');
      // The reader's own browser may keep a copy but must ask again before using it, so a replaced
      // photo is not shown from cache.
      return reply
        .header('cache-control', 'private, no-cache')
        .header('x-content-type-options', 'nosniff')
        .type(object.contentType)
        .send(object.bytes);
    });

    // Registering a plugin opens a new scope, which keeps the session hook away from the routes
    // declared above.
    await app.register(async (scope) => {
      // onRequest runs before the body is read, so a request without a valid session is refused
      // without parsing what it sends.
      scope.addHook('onRequest', async (request) => {
        const token = bearerToken(request);
        const account = token
          ? await findCloudSessionAccount(deps.db, token, deps.now())
          : undefined;
        if (!account) throw unauthorized('Cloud sign-in required');
        request.cloudAccount = account;
      });
      signedInRoutes(withZod(scope), app.prefix);
    });
  };

  function signedInRoutes(app: ZodApp, prefix: string): void {
    app.get(`/${paths.me}`, async (request): Promise<CloudMeReply> => ({
      user: request.cloudAccount,
    }));

    app.patch(`/${paths.me}`, { schema: schemas.me }, async (request): Promise<CloudMeReply> => {
      const account = request.cloudAccount;
      const { photoURL } = request.body;
      await setCloudPhotoURL(deps.db, account.uid, photoURL);
      // The account was loaded by the hook before the update, so the new photoURL is laid over it
      // instead of reading the row again.
      return { user: { ...account, photoURL } };
    });

    // Documents: each user's own "users" document

    const document = { schema: { params: schemas.document.params } };
    app.get('/documents/:collection/:id', document, async (request) => {
      const { collection, id } = request.params;
      // Checked before the read, so another user's id gives 403 whether or not that document
      // exists.
      if (id !== request.cloudAccount.uid) throw forbidden('Only the owner may read this document');
      return readDocument(deps.db, collection, id);
    });

    app.put('/documents/:collection/:id', { schema: schemas.document }, async (request) => {
      const { collection, id } = request.params;
      if (id !== request.cloudAccount.uid)
        throw forbidden('Only the owner may write this document');
      const data = request.body;
      await writeDocument(deps.db, collection, id, data, deps.now());
      return { exists: true, data };
    });

    // Storage: each user's own profile photo

    /** The path of the signed-in user's own photo named in the address; 403 for another's. */
    function ownPhoto(request: FastifyRequest): string {
      const { name } = parse(photoName, request.params, 'file name');
      const { uid } = request.cloudAccount;
      // For uid "u1" only "u1.jpg" passes, and the storage path is then built from the uid rather
      // than from the request.
      if (name !== `${uid}.jpg`) throw forbidden('Only the owner may use this file');
      return profilePhotoPath(uid);
    }

    // The file name is checked, after the session, before a photo-sized body is read.
    const photoUpload = {
      bodyLimit: deps.settings.maxPhotoBytes,
      // Only the throw matters here, so the path is discarded. Route-level hooks run after the
      // scope's own, which means cloudAccount is already set.
      onRequest: async (request: FastifyRequest) => void ownPhoto(request),
    };
    app.put('/files/profile_pics/:name', photoUpload, async (request) => {
      const bytes = request.body;
      // The Buffer test is needed because other media types may be parsed into something else;
      // isJpeg then catches, for example, a PNG sent under the JPEG type.
      if (mediaType(request) !== JPEG || !Buffer.isBuffer(bytes) || !isJpeg(bytes)) {
        throw new HttpError(415, 'Only JPEG images can be stored');
      }
      const { uid } = request.cloudAccount;
      // Each upload replaces the download token, so addresses handed out earlier stop working and
      // the app has to request a new one.
      return putObject(
        deps.db,
        { path: ownPhoto(request), ownerUid: uid, contentType: JPEG, bytes },
        deps.now(),
      );
    });

    app.get(
      '/files/profile_pics/:name/download-url',
      async (request): Promise<DownloadUrlReply> => {
        const path = ownPhoto(request);
        const token = await objectDownloadToken(deps.db, path);
        if (!token) throw new CloudError('object-not-found', 'No file is stored at this path');
        // The address must lead back to the open download route, hence the mount prefix: with
        // prefix "/cloud" it continues as /cloud/files/ and then the stored path. Encoding keeps
        // the token intact as a query value.
        return {
          url: `${publicOrigin(deps, request)}${prefix}/files/${path}?token=${encodeURIComponent(token)}`,
        };
      },
    );

    // Messaging

    app.get(`/${paths.messages}`, async (request, reply) => {
      // Opening the stream hijacks the reply and writes to the raw response, so the handler
      // returns nothing for Fastify to send.
      streams.open(reply, request.cloudAccount.uid);
    });

    app.post(
      `/${paths.messagingTokens}`,
      { schema: schemas.messagingTokens },
      async (request, reply) => {
        const registration = request.body;
        // A device token carries no address, so only subscriptions are held against the allowed
        // hosts, and this happens before anything is stored.
        if (
          'subscription' in registration &&
          !isAllowedPushEndpoint(
            registration.subscription.endpoint,
            deps.settings.push.endpointHosts,
          )
        )
          throw badRequest('This push service is not allowed');
        await registerPush(deps.db, request.cloudAccount.uid, registration, deps.now());
        return reply.status(204).send();
      },
    );
  }
}
