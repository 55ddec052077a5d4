import type { ReactNode } from 'react';
import type {
  AdminScreen,
  MenuNavigation,
  MenuNotice,
} from '../../core/controllers/menuController';
import { AppColors } from '../themes/colors';
import { DeleteAccountDialog } from '../widgets/DeleteAccountDialog';
import { FlushBarWidget } from '../widgets/FlushBarWidget';
import { AssignC2E, InvoicesView, LineItemsView, TimesheetsView } from './lazyScreens';
import type { NavigatorStack, Route } from './navigator';
import { RouteNames } from './routeNames';

const MENU_TOAST_MS = 3000;

const adminScreens: Record<AdminScreen, () => ReactNode> = {
  assignC2E: () => <AssignC2E />,
  lineItems: () => <LineItemsView />,
  invoices: () => <InvoicesView />,
  timesheets: () => <TimesheetsView />,
};

const tones = { success: AppColors.success, failure: AppColors.failure } as const;

/** The menu's notices: the frame's toast without its icon, in near-white, for 3 seconds. */
function menuToast(stack: NavigatorStack, notice: MenuNotice): void {
  new FlushBarWidget().flushBar(tones[notice.tone], stack, notice.message, notice.title, {
    durationMs: MENU_TOAST_MS,
    showIcon: false,
    textColor: AppColors.nearWhite,
    messageColor: notice.messageTone && tones[notice.messageTone],
  });
}

/**
 * The root-stack page that holds the menu: the menu's own page when it is on the root stack,
 * otherwise the shell the menu's tab is drawn in, which is the root's uppermost page while the
 * menu is on screen.
 */
function holdingPage(stack: NavigatorStack, menuRoute: Route): Route | undefined {
  if (stack === stack.root) return menuRoute;
  return stack.root.routes.findLast((route) => route.kind === 'page');
}

/** The side menu's screens, notices and ways out, on the stack its page `menuRoute` is on. */
export function menuNavigation(stack: NavigatorStack, menuRoute: Route): MenuNavigation {
  return {
    openScreen: (screen) => void stack.push(adminScreens[screen]()),
    notify: (notice) => menuToast(stack, notice),
    confirmDeletion: (onYes) => void stack.root.showDialog(<DeleteAccountDialog onYes={onYes} />),
    closeOverScreen: () => {
      if (stack.routes.indexOf(menuRoute) <= 0) return false;
      stack.removeRoute(menuRoute);
      return true;
    },
    signInLeave: () => {
      const holder = holdingPage(stack, menuRoute);
      return () => {
        if (holder) void stack.root.replaceRouteNamed(holder, RouteNames.login);
      };
    },
  };
}
