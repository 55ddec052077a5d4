/*
 * Runs the real ShiftOutbox against a scripted HTTP server and the IndexedDB report queue,
 * covering restarts, refusals, new sign-ins, retries and slow answers. A test scripts the server's
 * answers, enqueues reports, then compares the requests received with what the outbox still lists.
 * The server and the session holder are shared by all tests, so the hooks sign a worker in before
 * each one and undo both afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionHolder } from '../backend/session';
import { hangUp, json, ScriptedServer, type Answer } from '../../test/support/scriptedServer';
import { openReportQueue } from './reportQueue';
import { ReportSaved, ShiftOutbox } from './ShiftOutbox';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Must precede any enqueue, which copies the token and e-mail of the moment into the stored
  // report.
  sessionHolder.setToken('token-wendy', 'wendy@care.test');
});
afterEach(() => {
  server.reset();
  sessionHolder.setToken(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The number in the body tells reports apart, so the order of sending can be read from the
 * requests.
 */
const report = (path: 'startTimer' | 'stopTimer' | 'setWorkedTime/', at: number) => ({
  path,
  url: `${server.origin}/${path}`,
  body: { at },
});

/** A start-up of the app: a new outbox over the same IndexedDB. */
const launch = () => new ShiftOutbox(() => openReportQueue());

const sent = () =>
  server.requests.map((request) => ({
    url: request.url,
    key: request.headers['idempotency-key'],
    auth: request.headers.authorization,
    body: request.body,
  }));

/**
 * If a pass is under way, flush asks it to go round once more and returns its promise, so awaiting
 * this covers reports queued before the call.
 */
const settle = (outbox: ShiftOutbox) => outbox.flush();

