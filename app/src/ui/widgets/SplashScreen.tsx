import { useEffect } from 'react';
import { clock } from '../../lib/clock';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import { RouteNames } from '../navigation/routeNames';
import { AssetPaths, assetUrl } from '../values/assets';

export const SPLASH_DURATION_MS = 4000;

let paintedAt: number | undefined;
let pictureSource = assetUrl(AssetPaths.splashScreen);

/**
 * Takes the splash picture the page drew before any script ran (index.html carries it inline),
 * so the app's splash shows that very picture without fetching it again and without a seam;
 * a page without one leaves the packaged asset.
 */
export function adoptPageSplash(page: ParentNode): void {
  const drawn = page.querySelector('img[alt="Splash screen"]')?.getAttribute('src');
  pictureSource = drawn ?? assetUrl(AssetPaths.splashScreen);
}

/**
 * Start-up paints the splash picture before its slower steps run; the 4 seconds then count from
 * that first paint rather than from the moment the app takes over the page.
 */
export function noteSplashPainted(at: number = clock.now()): void {
  paintedAt = at;
}

/** What is left of the splash's 4 seconds; consumes the noted first paint. */
function remainingSplashMs(): number {
  const since = paintedAt;
  paintedAt = undefined;
  if (since === undefined) return SPLASH_DURATION_MS;
  return Math.min(SPLASH_DURATION_MS, Math.max(0, SPLASH_DURATION_MS - (clock.now() - since)));
}

/** The splash picture alone: needs no theme, models or navigator, so it can be drawn first. */
export function SplashPicture() {
  return (
    <main style={{ width: '100%', height: '100%' }}>
      <img
        src={pictureSource}
        alt="Splash screen"
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </main>
  );
}

/**
 * The first screen: the animated splash picture for 4 seconds from its first paint, then the sign-in screen takes its
 * place on the stack, so going back cannot return to it. The timer is one-shot and is not
 * cancelled when the screen goes earlier; it then finds the splash gone and does nothing.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    const handOver = () => {
      if (navigator.hasRoute(RouteNames.login))
        void navigator.replaceRouteNamed(route, RouteNames.login);
    };
    // A start-up slower than the splash hands over at once, not a timer tick later.
    const remaining = remainingSplashMs();
    if (remaining === 0) handOver();
    else clock.setTimeout(handOver, remaining);
  }, [navigator, route]);
  return <SplashPicture />;
}
