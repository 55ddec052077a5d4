import type { RouteTable } from './navigator';
import { SplashScreen } from '../widgets/SplashScreen';
import { LoginView } from '../views/LoginView';
import {
  AddBusinessDetails,
  AddClientDetails,
  AddNotesView,
  AdminDashboardView,
  AssignC2E,
  AssignClient,
  ChangePasswordView,
  ClientAndAppointmentDetails,
  ForgotPasswordView,
  HomeView,
  NavBarWidget,
  PhotoUploadScreen,
  SignUpView,
} from './lazyScreens';

/** The side menu's e-mail when it is opened by its route rather than by the shell. */
const MENU_PLACEHOLDER_EMAIL = 'user@example.com';

export const initialRoute = '/splashScreen';

/**
 * The named routes: name → screen, built with the empty arguments a named route gives. A route
 * is listed once its screen exists. Only the splash and sign-in come with the first load.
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
    <NavBarWidget
      email={MENU_PLACEHOLDER_EMAIL}
      firstName="First Name"
      lastName="Last Name"
      role="normal"
    />
  ),
  '/login': () => <LoginView />,
  '/signup': () => <SignUpView />,
  '/forgotPassword': () => <ForgotPasswordView />,
  '/photoUploadScreen': () => <PhotoUploadScreen />,
  '/changePassword': () => <ChangePasswordView />,
};
