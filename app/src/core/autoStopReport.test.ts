/*
 * Drives the handler from `reportShiftLimits` through the `liveApi` client against a routed
 * backend, and checks both what stays in the preferences and what is sent. A test builds its
 * store, notice and handler with `process`, passes a stopped shift to the handler, then reads the
 * store, the spies and the received requests. The session holder and the outbox are module-wide
 * rather than built per test, so setting a token is what releases a waiting report.
 */
import { describe, expect, it, vi } from 'vitest';
import { liveApi } from '../../test/support/fakeApi';
import { eventually } from '../../test/support/eventually';
import { MemoryPreferences } from '../../test/support/memoryPorts';
import { routedBackend } from '../../test/support/routedServer';
import { json } from '../../test/support/scriptedServer';
import { shiftOutbox } from '../outbox/ShiftOutbox';
import { sessionHolder } from '../backend/session';
import { SharedPreferencesUtils } from '../backend/SharedPreferencesUtils';
import { AUTO_STOP_UNSEEN_KEY, AutoStopNotice } from './autoStopNotice';
import { AUTO_STOP_PENDING_KEY, reportShiftLimits } from './autoStopReport';

const backend = routedBackend();
const shift = { userEmail: 'wendy@care.test', clientEmail: 'ann@care.test' };

/** A process over `store`: its preferences, notice and limit handler. */
async function process(store = new MemoryPreferences()) {
  const preferences = new SharedPreferencesUtils(store);
  // `reportShiftLimits` looks for a kept report as soon as it is called, so the preferences must
  // be initialised before it.
  await preferences.init();
  const notice = new AutoStopNotice(preferences);
  const api = liveApi();
  // The client is asked at once when it is asked at all: these show a report made too early.
  const asked = [vi.spyOn(api, 'stopTimer'), vi.spyOn(api, 'setWorkedTimer')];
  const askedCount = () => asked.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
  return { store, askedCount, onLimit: reportShiftLimits(notice, preferences, api) };
}

/** Lets the promise callbacks already queued run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const reports = () => backend.server.received('POST /setWorkedTime/');

describe('reportShiftLimits', () => {
  it('waits for a sign-in, then hands the report to the outbox, which keeps it until accepted', async () => {
    // A refused stop must not hold back the worked time: `reportAutoStop` catches the failure and
    // goes on to the second call.
    backend.server.on('POST /stopTimer', json(400, { message: 'No shift is running' }));
    backend.server.on('POST /setWorkedTime/', json(503, { message: 'Down' }));
    const first = await process();
    first.onLimit(shift);
    // Without this wait the checks for silence could pass merely because queued callbacks had not
    // run yet.
    await settle();
    expect(first.askedCount()).toBe(0);
    expect(backend.server.requests).toEqual([]);
    expect(first.store.values.get(AUTO_STOP_UNSEEN_KEY)).toBe(shift.clientEmail);
    expect(JSON.parse(first.store.values.get(AUTO_STOP_PENDING_KEY) as string)).toEqual(shift);

    // Signed in, the service cannot take it: the outbox keeps it, so it is no longer kept here.
    sessionHolder.setToken('token-1', shift.userEmail);
    await eventually(() => expect(reports()).toHaveLength(1));
    // The entry goes only after `reportAutoStop` resolves to true, which `ReportSaved` also brings
    // about, so this is awaited separately from the request.
    await eventually(() => expect(first.store.values.has(AUTO_STOP_PENDING_KEY)).toBe(false));
    expect(shiftOutbox.waitingCount).toBe(1);

    // The outbox sends it again, under the same id, until the service takes it.
    backend.server.on('POST /setWorkedTime/', json(200, { message: 'Worked time recorded' }));
    await shiftOutbox.flush();
    expect(reports()).toHaveLength(2);
    expect(reports()[1]!.headers['idempotency-key']).toBe(reports()[0]!.headers['idempotency-key']);
    // The handler passes the whole limit as worked time but no instant, so only the type of
    // `stoppedAt` is checked.
    expect(JSON.parse(reports()[1]!.body)).toEqual({
      'User-Email': shift.userEmail,
      'Client-Email': shift.clientEmail,
      TimeList: '08:00:00',
      autoStopped: true,
      stoppedAt: expect.any(Number) as number,
    });
    expect(reports()[1]!.headers.authorization).toBe('Bearer token-1');
    expect(shiftOutbox.waitingCount).toBe(0);
  });

  it('tells the worker but sends nothing for a shift kept without its worker', async () => {
    const { store, onLimit, askedCount } = await process();
    // With a token already set, a report would go out at once; the silence below therefore comes
    // from the missing worker.
    sessionHolder.setToken('token');
    onLimit({ userEmail: undefined, clientEmail: shift.clientEmail });
    await settle();
    expect(askedCount()).toBe(0);
    expect(backend.server.requests).toEqual([]);
    expect(store.values.get(AUTO_STOP_UNSEEN_KEY)).toBe(shift.clientEmail);
    expect(store.values.has(AUTO_STOP_PENDING_KEY)).toBe(false);
  });
});
