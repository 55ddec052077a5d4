import { useEffect } from 'react';
import { clock } from '../../core/clock';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import { AssetPaths, assetUrl } from '../values/assets';

export const SPLASH_DURATION_MS = 4000;
const SIGN_IN_ROUTE = '/login';

/**
 * The first screen: the animated splash picture for 4 seconds, then the sign-in screen takes its
 * place on the stack, so going back cannot return to it. The timer is one-shot and is not
 * cancelled when the screen goes earlier; it then finds the splash gone and does nothing.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    clock.setTimeout(() => {
      if (navigator.hasRoute(SIGN_IN_ROUTE)) void navigator.replaceRouteNamed(route, SIGN_IN_ROUTE);
    }, SPLASH_DURATION_MS);
  }, [navigator, route]);
  return (
    <main style={{ width: '100%', height: '100%' }}>
      <img
        src={assetUrl(AssetPaths.splashScreen)}
        alt="Splash screen"
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </main>
  );
}
