/**
 * How long ago the page first drew something (the splash picture index.html paints itself), on
 * the page's own timeline; undefined before that paint or where the browser reports no paints.
 */
export function msSinceFirstPaint(
  timeline: Pick<Performance, 'now' | 'getEntriesByName'> = performance,
): number | undefined {
  const paint = timeline.getEntriesByName('first-contentful-paint')[0];
  if (paint === undefined) return undefined;
  return Math.max(0, timeline.now() - paint.startTime);
}
