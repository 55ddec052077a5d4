/*
 * Runs the browser cloud adapter against a started test service and checks accounts, storage,
 * messaging and push registration from the outside. Tests get their adapter from a helper that
 * creates and initialises it; a second adapter stands for a reloaded page, since the two share
 * nothing but localStorage and the server. The service and its database live for the whole run, so
 * new addresses come from a counter, while localStorage, the address setting, the clock and
 * stubbed globals are reset around each test. Message tests send through the server's hub and
 * poll, because the stream connects in its own time.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../server/test/service';
import type { MessagingHub } from '../../../server/src/cloud/messaging';
import { setEnv } from '../config/env';
import { setClock, type Clock, type TimerHandle } from '../lib/clock';
import { CloudAuthError, type CloudMessage, type CloudProject } from './cloud';
import { CLOUD_DEVICE_KEY, CLOUD_SESSION_KEY, createWebCloudProject } from './cloud.web';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

let service: TestService;
let counter = 0;
/**
 * Filled by listen and emptied after each test, so that no subscription keeps its stream open into
 * the next one.
 */
const unsubscribes: (() => void)[] = [];

const hub = () => service.deps.messaging as MessagingHub;
/**
 * Accounts stay in the database between tests, so each call must give an unused address: adapter1,
 * then adapter2 and so on.
 */
const nextEmail = () => `adapter${++counter}@example.com`;

/**
 * The adapter reads the stored session when it is created and CLOUD_URL when it is initialised, so
 * a test has to prepare both before calling this. The web adapter ignores the option values passed
 * here.
 */
async function project(): Promise<CloudProject> {
  const cloud = createWebCloudProject();
  await cloud.initializeApp({
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: '0',
    projectId: 'p',
    storageBucket: 'b',
  });
  return cloud;
}

function listen(cloud: CloudProject): ReturnType<typeof vi.fn<(message: CloudMessage) => void>> {
  const handler = vi.fn<(message: CloudMessage) => void>();
  unsubscribes.push(cloud.messaging.onMessage(handler));
  return handler;
}

/** Sends as soon as the uid's stream is connected, then waits for the handler to see it. */
async function deliver(uid: string, handler: ReturnType<typeof listen>, title: string) {
  // The send is repeated until the hub returns a count above 0, which it cannot do before the
  // stream is connected.
  await vi.waitFor(() =>
    expect(hub().sendToUid(uid, { title, body: 'b', data: { _id: '7' } })).toBeGreaterThan(0),
  );
  // This passes if one of the handler's calls matches, so a handler that is used twice in a test
  // needs a different title each time.
  await vi.waitFor(() =>
    expect(handler).toHaveBeenCalledWith({
      notification: { title, body: 'b' },
      data: { _id: '7' },
    }),
  );
}

beforeAll(async () => {
  service = await startTestService({}, { socket: true });
});
beforeEach(() => {
  // A session or device token left by an earlier test would otherwise be picked up by the next
  // adapter.
  localStorage.clear();
  setEnv({ CLOUD_URL: `${service.baseUrl}/cloud/` });
});
afterEach(() => {
  // splice(0) empties the list while handing over its content, so no unsubscribe function runs
  // again after a later test.
  for (const stop of unsubscribes.splice(0)) stop();
  setClock(undefined);
  vi.unstubAllGlobals();
});
afterAll(() => service.close());

