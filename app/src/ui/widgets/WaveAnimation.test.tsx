/*
 * Checks the wave from its arithmetic up to the drawn element: the points of the line, the closed
 * outline around the area below it, and the component's redraws as the clock runs. The first two
 * are pure calls; the last needs the faked app time to step through a cycle.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, fakeAppTime } from '../../../test/support/tabShell';
import { ClipperWidget, WaveAnimation, wavePoints, waveValue } from './WaveAnimation';

describe('wavePoints', () => {
  it.each([
    { width: 390, count: 391 },
    { width: 390.9, count: 391 },
    { width: 0, count: 1 },
  ])('gives one point per whole unit of width $width, both ends included', ({ width, count }) => {
    const points = wavePoints(width, 0.3, 0);
    expect(points).toHaveLength(count);
    expect(points.map((point) => point.x)).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it('repeats every 540 units and every cycle', () => {
    const wide = wavePoints(600, 0.4, 100);
    expect(wide[550].y).toBeCloseTo(wide[10].y, 9);
    // 280 is 270 units past 10, half a wavelength, where the sine has the opposite sign.
    expect(wide[280].y).not.toBeCloseTo(wide[10].y, 3);
    // 5000 + 0.3 * 5000 is 6500 ms, and 6500 % 5000 = 1500 gives 0.3 again.
    expect(wavePoints(540, 0.3, 7)).toEqual(wavePoints(540, waveValue(5000 + 0.3 * 5000), 7));
  });
});

describe('ClipperWidget', () => {
  it('closes the wave line through the bottom-right and bottom-left corners', () => {
    const points = [
      { x: 0, y: 5 },
      { x: 1, y: 6 },
      { x: 2, y: 4 },
    ];
    expect(new ClipperWidget(points).getClip({ width: 2, height: 30 })).toEqual([
      ...points,
      { x: 2, y: 30 },
      { x: 0, y: 30 },
    ]);
  });
});

describe('WaveAnimation', () => {
  beforeEach(() => fakeAppTime());
  afterEach(() => vi.useRealTimers());

  it('moves with the clock, comes back to its start after 5 seconds and stops when removed', async () => {
    const { unmount } = render(
      <WaveAnimation size={{ width: 60, height: 40 }} color="red" yOffset={20} />,
    );
    const outline = () => screen.getByTestId('wave').getAttribute('d');
    const start = outline();
    // At value 0 the sine at x = 0 is 0, so the line starts exactly at yOffset.
    expect(start).toMatch(/^M0\.00 20\.00L1\.00 /);
    expect(start).toMatch(/L60\.00 40\.00L0\.00 40\.00Z$/);

    // A quarter cycle brings the swing close to zero, so the line is almost flat here; 3750 ms
    // more completes the 5000.
    await advance(1250);
    expect(outline()).not.toBe(start);
    await advance(3750);
    expect(outline()).toBe(start);

    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
