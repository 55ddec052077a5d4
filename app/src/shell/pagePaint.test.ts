/*
 * Checks the age calculation against a hand-made timeline, so neither the real clock nor the
 * browser's paint records take part. A row fixes the present time and the paints; the result is
 * their difference, zero or undefined.
 */
import { describe, expect, it } from 'vitest';
import { msSinceFirstPaint } from './pagePaint';

const timeline = (now: number, paints: { name: string; startTime: number }[]) => ({
  now: () => now,
  getEntriesByName: (name: string) =>
    paints.filter((entry) => entry.name === name) as unknown as PerformanceEntryList,
});

describe('msSinceFirstPaint', () => {
  // Reading the first-paint entry by mistake would give 2000 - 600 = 1400, not 1200.
  it.each([
    { case: 'nothing painted yet', now: 900, paints: [], expected: undefined },
    {
      case: 'the first contentful paint',
      now: 2000,
      paints: [
        { name: 'first-paint', startTime: 600 },
        { name: 'first-contentful-paint', startTime: 800 },
      ],
      expected: 1200,
    },
    // A test's paused clock can stand before the real paint: never a negative age.
    {
      case: 'a clock behind the paint',
      now: 10,
      paints: [{ name: 'first-contentful-paint', startTime: 800 }],
      expected: 0,
    },
  ])('$case', ({ now, paints, expected }) => {
    expect(msSinceFirstPaint(timeline(now, paints))).toBe(expected);
  });
});
