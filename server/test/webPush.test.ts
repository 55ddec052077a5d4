/*
 * Runs the service's Web Push against a local HTTPS server that records each request and answers
 * 201 unless a test has set another status for its path. The delivery tests register a worker
 * whose subscriptions point at that server, send through `deps.messaging`, then look at what
 * arrived or which subscriptions are left. Messages are decrypted and signatures checked here with
 * `node:crypto` directly. The last group tests the endpoint allow-list without any server.
 */
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
} from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAllowedPushEndpoint } from '../src/cloud/pushHosts';
import { loadVapidKeys } from '../src/cloud/vapidKeys';
import { startTestService, type TestService } from './service';
import { currentTestTls } from './support/tls';

/** What the local push service received. */
interface Delivery {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

const b64url = (bytes: Buffer) => bytes.toString('base64url');
/**
 * One SHA-256 HMAC yields 32 bytes, as much as any key derived below needs, so a single call
 * serves for each HKDF extract or expand step.
 */
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** A browser's side of a subscription: its key pair and auth secret, and the decryption. */
function phoneKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) },
    /** Decrypts one aes128gcm record as the browser does. */
    decrypt(body: Buffer): string {
      // The body starts with a 16-byte salt, a 4-byte record size and, at offset 20, the length of
      // the key id, which in Web Push is the sender's public key. With a 65-byte key the encrypted
      // record begins at offset 86.
      const salt = body.subarray(0, 16);
      const idLength = body[20]!;
      const serverKey = body.subarray(21, 21 + idLength);
      const record = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(serverKey);
      // The receiver's key comes before the sender's, and the closing 1 is HKDF's block counter.
      // In any other order the derived keys would differ and decryption would fail.
      const keyInfo = Buffer.concat([
        Buffer.from('WebPush: info\0'),
        ecdh.getPublicKey(),
        serverKey,
        Buffer.from([1]),
      ]);
      // The inner call mixes the subscription's auth secret into the shared secret; the outer one
      // binds the result to both public keys.
      const ikm = hmac(hmac(auth, shared), keyInfo);
      const prk = hmac(salt, ikm);
      // Key and nonce come from the same `prk` and differ by label, cut to the 16 and 12 bytes
      // AES-128-GCM takes. The nonce is used as derived, which is right for the first record only,
      // so a body must hold a single record.
      const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
      const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      // The last 16 bytes of the record are the GCM tag. It has to be set before `final()`, which
      // throws when the tag doesn't match.
      decipher.setAuthTag(record.subarray(record.length - 16));
      const padded = Buffer.concat([
        decipher.update(record.subarray(0, record.length - 16)),
        decipher.final(),
      ]);
      // The last record ends with the delimiter 2 and any padding zeros.
      const end = padded.lastIndexOf(2);
      return padded.subarray(0, end).toString('utf8');
    },
  };
}

/** Checks the VAPID header's JWT against the key it names; gives its claims and that key. */
function vapidClaims(authorization: string): { claims: Record<string, unknown>; key: string } {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  expect(match).not.toBeNull();
  const [, jwt, key] = match!;
  const [header, payload, signature] = jwt!.split('.') as [string, string, string];
  // An uncompressed P-256 point: one leading byte, then 32 bytes of x and 32 of y, which the JWK
  // below takes separately.
  const point = Buffer.from(key!, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: b64url(point.subarray(1, 33)),
      y: b64url(point.subarray(33, 65)),
    },
    format: 'jwk',
  });
  // ES256 signatures in a JWT are the two numbers side by side, while Node expects DER by default;
  // without `dsaEncoding` a good signature would fail.
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${payload}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
  expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  return { claims: JSON.parse(Buffer.from(payload, 'base64url').toString()), key: key! };
}

let pushService: https.Server;
let pushOrigin = '';
const deliveries: Delivery[] = [];
/** Status the push service answers, by subscription path. */
const answers = new Map<string, number>();
let service: TestService;

beforeAll(async () => {
  const tls = currentTestTls();
  pushService = https.createServer(
    { cert: fs.readFileSync(tls.certPath), key: fs.readFileSync(tls.keyPath) },
    (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        deliveries.push({
          path: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks),
        });
        // The delivery is stored before the answer goes out, so a test that has awaited its send
        // finds it in `deliveries`.
        response.writeHead(answers.get(request.url ?? '') ?? 201).end();
      });
    },
  );
  await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
  // Uses the name and not the IP address, because `localhost` is the host that
  // `PUSH_ENDPOINT_HOSTS` allows below.
  pushOrigin = `https://localhost:${(pushService.address() as AddressInfo).port}`;
  service = await startTestService(
    { PUSH_ENDPOINT_HOSTS: 'localhost', VAPID_SUBJECT: 'mailto:office@tendwell.test' },
    { pushAgent: new https.Agent({ ca: fs.readFileSync(tls.caCertPath) }) },
  );
});
afterAll(async () => {
  await service.close();
  await new Promise((resolve) => pushService.close(resolve));
});