describe('the outbox', () => {
  it('keeps reports made without signal and sends them after a restart, in order, each under its first id', async () => {
    server.answer(hangUp);
    const first = launch();
    const outcomes = await Promise.allSettled([
      first.enqueue(report('startTimer', 1)),
      first.enqueue(report('stopTimer', 2)),
      first.enqueue(report('setWorkedTime/', 3)),
    ]);
    expect(outcomes.map((o) => o.status === 'rejected' && o.reason instanceof ReportSaved)).toEqual(
      [true, true, true],
    );
    expect(first.waitingCount).toBe(3);
    // Read before the server is reset, which drops the recorded requests. The id is made at
    // enqueue and stored with the report, so the relaunched outbox has to send this same one.
    const firstKey = server.requests[0]!.headers['idempotency-key'];
    // Cancels the old outbox's retry timer; otherwise it could send the same stored reports
    // alongside the second one.
    first.reset();

    // Reloaded with nobody signed in: the reports go with the session they were made in.
    sessionHolder.setToken(undefined);
    server.reset();
    server.answer(json(200, {}), json(200, {}), json(200, {}));
    const second = launch();
    // The bare EventTarget stands for the window and never fires "online" here, so the sending
    // comes from start itself.
    second.start(new EventTarget());
    await settle(second);
    expect(sent()).toEqual([
      { url: '/startTimer', key: firstKey, auth: 'Bearer token-wendy', body: '{"at":1}' },
      { url: '/stopTimer', key: expect.any(String), auth: 'Bearer token-wendy', body: '{"at":2}' },
      {
        url: '/setWorkedTime/',
        key: expect.any(String),
        auth: 'Bearer token-wendy',
        body: '{"at":3}',
      },
    ]);
    expect(new Set(sent().map((r) => r.key)).size).toBe(3);
    expect([second.waitingCount, second.reports]).toEqual([0, []]);
  });

  // 408 and 429 keep the report although they are 4xx like the final 400. A held report still
  // counts as waiting, since waitingCount leaves out only refused ones.
  it.each<[string, Answer, string, number]>([
    [
      'a refusal ends it with its message',
      json(400, { message: 'No shift is running' }),
      'refused',
      0,
    ],
    ['408 keeps it waiting', json(408, {}), 'waiting', 1],
    ['429 keeps it waiting', json(429, {}), 'waiting', 1],
    ['503 keeps it waiting', json(503, {}), 'waiting', 1],
    ['401 holds it for a new sign-in', json(401, { message: 'Sign-in required' }), 'held', 1],
    ['403 holds it for a new sign-in', json(403, { message: 'Not allowed' }), 'held', 1],
  ])('sent in the background, %s', async (_label, answer, state, waiting) => {
    // The first attempt fails, so the caller is rejected and nobody is waiting when the scripted
    // answer arrives on the next flush.
    server.answer(hangUp);
    const outbox = launch();
    await outbox.enqueue(report('stopTimer', 1)).catch(() => undefined);
    server.answer(answer);
    await settle(outbox);
    expect(outbox.reports.map((r) => [r.state, r.message])).toEqual([
      [
        state,
        state === 'waiting' ? undefined : JSON.parse((answer as { body: string }).body).message,
      ],
    ]);
    expect(outbox.waitingCount).toBe(waiting);
  });

  it.each([
    ['keeps nothing when the screen shows it', true, []],
    ['keeps it listed otherwise', false, [['refused', 'Invalid request body']]],
  ])('hands a refusal to the waiting caller and %s', async (_label, refusalShown, kept) => {
    server.answer(json(400, { message: 'Invalid request body' }));
    const outbox = launch();
    const reply = await outbox.enqueue(report('startTimer', 1), { refusalShown });
    // A refusal resolves the promise with its reply; only a report not yet sent, or not stored,
    // rejects it.
    expect(reply.status).toBe(400);
    // The caller is answered before the pass refreshes the list, so the list is read only after
    // the pass ends.
    await settle(outbox);
    expect(outbox.reports.map((r) => [r.state, r.message])).toEqual(kept);
  });

  it('lets nothing overtake a held report, and sends it again when the same worker signs in', async () => {
    server.answer(json(401, { message: 'Sign-in required' }));
    const outbox = launch();
    outbox.start(new EventTarget());
    await outbox.enqueue(report('startTimer', 1)).catch(() => undefined);
    // Never reaches the server: the pass stops at the held report and then rejects every remaining
    // waiter, so this settles without the ten-second timer.
    await outbox.enqueue(report('stopTimer', 2)).catch(() => undefined);
    expect(server.requests).toHaveLength(1);
    expect(outbox.heldReports).toHaveLength(1);

    // A held report is rearmed only when the signed-in e-mail equals the one stored with it, so
    // another worker's session sends nothing.
    sessionHolder.setToken('token-other', 'other@care.test');
    await settle(outbox);
    expect(server.requests).toHaveLength(1);

    server.answer(json(200, {}), json(200, {}));
    sessionHolder.setToken('token-new', 'wendy@care.test');
    await vi.waitFor(() => expect(outbox.reports).toEqual([]));
    // Rearming puts the new token on the held report alone; the one behind it still goes with the
    // token it was queued under.
    expect(sent().map((r) => [r.url, r.auth])).toEqual([
      ['/startTimer', 'Bearer token-wendy'],
      ['/startTimer', 'Bearer token-new'],
      ['/stopTimer', 'Bearer token-wendy'],
    ]);
  });

  it('refuses a held report for good when the new sign-in is refused too', async () => {
    // The same status has two outcomes: the first 403 holds the report, the second, after
    // rearming, ends it as refused.
    server.answer(json(403, { message: 'Not allowed' }), json(403, { message: 'Not yours' }));
    const outbox = launch();
    outbox.start(new EventTarget());
    await outbox.enqueue(report('setWorkedTime/', 1)).catch(() => undefined);
    sessionHolder.setToken('token-new', 'wendy@care.test');
    await vi.waitFor(() => expect(outbox.refusedReports).toHaveLength(1));
    expect(outbox.refusedReports[0]!.message).toBe('Not yours');
    await outbox.dismiss(outbox.refusedReports[0]!.seq);
    expect(outbox.reports).toEqual([]);
  });

  it('tries again after a growing wait, and at once when the browser comes online', async () => {
    // Only the timeout functions are faked, before the outbox sets any timer; other asynchronous
    // work runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.answer(hangUp, hangUp, hangUp);
    const events = new EventTarget();
    const outbox = launch();
    outbox.start(events);
    await outbox.enqueue(report('startTimer', 1)).catch(() => undefined);
    expect(server.requests).toHaveLength(1);
    // The wait doubles with each failure: 2000 * 2^0 = 2000 ms, then 2000 * 2^1 = 4000 ms. Each is
    // checked one millisecond early and again on time.
    await vi.advanceTimersByTimeAsync(1999);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(3999);
    expect(server.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(server.requests).toHaveLength(3));

    server.answer(json(200, {}));
    // The third failure left a wait of 2000 * 2^2 = 8000 ms; the event starts a flush that cancels
    // it and sends straight away.
    events.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(outbox.reports).toEqual([]));
    expect(server.requests).toHaveLength(4);
  });

  it('tells a waiting screen the report is saved when the service does not answer in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A reply that never comes: the request hangs until the test ends.
    const outbox = launch();
    const never = new Promise<Response>(() => undefined);
    const fetching = vi.spyOn(globalThis, 'fetch').mockReturnValue(never);
    // The catch turns the rejection into a plain value and is attached before the timer fires, so
    // the rejection is never unhandled.
    const outcome = outbox.enqueue(report('startTimer', 1)).catch((error: unknown) => error);
    await vi.waitFor(() => expect(fetching).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outbox.waitingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(ReportSaved);
    // Still one: the timeout gives up the waiting caller, not the stored report, whose request is
    // still pending.
    expect(outbox.waitingCount).toBe(1);
  });
});
