/*
 * Tests the server's message stream over a real connection, and the registration of push targets
 * through the API. A stream test signs up an account, opens the stream with `openStream` and reads
 * the `: open` frame first, so that the next frame read is the one under test. Messages are sent
 * straight through the service's messaging object in the same process. The service is shared by
 * nearly all tests, so accounts get fresh addresses, and the streams a test opened are closed
 * after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MessagingHub } from '../src/cloud/messaging';
import { startTestService, type TestService } from './service';

let service: TestService;
let counter = 0;
/**
 * Holds the close functions of streams opened by the running test, so they are closed even when an
 * assertion fails.
 */
const open: (() => void)[] = [];

/**
 * Takes the service as a parameter because the shutdown test signs up on one of its own.
 */
async function signUp(
  svc = service,
): Promise<{ token: string; user: { uid: string; email: string } }> {
  const email = `listener${++counter}@example.com`;
  const reply = await svc.call('POST', '/cloud/accounts', { body: { email, password: 'secret1' } });
  expect(reply.status).toBe(201);
  return reply.body;
}

/** Reads the message stream frame by frame, as the app does with fetch streaming. */
async function openStream(token: string, svc = service) {
  const controller = new AbortController();
  // `fetch` resolves once the headers are in, so status and type can be checked while the body
  // stays open.
  const response = await fetch(`${svc.baseUrl}/cloud/messages`, {
    headers: { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Chunks need not match frames: one may hold half a frame or several. After `: open`, a blank
  // line and the start of a data frame, the first call returns `: open` and the rest waits here
  // for the next call.
  let buffer = '';
  const close = () => controller.abort();
  open.push(close);
  return {
    /** The next frame without its trailing blank line, or null once the stream ended. */
    async next(): Promise<string | null> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          return frame;
        }
        // Aborting makes a pending read reject; that is turned into a normal end, so a closed and
        // a finished stream both give null.
        const chunk = await reader.read().catch(() => ({ done: true as const, value: undefined }));
        if (chunk.done) return null;
        buffer += chunk.value;
      }
    },
    /** The next event's JSON, skipping comments. */
    async nextEvent(): Promise<unknown> {
      for (;;) {
        // Goes through `this`, so `nextEvent` must be called on the returned object and not be
        // destructured from it.
        const frame = await this.next();
        if (frame === null) return null;
        if (frame.startsWith('data: ')) return JSON.parse(frame.slice('data: '.length));
      }
    },
    close,
  };
}

/**
 * The cast gives access to `sendToUid`, whose result the disconnect test uses as the number of
 * streams reached.
 */
const hub = () => service.deps.messaging as MessagingHub;

beforeAll(async () => {
  service = await startTestService({}, { socket: true });
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so nothing carries into the next
  // test. A stream the test already closed may be closed again, as a second abort does nothing.
  for (const close of open.splice(0)) close();
  vi.useRealTimers();
});
afterAll(() => service.close());

