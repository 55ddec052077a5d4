/*
 * Wraps each screen's dynamic import in lazyScreen, so importing this list does not itself load
 * the screens' code. Each loader picks one named export out of its module, because lazyScreen
 * expects a promise of the component itself. A wrapper keeps its own loading state, so preloading
 * a screen and drawing it, once or in several places, share one successful load.
 */
import { lazyScreen } from './lazyScreen';

// Every screen beyond sign-in, each fetched with its first use. The signed-in shell holds the
// worker's home; the administrator's screens, the schedule picker, the photo screen and the
// invoice screen are chunks of their own.
export const BottomNavBarWidget = lazyScreen(() =>
  import('../widgets/BottomNavBarWidget').then((m) => m.BottomNavBarWidget),
);
export const NavBarWidget = lazyScreen(() =>
  import('../widgets/NavBarWidget').then((m) => m.NavBarWidget),
);
/**
 * The wrappers are made once, at module level. Calling lazyScreen during a render would give a new
 * component type each time, so React would remount the screen and its load would start over.
 */
export const HomeView = lazyScreen(() => import('../views/HomeView').then((m) => m.HomeView));
export const ClientAndAppointmentDetails = lazyScreen(() =>
  import('../views/ClientAndAppointmentDetails').then((m) => m.ClientAndAppointmentDetails),
);
export const AddNotesView = lazyScreen(() =>
  import('../views/AddNotesView').then((m) => m.AddNotesView),
);
export const AdminDashboardView = lazyScreen(() =>
  import('../views/AdminDashboardView').then((m) => m.AdminDashboardView),
);
export const AddClientDetails = lazyScreen(() =>
  import('../views/AddClientDetails').then((m) => m.AddClientDetails),
);
export const AddBusinessDetails = lazyScreen(() =>
  import('../views/AddBusinessDetails').then((m) => m.AddBusinessDetails),
);
export const AssignClient = lazyScreen(() =>
  import('../views/AssignClient').then((m) => m.AssignClient),
);
export const AssignC2E = lazyScreen(() => import('../views/AssignC2E').then((m) => m.AssignC2E));
export const SignUpView = lazyScreen(() => import('../views/SignUpView').then((m) => m.SignUpView));
export const ForgotPasswordView = lazyScreen(() =>
  import('../views/ForgotPasswordView').then((m) => m.ForgotPasswordView),
);
export const PhotoUploadScreen = lazyScreen(() =>
  import('../views/PhotoUploadScreen').then((m) => m.PhotoUploadScreen),
);
export const ChangePasswordView = lazyScreen(() =>
  import('../views/ChangePasswordView').then((m) => m.ChangePasswordView),
);
/**
 * preloadInvoiceScreen calls this wrapper's preload ahead of the first draw; a draw that comes
 * while that load is still running joins the same promise.
 */
export const GenerateInvoice = lazyScreen(() =>
  import('../views/GenerateInvoice').then((m) => m.GenerateInvoice),
);
export const HolidayListView = lazyScreen(() =>
  import('../views/HolidayListView').then((m) => m.HolidayListView),
);
export const LineItemsView = lazyScreen(() =>
  import('../views/LineItemsView').then((m) => m.LineItemsView),
);
export const InvoicesView = lazyScreen(() =>
  import('../views/InvoicesView').then((m) => m.InvoicesView),
);
export const TimeAndDatePicker = lazyScreen(() =>
  import('../views/TimeAndDatePicker').then((m) => m.TimeAndDatePicker),
);
// The image cropper's page, drawn by the app and handed to the cropper at start-up.
export const CropPage = lazyScreen(() => import('../views/CropPage').then((m) => m.CropPage));
/**
 * The side menu puts this wrapper in a new route at once, so the page opens before its code is
 * here and the wrapper fills the wait.
 */
export const TimesheetsView = lazyScreen(() =>
  import('../views/TimesheetsView').then((m) => m.TimesheetsView),
);
