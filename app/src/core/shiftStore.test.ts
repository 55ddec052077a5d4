/*
 * Runs the shift store against a real TimerModel, in-memory preferences and fake time. The cases
 * follow a kept shift through resuming, being forgotten and being reported at the eight-hour
 * limit. Each calls restoreShift first, since that both handles what was stored and attaches the
 * listener that reacts to later stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../test/support/memoryPorts';
import { SharedPreferencesUtils } from '../backend/SharedPreferencesUtils';
import {
  rememberShift,
  restoreShift,
  START_CLIENT_KEY,
  START_TIME_KEY,
  START_USER_KEY,
} from './shiftStore';
import { TimerModel } from './TimerModel';

const now = new Date('2025-06-02T09:00:00Z').getTime();
const client = 'ann@care.test';
const hours = (n: number) => n * 3600 * 1000;

/**
 * Stands for one start of the app: the stored values are in place before init() runs, as if left
 * by an earlier run. The raw store is returned too, so tests can check which keys remain.
 */
async function process(stored: Record<string, string | number>) {
  const store = new MemoryPreferences();
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const preferences = new SharedPreferencesUtils(store);
  await preferences.init();
  return { store, preferences, timer: new TimerModel() };
}

describe('restoreShift', () => {
  // The fake clock starts at the same instant the stored start times are computed from, so shift
  // ages are exact.
  beforeEach(() => vi.useFakeTimers({ now }));
  afterEach(() => vi.useRealTimers());

  it('resumes a kept shift from its own start, for its client', async () => {
    const { store, preferences, timer } = await process({
      [START_TIME_KEY]: now - hours(2),
      [START_CLIENT_KEY]: client,
    });
    restoreShift(timer, preferences);
    expect([timer.isRunning, timer.getTimerClientEmail()]).toEqual([true, client]);
    vi.advanceTimersByTime(1000);
    // Two hours had passed before the restore and one second since, so the count includes the time
    // the app was closed.
    expect(timer.getFormattedTime(timer.elapsedSeconds)).toBe('02:00:01');
    expect(store.values.get(START_TIME_KEY)).toBe(now - hours(2));
  });

  // Exactly eight hours is already too old, because the age must be strictly below the limit. A
  // start or a client alone cannot be resumed, so it is cleared as well.
  it.each<{ name: string; stored: Record<string, string | number> }>([
    {
      name: 'a start eight hours ago',
      stored: { [START_TIME_KEY]: now - hours(8), [START_CLIENT_KEY]: client },
    },
    { name: 'a start without a client', stored: { [START_TIME_KEY]: now - hours(1) } },
    { name: 'a client without a start', stored: { [START_CLIENT_KEY]: client } },
  ])('forgets $name and stays idle', async ({ stored }) => {
    const { store, preferences, timer } = await process(stored);
    restoreShift(timer, preferences);
    // restoreShift does not wait for the removals; advancing by zero lets those pending promises
    // finish before the store is inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(timer.isRunning).toBe(false);
    expect([...store.values.keys()]).toEqual([]);
  });

  it('forgets the kept shift when the timer stops, and not while it ticks', async () => {
    const { store, preferences, timer } = await process({});
    restoreShift(timer, preferences);
    timer.start();
    await rememberShift(preferences, now, client);
    // The timer runs through five seconds here, and the listener must leave the stored shift alone
    // as long as isRunning is true.
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.values.get(START_CLIENT_KEY)).toBe(client);
    timer.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect([...store.values.keys()]).toEqual([]);
  });

  describe('a shift that reaches the eight-hour limit', () => {
    const worker = 'wendy@care.test';

    it('is handed on once when the timer stops itself, and a stop by the worker is not', async () => {
      const { store, preferences, timer } = await process({});
      const onLimit = vi.fn();
      restoreShift(timer, preferences, onLimit);
      timer.start();
      await rememberShift(preferences, now, client, worker);
      // Stopped well before the limit, so the listener clears the store but builds no shift to
      // report.
      timer.stop();
      await vi.advanceTimersByTimeAsync(0);
      expect(onLimit).not.toHaveBeenCalled();

      timer.start();
      await rememberShift(preferences, now + 1000, client, worker);
      await vi.advanceTimersByTimeAsync(hours(8) + 1000);
      expect(timer.isRunning).toBe(false);
      // Comparing the whole call list proves both the content and that the callback ran just once.
      expect(onLimit.mock.calls).toEqual([[{ userEmail: worker, clientEmail: client }]]);
      expect([...store.values.keys()]).toEqual([]);
    });

    it('while the app was closed is handed on at start-up and forgotten', async () => {
      const { store, preferences, timer } = await process({
        [START_TIME_KEY]: now - hours(9),
        [START_CLIENT_KEY]: client,
        [START_USER_KEY]: worker,
      });
      const onLimit = vi.fn();
      // Nine hours exceed the limit, so restoreShift reports the shift itself and the timer never
      // starts. It reads the worker's e-mail before clearing the store, which is why the report
      // still carries it.
      restoreShift(timer, preferences, onLimit);
      await vi.advanceTimersByTimeAsync(0);
      expect(onLimit.mock.calls).toEqual([[{ userEmail: worker, clientEmail: client }]]);
      expect(timer.isRunning).toBe(false);
      expect([...store.values.keys()]).toEqual([]);
    });
  });
});