describe('foreground message stream', () => {
  it('delivers a message sent to an e-mail to every stream of that account only', async () => {
    const receiver = await signUp();
    const bystander = await signUp();
    const first = await openStream(receiver.token);
    const second = await openStream(receiver.token);
    const other = await openStream(bystander.token);
    expect(await first.next()).toBe(': open');
    expect(await second.next()).toBe(': open');
    expect(await other.next()).toBe(': open');

    // The padding and capitals show that the recipient is matched regardless of spaces around the
    // address and of case.
    await service.deps.messaging.sendToEmail(` ${receiver.user.email.toUpperCase()} `, {
      title: 'Invoice sent',
      body: 'Week of 3 March',
      data: { _id: '42' },
    });
    // Gives the bystander's stream something to read: had the first message leaked to it,
    // `nextEvent` would return that one instead, with no need to wait for silence.
    await service.deps.messaging.sendToEmail(bystander.user.email, {
      title: 'For you',
      body: 'only',
    });

    const expected = {
      notification: { title: 'Invoice sent', body: 'Week of 3 March' },
      data: { _id: '42' },
    };
    expect(await first.nextEvent()).toEqual(expected);
    expect(await second.nextEvent()).toEqual(expected);
    expect(await other.nextEvent()).toEqual({
      notification: { title: 'For you', body: 'only' },
      data: {},
    });
  });

  it('sends a comment heartbeat every 25 seconds', async () => {
    // Only the interval functions are faked, so other timers keep working. This must come before
    // the stream opens, or its heartbeat would run on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const who = await signUp();
    const stream = await openStream(who.token);
    expect(await stream.next()).toBe(': open');

    vi.advanceTimersByTime(24_999);
    // Serves as a marker one millisecond before the heartbeat is due: an early heartbeat would be
    // read ahead of this data frame.
    await service.deps.messaging.sendToEmail(who.user.email, { title: 't', body: 'b' });
    expect(await stream.next()).toMatch(/^data: /);
    vi.advanceTimersByTime(1);
    expect(await stream.next()).toBe(': heartbeat');
  });

  it('stops delivering to a stream once the app disconnects', async () => {
    const who = await signUp();
    const stream = await openStream(who.token);
    expect(await stream.next()).toBe(': open');
    expect(hub().sendToUid(who.user.uid, { title: 't', body: 'b' })).toBe(1);

    stream.close();
    // The server notices the disconnect some time after the abort, so the send is repeated until
    // it reaches no stream.
    await vi.waitFor(() =>
      expect(hub().sendToUid(who.user.uid, { title: 't', body: 'b' })).toBe(0),
    );
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
  ])('refuses %s with a JSON 401', async (_case, headers) => {
    const reply = await fetch(`${service.baseUrl}/cloud/messages`, { headers });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ message: expect.any(String) });
  });

  it('lets the server shut down while a stream is open, ending the stream', async () => {
    // A separate service, because closing the shared one would break the tests that follow.
    const own = await startTestService({}, { socket: true });
    const who = await signUp(own);
    const stream = await openStream(who.token, own);
    expect(await stream.next()).toBe(': open');

    await own.close();
    // The stream must end from the server's side here, as the test has not aborted it.
    expect(await stream.next()).toBeNull();
  });
});

describe('push registration', () => {
  // A complete subscription; the refusal cases below each change or drop one part of it.
  const subscription = {
    endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
    keys: { p256dh: 'BPublicKey', auth: 'authSecret' },
  };

  it.each([
    ['a device token', { token: 'device-token-1' }, 'token'],
    ['a Web Push subscription', { subscription }, 'web'],
  ])('keeps %s once however often it is registered', async (_case, body, kind) => {
    const who = await signUp();
    for (let i = 0; i < 2; i++) {
      const reply = await service.call('POST', '/cloud/messaging/tokens', {
        token: who.token,
        body,
      });
      expect(reply.status).toBe(204);
    }
    // Counts the rows of this account alone, since both cases write to the same table.
    const rows = await service.deps.db
      .selectFrom('push_subscriptions')
      .select(['kind', 'value'])
      .where('uid', '=', who.user.uid)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.kind).toBe(kind);
  });

  it.each([
    ['an empty token', { token: '' }],
    [
      'a plain-HTTP endpoint',
      { subscription: { ...subscription, endpoint: 'http://fcm.googleapis.com/x' } },
    ],
    [
      'an endpoint outside the push services',
      { subscription: { ...subscription, endpoint: 'https://intranet.example.com/x' } },
    ],
    [
      'an endpoint on an address of its own',
      { subscription: { ...subscription, endpoint: 'https://127.0.0.1:8080/api/deleteUser/' } },
    ],
    ['a subscription without keys', { subscription: { endpoint: subscription.endpoint } }],
    ['nothing to register', {}],
  ])('refuses %s', async (_case, body) => {
    const who = await signUp();
    const reply = await service.call('POST', '/cloud/messaging/tokens', { token: who.token, body });
    expect(reply.status).toBe(400);
    // A refused request must also leave no row behind, not just answer 400.
    const rows = await service.deps.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('uid', '=', who.user.uid)
      .execute();
    expect(rows).toEqual([]);
  });

  it('needs a cloud sign-in', async () => {
    // The `token` in the body is the device token to register; no session token is sent, hence the
    // 401.
    const reply = await service.call('POST', '/cloud/messaging/tokens', { body: { token: 'x' } });
    expect(reply.status).toBe(401);
  });
});
