import type { RouteTable } from './navigator';
import { SplashScreen } from '../widgets/SplashScreen';

export const initialRoute = '/splashScreen';

/**
 * The named routes: name → screen, built with the empty arguments a named route gives. A route
 * is listed once its screen exists.
 */
export const appRoutes: RouteTable = {
  '/splashScreen': () => <SplashScreen />,
};
