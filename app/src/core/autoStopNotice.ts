import type { SharedPreferencesUtils } from '../backend/SharedPreferencesUtils';
import { Observable } from '../lib/observable';

/** E-mail of the client whose shift stopped itself and the worker has not been told yet. */
export const AUTO_STOP_UNSEEN_KEY = 'autoStoppedShiftClientEmail';

export const AUTO_STOP_NOTICE = 'Shift stopped after 8 hours';

/**
 * Whether the worker still has to be told that a shift stopped itself at the eight-hour limit.
 * Kept in the preferences store, so a reload does not lose the notice before it is seen.
 */
export class AutoStopNotice extends Observable {
  constructor(private readonly preferences: SharedPreferencesUtils) {
    super();
  }

  /** The client of the unseen stopped shift, if any. */
  get unseenClientEmail(): string | undefined {
    return this.preferences.getString(AUTO_STOP_UNSEEN_KEY);
  }

  async markUnseen(clientEmail: string): Promise<void> {
    await this.preferences.setString(AUTO_STOP_UNSEEN_KEY, clientEmail);
    this.notifyListeners();
  }

  async markSeen(): Promise<void> {
    await this.preferences.remove(AUTO_STOP_UNSEEN_KEY);
    this.notifyListeners();
  }
}
