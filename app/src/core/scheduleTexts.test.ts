/*
 * Pins down the exact time and date texts and the choice between 12-hour and 24-hour clocks,
 * independently of the locale of the machine running the tests.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceUses24HourClock, formatTimeOfDay, labelDate, scheduleDate } from './scheduleTexts';

describe('schedule texts', () => {
  afterEach(() => vi.restoreAllMocks());

  // Midnight and noon are the edge cases: hours 0 and 12 both leave remainder 0 and must read 12,
  // while 13 leaves 1 and reads 1:00 PM.
  it.each([
    [0, 0, '12:00 AM', '00:00'],
    [9, 5, '9:05 AM', '09:05'],
    [11, 59, '11:59 AM', '11:59'],
    [12, 30, '12:30 PM', '12:30'],
    [13, 0, '1:00 PM', '13:00'],
    [21, 30, '9:30 PM', '21:30'],
  ])(
    '%i:%i reads %s on a 12-hour clock and %s on a 24-hour one',
    (hour, minute, twelve, twentyFour) => {
      expect(formatTimeOfDay({ hour, minute }, false)).toBe(twelve);
      expect(formatTimeOfDay({ hour, minute }, true)).toBe(twentyFour);
    },
  );

  it.each([
    ['h12', false],
    ['h11', false],
    ['h23', true],
    ['h24', true],
  ] as const)('a locale with hour cycle %s uses the 24-hour clock: %s', (hourCycle, expected) => {
    // Taken before the spy is installed; otherwise the mock would call itself without end.
    const original = Intl.DateTimeFormat.prototype.resolvedOptions;
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
      this: Intl.DateTimeFormat,
    ) {
      return { ...original.call(this), hourCycle };
    });
    expect(deviceUses24HourClock()).toBe(expected);
  });

  it('writes dates without leading zeros, year first for the service and day first for the label', () => {
    const date = dayjs('2024-03-07T09:05:00');
    // Day.js counts months from 0, so March is 2 and must be written as 3.
    expect([scheduleDate(date), labelDate(date)]).toEqual(['2024-3-7', '7/3/2024']);
    const late = dayjs('2029-12-31T00:00:00');
    expect([scheduleDate(late), labelDate(late)]).toEqual(['2029-12-31', '31/12/2029']);
  });
});
