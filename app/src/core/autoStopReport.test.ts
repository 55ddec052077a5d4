import { describe, expect, it } from 'vitest';
import { eventually, quietly } from '../../test/support/eventually';
import { MemoryPreferences } from '../../test/support/memoryPorts';
import { routedBackend } from '../../test/support/routedServer';
import { json } from '../../test/support/scriptedServer';
import { sessionHolder } from '../backend/session';
import { SharedPreferencesUtils } from '../backend/SharedPreferencesUtils';
import { AUTO_STOP_UNSEEN_KEY, AutoStopNotice } from './autoStopNotice';
import { AUTO_STOP_PENDING_KEY, reportShiftLimits } from './autoStopReport';

const backend = routedBackend();
const shift = { userEmail: 'wendy@care.test', clientEmail: 'ann@care.test' };

/** A process over `store`: its preferences, notice and limit handler. */
async function process(store = new MemoryPreferences()) {
  const preferences = new SharedPreferencesUtils(store);
  await preferences.init();
  const notice = new AutoStopNotice(preferences);
  return { store, onLimit: reportShiftLimits(notice, preferences) };
}

const reports = () => backend.server.received('POST /setWorkedTime/');

describe('reportShiftLimits', () => {
  it('waits for a sign-in, keeps the report over a restart, and forgets it once accepted', async () => {
    backend.server.on('POST /stopTimer', json(400, { message: 'No shift is running' }));
    backend.server.on('POST /setWorkedTime/', json(503, { message: 'Down' }));
    const first = await process();
    first.onLimit(shift);
    await quietly();
    expect(backend.server.requests).toEqual([]);
    expect(first.store.values.get(AUTO_STOP_UNSEEN_KEY)).toBe(shift.clientEmail);
    expect(JSON.parse(first.store.values.get(AUTO_STOP_PENDING_KEY) as string)).toEqual(shift);

    // Signed in, but the service cannot take it: it stays kept.
    sessionHolder.setToken('token-1');
    await eventually(() => expect(reports()).toHaveLength(1));
    await quietly();
    expect(first.store.values.has(AUTO_STOP_PENDING_KEY)).toBe(true);

    // The next start sends it again once signed in, and forgets it when accepted.
    sessionHolder.setToken(undefined);
    backend.server.on('POST /setWorkedTime/', json(200, { message: 'Worked time recorded' }));
    await process(first.store);
    await quietly();
    expect(reports()).toHaveLength(1);
    sessionHolder.setToken('token-2');
    await eventually(() => expect(first.store.values.has(AUTO_STOP_PENDING_KEY)).toBe(false));
    expect(reports()).toHaveLength(2);
    expect(JSON.parse(reports()[1]!.body)).toEqual({
      'User-Email': shift.userEmail,
      'Client-Email': shift.clientEmail,
      TimeList: '08:00:00',
      autoStopped: true,
    });
    expect(reports()[1]!.headers.authorization).toBe('Bearer token-2');
  });

  it('tells the worker but sends nothing for a shift kept without its worker', async () => {
    const { store, onLimit } = await process();
    sessionHolder.setToken('token');
    onLimit({ userEmail: undefined, clientEmail: shift.clientEmail });
    await quietly();
    expect(backend.server.requests).toEqual([]);
    expect(store.values.get(AUTO_STOP_UNSEEN_KEY)).toBe(shift.clientEmail);
    expect(store.values.has(AUTO_STOP_PENDING_KEY)).toBe(false);
  });
});
