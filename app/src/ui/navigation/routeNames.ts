/**
 * Every named route of the app. Screens open one another by these names through the route
 * table (`routes.tsx`), so no screen imports another to show it.
 */
export const RouteNames = {
  splash: '/splashScreen',
  login: '/login',
  signup: '/signup',
  forgotPassword: '/forgotPassword',
  changePassword: '/changePassword',
  photoUpload: '/photoUploadScreen',
  home: '/home',
  clientDetails: '/home/ClientAndAppointmentDetails',
  addNotes: '/home/ClientAndAppointmentDetails/addNotes',
  addClientDetails: '/home/addClientDetails',
  addBusinessDetails: '/home/addBusinessDetails',
  navBar: '/home/navBar',
  admin: '/admin',
  assignClients: '/admin/assignClients',
  assignC2E: '/assignC2E',
  timesheets: '/admin/timesheets',
} as const;

/** The worker and client a shift screen (details, notes) is opened for. */
export interface ShiftScreenArgs {
  userEmail: string;
  clientEmail: string;
}

/** The route's worker and client; empty texts where the route was opened by its name alone. */
export function shiftScreenArgs(args: unknown): ShiftScreenArgs {
  const given = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { userEmail: text(given.userEmail), clientEmail: text(given.clientEmail) };
}