let counter = 0;
/**
 * Makes an account through the API with one subscription per path. Each gets its own key pair, and
 * `phones[i]` belongs to `paths[i]`.
 */
async function subscribedWorker(paths: string[]) {
  const email = `pushed${++counter}@example.com`;
  const account = await service.call('POST', '/cloud/accounts', {
    body: { email, password: 'secret1' },
  });
  const phones = paths.map(() => phoneKeys());
  for (const [index, path] of paths.entries()) {
    const reply = await service.call('POST', '/cloud/messaging/tokens', {
      token: account.body.token,
      body: { subscription: { endpoint: `${pushOrigin}${path}`, keys: phones[index]!.keys } },
    });
    expect(reply.status).toBe(204);
  }
  return { email, uid: account.body.user.uid as string, phones };
}

describe('Web Push to a closed app', () => {
  it('posts the message encrypted (aes128gcm) and signed (VAPID) to every subscription of the worker', async () => {
    const { email, phones } = await subscribedWorker(['/push/phone-1', '/push/phone-2']);
    // Empties the array in place, as the server's handler keeps adding to this same one.
    deliveries.length = 0;
    await service.deps.messaging.sendToEmail(email, {
      title: 'New client assigned',
      body: 'Ann Lee',
      data: { _id: '7' },
    });

    expect(deliveries.map((d) => d.path).sort()).toEqual(['/push/phone-1', '/push/phone-2']);
    for (const [index, path] of ['/push/phone-1', '/push/phone-2'].entries()) {
      const delivery = deliveries.find((d) => d.path === path)!;
      expect(delivery.headers['content-encoding']).toBe('aes128gcm');
      expect(Number(delivery.headers.ttl)).toBeGreaterThan(0);
      const { claims, key } = vapidClaims(String(delivery.headers.authorization));
      expect(key).toBe(service.deps.vapidPublicKey);
      // The audience is the origin with its port but without the subscription's path.
      expect(claims).toMatchObject({ aud: pushOrigin, sub: 'mailto:office@tendwell.test' });
      // `exp` counts seconds and `Date.now()` milliseconds.
      expect(Number(claims.exp) * 1000).toBeGreaterThan(Date.now());
      // Each body is opened with the keys of its own phone, so a message encrypted for the other
      // subscription would fail here.
      expect(JSON.parse(phones[index]!.decrypt(delivery.body))).toEqual({
        notification: { title: 'New client assigned', body: 'Ann Lee' },
        data: { _id: '7' },
      });
    }
  });

  it.each([404, 410])(
    'forgets a subscription the push service answers %i for, and keeps the others',
    async (status) => {
      const gone = `/push/gone-${status}`;
      const { email, uid } = await subscribedWorker([gone, `/push/kept-${status}`]);
      // Only this path gets a status of its own; the other has no entry and is answered with 201.
      answers.set(gone, status);
      await service.deps.messaging.sendToEmail(email, { title: 't', body: 'b' });
      const left = await service.deps.db
        .selectFrom('push_subscriptions')
        .select('value')
        .where('uid', '=', uid)
        .execute();
      expect(left.map((row) => JSON.parse(row.value).endpoint)).toEqual([
        `${pushOrigin}/push/kept-${status}`,
      ]);
    },
  );

  it('keeps a subscription through a failure of the push service', async () => {
    const { email, uid } = await subscribedWorker(['/push/busy']);
    // Unlike 404 and 410, a 503 doesn't say that the subscription is gone, so its row must stay.
    answers.set('/push/busy', 503);
    await service.deps.messaging.sendToEmail(email, { title: 't', body: 'b' });
    const left = await service.deps.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('uid', '=', uid)
      .execute();
    expect(left).toHaveLength(1);
  });

  it('makes the signing keys once, keeps them in the database and hands the public one to the app', async () => {
    // Loading again must give the stored pair; newly made keys would have a different public key.
    expect(await loadVapidKeys(service.deps.db, Date.now())).toMatchObject({
      publicKey: service.deps.vapidPublicKey,
    });
    // 65 bytes is an uncompressed P-256 point: 1 + 32 + 32.
    expect(Buffer.from(service.deps.vapidPublicKey, 'base64url')).toHaveLength(65);
    const env = await service.call('GET', '/.env');
    expect(env.text).toContain(`VAPID_PUBLIC_KEY=${service.deps.vapidPublicKey}\n`);
  });
});

describe('allowed push endpoints', () => {
  // One exact host and one wildcard. The wildcard needs a label and a dot in front:
  // `wns2-par02p.notify.windows.com` passes, but the bare `notify.windows.com` and
  // `evilnotify.windows.com` don't. An allowed name doesn't help a URL with plain http, a login in
  // it, or further labels after that name.
  const defaults = ['fcm.googleapis.com', '*.notify.windows.com'];
  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['https://notify.windows.com/w/', false],
    ['https://evilnotify.windows.com/w/', false],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com.evil.test/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://10.0.0.1/x', false],
    ['not a url', false],
  ])('%s → %s', (endpoint, allowed) => {
    expect(isAllowedPushEndpoint(endpoint, defaults)).toBe(allowed);
  });
});
