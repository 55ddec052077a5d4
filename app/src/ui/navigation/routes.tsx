import type { RouteTable } from './navigator';
import { SplashScreen } from '../widgets/SplashScreen';
import { HomeView } from '../views/HomeView';
import { ClientAndAppointmentDetails } from '../views/ClientAndAppointmentDetails';
import { AddNotesView } from '../views/AddNotesView';
import { AdminDashboardView } from '../views/AdminDashboardView';
import { AddClientDetails } from '../views/AddClientDetails';
import { AddBusinessDetails } from '../views/AddBusinessDetails';
import { AssignClient } from '../views/AssignClient';
import { AssignC2E } from '../views/AssignC2E';
import { NavBarWidget } from '../widgets/NavBarWidget';
import { LoginView } from '../views/LoginView';
import { SignUpView } from '../views/SignUpView';
import { ForgotPasswordView } from '../views/ForgotPasswordView';
import { PhotoUploadScreen } from '../views/PhotoUploadScreen';
import { ChangePasswordView } from '../views/ChangePasswordView';
import { TIMESHEETS_ROUTE, TimesheetsView } from '../views/TimesheetsView';

/** The side menu's e-mail when it is opened by its route rather than by the shell. */
const MENU_PLACEHOLDER_EMAIL = 'user@example.com';

export const initialRoute = '/splashScreen';

/**
 * The named routes: name → screen, built with the empty arguments a named route gives. A route
 * is listed once its screen exists.
 */
export const appRoutes: RouteTable = {
  '/splashScreen': () => <SplashScreen />,
  '/home': () => <HomeView userEmail="" />,
  '/home/ClientAndAppointmentDetails': () => (
    <ClientAndAppointmentDetails userEmail="" clientEmail="" />
  ),
  '/home/ClientAndAppointmentDetails/addNotes': () => <AddNotesView userEmail="" clientEmail="" />,
  '/admin': () => <AdminDashboardView userEmail="" />,
  '/home/addClientDetails': () => <AddClientDetails />,
  '/home/addBusinessDetails': () => <AddBusinessDetails />,
  '/admin/assignClients': () => <AssignClient />,
  '/assignC2E': () => <AssignC2E />,
  '/home/navBar': () => (
    <NavBarWidget email={MENU_PLACEHOLDER_EMAIL} firstName="First Name" lastName="Last Name" role="normal" />
  ),
  '/login': () => <LoginView />,
  '/signup': () => <SignUpView />,
  '/forgotPassword': () => <ForgotPasswordView />,
  '/photoUploadScreen': () => <PhotoUploadScreen />,
  '/changePassword': () => <ChangePasswordView />,
  [TIMESHEETS_ROUTE]: () => <TimesheetsView />,
};
