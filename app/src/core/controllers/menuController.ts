import type { Api } from '../../backend/api/Api';
import { delay } from '../../lib/clock';
import { textForm } from '../textForm';

/** After a deletion the menu stays this long, so its notice can be read, before sign-in. */
const LEAVE_AFTER_DELETION_MS = 3000;

/** The administrator's screens the menu opens on its own stack. */
export type AdminScreen = 'assignC2E' | 'lineItems' | 'invoices' | 'timesheets';

/** A notice of the menu; the screen gives the tones their colours. */
export interface MenuNotice {
  tone: 'success' | 'failure';
  title: string;
  message: string;
  /** The message in its own tone, where it differs from the title's. */
  messageTone?: 'failure';
}

/** What the menu needs of the screens around it. */
export interface MenuNavigation {
  openScreen(screen: AdminScreen): void;
  notify(notice: MenuNotice): void;
  /** Asks whether to delete the account; `onYes` runs on a yes. */
  confirmDeletion(onYes: () => void): void;
  /** Closes the menu when it lies over another screen of its stack; false when it is the first. */
  closeOverScreen(): boolean;
  /**
   * The way to sign-in as it is now: run later, sign-in takes the place of the page that holds
   * the menu at this moment, so back cannot return to the menu.
   */
  signInLeave(): () => void;
}

/** The service calls the menu makes. */
export type MenuService = Pick<Api, 'uploadCSV' | 'deleteUser' | 'logout'>;

const HOLIDAYS_UPDATED: MenuNotice = {
  tone: 'success',
  title: 'Success',
  message: 'Holiday list updated in database',
};

/**
 * The side menu's actions. In a browser the application cannot close itself, so "Exit" from the
 * menu at the bottom of its stack ends the service session and goes back to sign-in instead.
 */
export class MenuController {
  constructor(
    private readonly api: MenuService,
    private readonly navigation: MenuNavigation,
  ) {}

  openScreen(screen: AdminScreen): void {
    this.navigation.openScreen(screen);
  }

  async updateHolidays(): Promise<void> {
    const result = await this.api.uploadCSV();
    if (result && textForm(result.message) === 'Upload successful')
      this.navigation.notify(HOLIDAYS_UPDATED);
  }

  askToDelete(email: string): void {
    const leave = this.navigation.signInLeave();
    this.navigation.confirmDeletion(() => void this.deleteAccount(email, leave));
  }

  // Leaving the application ends its service session; going back to a screen below does not.
  exit(): void {
    if (this.navigation.closeOverScreen()) return;
    void this.api.logout();
    this.navigation.signInLeave()();
  }

  private async deleteAccount(email: string, leave: () => void): Promise<void> {
    const { navigation } = this;
    let result;
    try {
      result = await this.api.deleteUser(email);
    } catch (error) {
      navigation.notify({
        tone: 'success',
        title: 'Error',
        message: String(error),
        messageTone: 'failure',
      });
      return;
    }
    if (!('message' in result)) {
      navigation.notify({
        tone: 'failure',
        title: 'Server error',
        message: 'Server error, try again later',
      });
      return;
    }
    if (textForm(result.message) !== 'User deleted successfully') {
      navigation.notify({
        tone: 'failure',
        title: 'Error',
        message: 'Failed to delete user, try again later',
      });
      return;
    }
    navigation.notify({ tone: 'success', title: 'Success', message: 'User deleted successfully' });
    void this.api.logout();
    await delay(LEAVE_AFTER_DELETION_MS);
    leave();
  }
}