describe('web cloud accounts', () => {
  it('keeps the sign-in across a reload', async () => {
    const first = await project();
    const email = nextEmail();
    const user = await first.auth.createUserWithEmailAndPassword(email, 'secret1');
    expect(first.auth.currentUser()).toEqual(user);

    // A new adapter has no memory of the first one, so the user it reports can only come from
    // localStorage.
    const reloaded = await project();
    expect(reloaded.auth.currentUser()).toEqual(user);
    // The restored token is live: the server accepts it for the user's own document.
    await reloaded.documents.set('users', user.uid, { firstName: 'Ann' });
    expect(await reloaded.documents.exists('users', user.uid)).toBe(true);
  });

  it.each([
    ['sign-in with a malformed address', 'in', 'no-at-sign', 'secret1', 'invalid-email'],
    ['sign-in with an unknown address', 'in', 'stranger@example.com', 'secret1', 'user-not-found'],
    ['sign-in with a wrong password', 'in', 'member@example.com', 'nope-nope', 'wrong-password'],
    ['sign-in to a disabled account', 'in', 'blocked@example.com', 'secret1', 'user-disabled'],
    ['sign-up with a taken address', 'up', 'member@example.com', 'secret1', 'email-already-in-use'],
    ['sign-up with a short password', 'up', 'fresh@example.com', '12345', 'weak-password'],
  ])('rejects %s with the code', async (_case, kind, email, password, code) => {
    const cloud = await project();
    // The accounts outlive each row of the table, so from the second row on this sign-up is
    // refused as a duplicate, and the refusal is swallowed.
    await cloud.auth
      .createUserWithEmailAndPassword('member@example.com', 'secret1')
      .catch(() => {});
    await cloud.auth
      .createUserWithEmailAndPassword('blocked@example.com', 'secret1')
      .catch(() => {});
    await service.deps.db
      .updateTable('cloud_accounts')
      .set({ disabled: 1 })
      .where('email', '=', 'blocked@example.com')
      .execute();
    // The sign-ups above saved a session. Without this, the fresh adapter would restore it and the
    // final check for no user would fail.
    localStorage.clear();

    const fresh = await project();
    const attempt =
      kind === 'in'
        ? fresh.auth.signInWithEmailAndPassword(email, password)
        : fresh.auth.createUserWithEmailAndPassword(email, password);
    // Turning the rejection into a value lets the class and the fields be checked together. An
    // attempt that succeeds yields a user and fails the class check.
    const error = await attempt.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudAuthError);
    expect(error).toMatchObject({ code, message: expect.any(String) });
    expect(fresh.auth.currentUser()).toBeNull();
  });

  it('keeps the earlier user signed in when another sign-in is refused', async () => {
    const cloud = await project();
    const user = await cloud.auth.createUserWithEmailAndPassword(nextEmail(), 'secret1');
    await expect(cloud.auth.signInWithEmailAndPassword(user.email, 'wrong-one')).rejects.toThrow(
      CloudAuthError,
    );
    expect(cloud.auth.currentUser()).toEqual(user);
    // The first check covers the session in memory, this one the stored copy: a refused sign-in
    // must change neither.
    expect((await project()).auth.currentUser()).toEqual(user);
  });

  it('ends a restored sign-in that the server no longer knows', async () => {
    // The entry has the right shape, so the adapter accepts it on creation; just the token is
    // unknown to the server.
    localStorage.setItem(
      CLOUD_SESSION_KEY,
      JSON.stringify({
        token: 'expired',
        user: { uid: 'u1', email: 'old@example.com', photoURL: null },
      }),
    );
    const cloud = await project();
    // Restoring makes no request, so the old user is still reported until the first signed-in call
    // is answered with 401.
    expect(cloud.auth.currentUser()?.uid).toBe('u1');
    await expect(cloud.documents.exists('users', 'u1')).rejects.toThrow();
    expect(cloud.auth.currentUser()).toBeNull();
    expect(localStorage.getItem(CLOUD_SESSION_KEY)).toBeNull();
  });

  it('refuses every call before the project is initialised', async () => {
    // Created directly, because the project helper would initialise it. The error arrives wrapped
    // in a CloudAuthError that keeps the original message, hence the match on text.
    const cloud = createWebCloudProject();
    await expect(cloud.auth.signInWithEmailAndPassword('a@example.com', 'secret1')).rejects.toThrow(
      /not initialised/,
    );
  });
});

describe('web cloud storage', () => {
  it('uploads the photo, answers a download address a plain GET reads, and keeps the photo address', async () => {
    const cloud = await project();
    const user = await cloud.auth.createUserWithEmailAndPassword(nextEmail(), 'secret1');
    const path = `profile_pics/${user.uid}.jpg`;
    await expect(cloud.storage.getDownloadURL(path)).rejects.toThrow();

    await cloud.storage.upload(path, jpeg, 'image/jpeg');
    const url = await cloud.storage.getDownloadURL(path);
    // This fetch carries no authorization header, so the address alone has to be enough to read
    // the photo.
    const photo = await fetch(url);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(jpeg);

    await cloud.auth.updatePhotoURL(url);
    expect(cloud.auth.currentUser()?.photoURL).toBe(url);
    expect((await project()).auth.currentUser()?.photoURL).toBe(url);
  });

  it("rejects an upload without a signed-in user or into another user's file", async () => {
    const owner = await project();
    const ownerUser = await owner.auth.createUserWithEmailAndPassword(nextEmail(), 'secret1');
    const path = `profile_pics/${ownerUser.uid}.jpg`;
    // This affects adapters created from here on. The owner's adapter keeps its session in memory
    // and can still ask for the file at the end.
    localStorage.clear();

    const nobody = await project();
    // With no session the adapter rejects before sending a request; the next upload does reach the
    // server, whose message names the owner.
    await expect(nobody.storage.upload(path, jpeg, 'image/jpeg')).rejects.toThrow();
    const other = await project();
    await other.auth.createUserWithEmailAndPassword(nextEmail(), 'secret1');
    await expect(other.storage.upload(path, jpeg, 'image/jpeg')).rejects.toThrow(/owner/);
    // The owner still gets no address, which shows that neither refused upload stored a file.
    await expect(owner.storage.getDownloadURL(path)).rejects.toThrow();
  });
});

