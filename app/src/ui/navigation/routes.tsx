import type { RouteTable } from './navigator';
import { RouteNames, shiftScreenArgs } from './routeNames';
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
  TimesheetsView,
} from './lazyScreens';

/** The side menu's e-mail when it is opened by its route rather than by the shell. */
const MENU_PLACEHOLDER_EMAIL = 'user@example.com';

export const initialRoute = RouteNames.splash;

/**
 * The named routes: name → screen, built with the arguments the route was opened with (empty
 * ones when opened by name alone). A route is listed once its screen exists. Only the splash and
 * sign-in come with the first load.
 */
export const appRoutes: RouteTable = {
  [RouteNames.splash]: () => <SplashScreen />,
  [RouteNames.home]: () => <HomeView userEmail="" />,
  [RouteNames.clientDetails]: ({ arguments: args }) => (
    <ClientAndAppointmentDetails {...shiftScreenArgs(args)} />
  ),
  [RouteNames.addNotes]: ({ arguments: args }) => <AddNotesView {...shiftScreenArgs(args)} />,
  [RouteNames.admin]: () => <AdminDashboardView userEmail="" />,
  [RouteNames.addClientDetails]: () => <AddClientDetails />,
  [RouteNames.addBusinessDetails]: () => <AddBusinessDetails />,
  [RouteNames.assignClients]: () => <AssignClient />,
  [RouteNames.assignC2E]: () => <AssignC2E />,
  [RouteNames.navBar]: () => (
    <NavBarWidget
      email={MENU_PLACEHOLDER_EMAIL}
      firstName="First Name"
      lastName="Last Name"
      role="normal"
    />
  ),
  [RouteNames.login]: () => <LoginView />,
  [RouteNames.signup]: () => <SignUpView />,
  [RouteNames.forgotPassword]: () => <ForgotPasswordView />,
  [RouteNames.photoUpload]: () => <PhotoUploadScreen />,
  [RouteNames.changePassword]: () => <ChangePasswordView />,
  [RouteNames.timesheets]: () => <TimesheetsView />,
};
