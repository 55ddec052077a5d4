import type { RouteTable } from './navigator';
import { SplashScreen } from '../widgets/SplashScreen';
import { HomeView } from '../views/HomeView';
import { ClientAndAppointmentDetails } from '../views/ClientAndAppointmentDetails';
import { AddNotesView } from '../views/AddNotesView';

export const initialRoute = '/splashScreen';

/**
 * The named routes: name → screen, built with the empty arguments a named route gives. A route
 * is listed once its screen exists.
 */
export const appRoutes: RouteTable = {
  '/splashScreen': () => <SplashScreen />,
  '/home': () => <HomeView userEmail="" />,
  '/home/ClientAndAppointmentDetails': () => <ClientAndAppointmentDetails userEmail="" clientEmail="" />,
  '/home/ClientAndAppointmentDetails/addNotes': () => <AddNotesView userEmail="" clientEmail="" />,
};
