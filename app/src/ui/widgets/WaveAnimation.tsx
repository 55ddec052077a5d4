import { useEffect, useRef } from 'react';
import { clock } from '../../lib/clock';
import { AppColors } from '../themes/colors';

/** One animation cycle of the wave. */
export const WAVE_CYCLE_MS = 5000;
/** 50 frames a second; a whole number of frames fits in one cycle. */
const FRAME_MS = 20;
const WAVE_LENGTH = 540;
const WAVE_HEIGHT = 20;

export interface WavePoint {
  x: number;
  y: number;
}

export interface WaveSize {
  width: number;
  height: number;
}

/**
 * The wave line at animation value `v` (0 to 1): one point for every whole unit of the width,
 * 540 units long, moving two wavelengths per cycle, its height swinging with cos(2πv).
 */
export function wavePoints(width: number, v: number, offset: number): WavePoint[] {
  const points: WavePoint[] = [];
  const last = Math.trunc(width);
  const swing = WAVE_HEIGHT * Math.cos(2 * Math.PI * v);
  for (let i = 0; i <= last; i += 1) {
    points.push({
      x: i,
      y: Math.sin(((1080 * v - i) * 2 * Math.PI) / WAVE_LENGTH) * swing + offset,
    });
  }
  return points;
}

/** The outline that clips the wave's area: the wave line, then the bottom corners, closed. */
export class ClipperWidget {
  constructor(readonly points: readonly WavePoint[]) {}

  getClip(size: WaveSize): WavePoint[] {
    return [...this.points, { x: size.width, y: size.height }, { x: 0, y: size.height }];
  }
}

/** An outline as an SVG path. */
export function outlinePath(outline: readonly WavePoint[]): string {
  return (
    outline
      .map(
        (point, index) => `${index === 0 ? 'M' : 'L'}${point.x.toFixed(2)} ${point.y.toFixed(2)}`,
      )
      .join('') + 'Z'
  );
}

/** The animation value at `elapsedMs` into a repeating cycle. */
export function waveValue(elapsedMs: number): number {
  return (elapsedMs % WAVE_CYCLE_MS) / WAVE_CYCLE_MS;
}

export interface WaveAnimationProps {
  size: WaveSize;
  /** Kept for callers; the wave is always drawn white. */
  color: string;
  yOffset: number;
}

/**
 * A white area below a moving wave line, repeating its 5-second cycle while it is shown. Each
 * frame rebuilds the points and redraws the outline directly, without a React render.
 */
export function WaveAnimation({ size, yOffset }: WaveAnimationProps) {
  const path = useRef<SVGPathElement>(null);
  const { width, height } = size;

  useEffect(() => {
    const started = clock.now();
    const draw = () => {
      const points = wavePoints(width, waveValue(clock.now() - started), yOffset);
      path.current?.setAttribute(
        'd',
        outlinePath(new ClipperWidget(points).getClip({ width, height })),
      );
    };
    draw();
    const animationController = clock.setInterval(draw, FRAME_MS);
    return () => clock.clearInterval(animationController);
  }, [width, height, yOffset]);

  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden
      style={{ display: 'block' }}
    >
      <path ref={path} data-testid="wave" fill={AppColors.white} />
    </svg>
  );
}
