/*
 * Pins the text formats shared across the package: worked times, e-mail addresses, calendar days
 * and clock times. Each table pairs accepted input with its value, or refused input with undefined
 * or false, so that loosening or tightening a pattern shows up as a named case.
 */
import { describe, expect, it } from 'vitest';
import {
  formatWorkedTime,
  isEmailAddress,
  normaliseEmail,
  parseWorkedTime,
  readWorkedTimeParts,
  readIsoDate,
  readMinuteOfDay,
} from '../src';

describe('worked time', () => {
  // 07:45:30 is 7 × 3600 + 45 × 60 + 30 = 27,930; 24:00:00 is the highest value accepted.
  it.each([
    ['00:00:00', 0],
    ['07:45:30', 27_930],
    ['24:00:00', 86_400],
    // Hours may carry a leading zero more, as a long-running timer writes them.
    ['007:00:00', 25_200],
  ])('reads %s as %i seconds', (text, seconds) => {
    expect(parseWorkedTime(text)).toBe(seconds);
  });

  it.each([
    ['past a whole day', '24:00:01'],
    ['a minute of 60', '01:60:00'],
    ['a second of 60', '01:00:60'],
    ['one-digit hours', '7:45:00'],
    ['no seconds', '07:45'],
    ['a sign', '-01:00:00'],
    ['spaces', ' 01:00:00'],
    ['empty', ''],
  ])('refuses %s', (_case, text) => {
    expect(parseWorkedTime(text)).toBeUndefined();
  });

  // 360,000 seconds is 100 hours: the writer has no upper bound, though `parseWorkedTime` would
  // refuse that text.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3_661, '01:01:01'],
    [28_800, '08:00:00'],
    [360_000, '100:00:00'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(formatWorkedTime(seconds)).toBe(text);
  });

  // The first three texts are ones `parseWorkedTime` refuses; here 75 minutes stay 75 and are not
  // carried into the hours.
  it.each([
    ['7:45:00', [7, 45, 0]],
    ['30:00:00', [30, 0, 0]],
    ['01:75:00', [1, 75, 0]],
    ['07:45', undefined],
    ['07:4a:00', undefined],
    ['-1:00:00', undefined],
  ])('reads the stored %s leniently as %j', (text, parts) => {
    expect(readWorkedTimeParts(text)).toEqual(parts);
  });

  it('reads back what it writes, up to a whole day', () => {
    // 45,296 is 12:34:56, with three different parts, so swapped fields would show. One second
    // past 86,400 would no longer read back.
    for (const seconds of [0, 1, 59, 60, 3_599, 3_600, 45_296, 86_399, 86_400])
      expect(parseWorkedTime(formatWorkedTime(seconds))).toBe(seconds);
  });
});

describe('e-mail addresses', () => {
  it.each([
    ['  Ann.Lee@Example.COM ', 'ann.lee@example.com'],
    ['\tbob@x.io\n', 'bob@x.io'],
  ])('normalises %j to %s', (raw, normalised) => {
    expect(normaliseEmail(raw)).toBe(normalised);
  });

  it.each([
    ['ann@example.com', true],
    ["o'neil+shift@care.example.com.au", true],
    ['ann@example', false],
    ['ann@@example.com', false],
    ['ann lee@example.com', false],
    ['ann@example..com', false],
    ['@example.com', false],
  ])('%s is an address: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

describe('dates and times', () => {
  // 2024 is a leap year and 2023 is not, so the second case has the right shape but names no real
  // day.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['2024-3-7', undefined],
    ['07-03-2024', undefined],
  ])('reads the day %s as %s', (text, date) => {
    expect(readIsoDate(text)).toBe(date);
  });

  // 09:05 is 9 × 60 + 5 = 545. Unlike a worked time, a clock time stops at 23:59.
  it.each([
    ['00:00', 0],
    ['09:05', 545],
    ['23:59', 1_439],
    ['24:00', undefined],
    ['9:05', undefined],
    ['09:60', undefined],
  ])('reads the time %s as minute %s', (text, minute) => {
    expect(readMinuteOfDay(text)).toBe(minute);
  });
});
