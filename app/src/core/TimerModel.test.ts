/*
 * Drives the shift timer on a faked clock and checks its elapsed seconds, its running state and
 * how often it notifies listeners. Moving the fake time fires the ticks, while setting the system
 * time alone shifts the clock without firing any, which imitates a suspended page. Every test gets
 * a new timer and a notification count of zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHIFT_LIMIT_SECONDS, TimerModel } from './TimerModel';

describe('TimerModel', () => {
  let timer: TimerModel;
  let notified: number;

  beforeEach(() => {
    // The clock has to be faked before a timer starts, or its interval would run in real time and
    // advancing would not fire it.
    vi.useFakeTimers({ now: new Date('2024-03-06T09:00:00Z') });
    timer = new TimerModel();
    notified = 0;
    timer.addListener(() => (notified += 1));
  });

  afterEach(() => {
    timer.dispose();
    vi.useRealTimers();
  });

  it('ticks once a second with the seconds measured since the start', () => {
    expect(timer.start()).toBe(Date.now());
    expect(timer.startedAt).toBe(Date.now());
    expect(timer.isRunning).toBe(true);
    vi.advanceTimersByTime(999);
    expect([timer.elapsedSeconds, notified]).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect([timer.elapsedSeconds, notified]).toEqual([1, 1]);
    vi.advanceTimersByTime(4000);
    expect([timer.elapsedSeconds, notified]).toEqual([5, 5]);
  });

  it('does not fall behind when a tick comes late', () => {
    timer.start();
    // The clock jumps ahead (a suspended page) without the ticks that would have run meanwhile.
    vi.setSystemTime(Date.now() + 90_500);
    // The next tick comes 90.5 + 1 = 91.5 seconds after the start, cut to 91; counting ticks would
    // give 1.
    vi.advanceTimersByTime(1000);
    expect(timer.elapsedSeconds).toBe(91);
  });

  it('stops itself on the tick that measures eight hours and notifies twice', () => {
    timer.start();
    vi.advanceTimersByTime((SHIFT_LIMIT_SECONDS - 1) * 1000);
    expect(timer.isRunning).toBe(true);
    notified = 0;
    vi.advanceTimersByTime(1000);
    expect(timer.elapsedSeconds).toBe(28800);
    expect(timer.isRunning).toBe(false);
    expect(timer.ticker).toBeNull();
    // On the limit tick, stop() notifies once and tick() notifies again after it returns.
    expect(notified).toBe(2);
    expect(timer.getFormattedTime(timer.elapsedSeconds)).toBe('08:00:00');
    vi.advanceTimersByTime(10_000);
    expect([timer.elapsedSeconds, notified]).toEqual([28800, 2]);
  });

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [28799, '07:59:59'],
    [360000, '100:00:00'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(timer.getFormattedTime(seconds)).toBe(text);
  });

  it('keeps the measured time and client after a stop, and until the next start first ticks', () => {
    timer.setTimerClientEmail('c@x.au');
    expect(notified).toBe(0);
    timer.start();
    vi.advanceTimersByTime(3000);
    timer.stop();
    // Three ticks and the stop itself make four.
    expect(notified).toBe(4);
    vi.advanceTimersByTime(5000);
    expect([timer.elapsedSeconds, timer.isRunning, timer.getTimerClientEmail()]).toEqual([
      3,
      false,
      'c@x.au',
    ]);

    timer.start();
    vi.advanceTimersByTime(999);
    // Starting does not reset elapsedSeconds, so the old 3 stays visible until the first tick
    // measures 1.
    expect(timer.elapsedSeconds).toBe(3);
    vi.advanceTimersByTime(1);
    expect(timer.elapsedSeconds).toBe(1);
  });

  it('stop on an idle timer only notifies', () => {
    timer.stop();
    expect([notified, timer.isRunning, timer.elapsedSeconds]).toEqual([1, false, 0]);
  });

  it('dispose cancels the ticker and drops the listeners', () => {
    timer.start();
    timer.dispose();
    vi.advanceTimersByTime(5000);
    expect([timer.elapsedSeconds, notified, timer.ticker]).toEqual([0, 0, null]);
  });

  describe('startAt', () => {
    it('resumes a shift from its stored start instant', () => {
      const startedAt = Date.now() - 3_600_000;
      timer.startAt(startedAt);
      expect(timer.startedAt).toBe(startedAt);
      // The hour already worked is 3600 seconds, and the first tick adds one.
      vi.advanceTimersByTime(1000);
      expect([timer.isRunning, timer.elapsedSeconds]).toEqual([true, 3601]);
    });

    it('stops at the limit counted from the stored start', () => {
      timer.startAt(Date.now() - (SHIFT_LIMIT_SECONDS - 2) * 1000);
      vi.advanceTimersByTime(2000);
      expect([timer.isRunning, timer.elapsedSeconds]).toEqual([false, SHIFT_LIMIT_SECONDS]);
    });

    it('does not start a shift whose limit has already passed', () => {
      // Exactly at the limit counts as passed: startAt returns before it changes any state, so
      // nothing ticks and no listener is called.
      timer.startAt(Date.now() - SHIFT_LIMIT_SECONDS * 1000);
      vi.advanceTimersByTime(5000);
      expect([timer.isRunning, timer.ticker, timer.elapsedSeconds, notified]).toEqual([
        false,
        null,
        0,
        0,
      ]);
    });
  });
});