describe('web cloud messaging', () => {
  it('opens the message stream once a user signs in and follows a change of user', async () => {
    const cloud = await project();
    // The handler subscribes while nobody is signed in, so the stream has no token yet; the
    // sign-up restarts it with one.
    const handler = listen(cloud);
    const first = await cloud.auth.createUserWithEmailAndPassword(nextEmail(), 'secret1');
    await deliver(first.uid, handler, 'to first');

    const second = await cloud.auth.createUserWithEmailAndPassword(nextEmail(), 'secret1');
    await deliver(second.uid, handler, 'to second');
    // The first user's connection may take a moment to close on the server, so the count is polled
    // until it drops to 0.
    await vi.waitFor(() =>
      expect(hub().sendToUid(first.uid, { title: 'stale', body: 'b' })).toBe(0),
    );
  });

  it('closes the stream when the last handler unsubscribes', async () => {
    const cloud = await project();
    const user = await cloud.auth.createUserWithEmailAndPassword(nextEmail(), 'secret1');
    const handler = vi.fn();
    // Subscribed without the listen helper, because the test has to call the unsubscribe function
    // itself.
    const stop = cloud.messaging.onMessage(handler);
    await vi.waitFor(() => expect(hub().sendToUid(user.uid, { title: 't', body: 'b' })).toBe(1));
    stop();
    await vi.waitFor(() => expect(hub().sendToUid(user.uid, { title: 't', body: 'b' })).toBe(0));
  });

  describe('over a connection that drops', () => {
    let proxy: net.Server;
    let refusing = false;
    const sockets = new Set<net.Socket>();
    // Timers asked of the test clock land here with their length and do not run until a test calls
    // fire, so no real waiting is needed.
    const pauses: { ms: number; fire: () => void }[] = [];

    beforeAll(async () => {
      const target = new URL(service.baseUrl);
      // The proxy relays bytes both ways between the adapter and the service, and gives the test a
      // place to cut the connection.
      proxy = net.createServer((client) => {
        if (refusing) return client.destroy();
        const upstream = net.connect(Number(target.port), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // Node throws on a socket error that has no listener, and destroying the sockets can
          // cause one. An error on either side ends both.
          socket.on('error', () => {
            client.destroy();
            upstream.destroy();
          });
        }
        client.pipe(upstream).pipe(client);
      });
      // Port 0 lets the system choose a free port, which beforeEach then reads back from the
      // proxy.
      await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => proxy.close(() => resolve())));

    beforeEach(() => {
      const { port } = proxy.address() as net.AddressInfo;
      // The outer beforeEach runs first, so this value replaces the direct service address for the
      // tests in this block.
      setEnv({ CLOUD_URL: `http://127.0.0.1:${port}/cloud/` });
      let id = 0;
      const testClock: Clock = {
        setTimeout: (callback, ms) => {
          pauses.push({ ms, fire: callback });
          return ++id as unknown as TimerHandle;
        },
        clearTimeout: () => {},
        setInterval: () => ++id as unknown as TimerHandle,
        clearInterval: () => {},
        now: () => 0,
      };
      setClock(testClock);
    });

    it('reconnects after a drop, pausing longer after each failed attempt', async () => {
      const cloud = await project();
      const handler = listen(cloud);
      const user = await cloud.auth.createUserWithEmailAndPassword(nextEmail(), 'secret1');
      await deliver(user.uid, handler, 'before the drop');

      // The flag cuts new connections but leaves open ones alone, so the loop below has to destroy
      // those itself.
      refusing = true;
      for (const socket of sockets) socket.destroy();
      await vi.waitFor(() => expect(pauses).toHaveLength(1));
      pauses[0]!.fire();
      await vi.waitFor(() => expect(pauses).toHaveLength(2));
      // The drop asks for a pause of 1000 ms. Firing it makes an attempt that the proxy cuts, and
      // that failure asks for 2000 ms.
      expect(pauses.map((p) => p.ms)).toEqual([1000, 2000]);

      refusing = false;
      pauses[1]!.fire();
      await deliver(user.uid, handler, 'after the drop');
    });
  });

  it('registers one device token for the signed-in user, kept across reloads', async () => {
    const cloud = await project();
    // Before a sign-in this returns a token but registers nothing; the adapter remembers the
    // request and registers once the sign-up below succeeds.
    expect(await cloud.messaging.getToken()).toEqual(expect.any(String));
    const user = await cloud.auth.createUserWithEmailAndPassword(nextEmail(), 'secret1');
    const token = localStorage.getItem(CLOUD_DEVICE_KEY);

    const rows = () =>
      service.deps.db
        .selectFrom('push_subscriptions')
        .select(['kind', 'value'])
        .where('uid', '=', user.uid)
        .execute();
    // The sign-up does not wait for the registration, so the row may appear after it has resolved.
    await vi.waitFor(async () => expect(await rows()).toEqual([{ kind: 'token', value: token }]));

    const reloaded = await project();
    expect(await reloaded.messaging.getToken()).toBe(token);
    // The reloaded adapter registers the same token again, and that must not add a second row.
    expect(await rows()).toHaveLength(1);
  });

  it.each([
    ['without a Notification API', undefined, 'denied'],
    ["with the browser's answer", { requestPermission: async () => 'granted' }, 'granted'],
  ])('answers the permission request %s', async (_case, notification, answer) => {
    // The first row stubs nothing and relies on the test environment having no Notification of its
    // own.
    if (notification) vi.stubGlobal('Notification', notification);
    const cloud = await project();
    expect(await cloud.messaging.requestPermission({ alert: true, badge: true, sound: true })).toBe(
      answer,
    );
  });
});
