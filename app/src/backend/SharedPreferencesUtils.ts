import type { PreferencesHandle, PreferencesStore } from '../platform/ports';

const USER_EMAIL = 'user_email';
const ROLE = 'role';
const LAST_SIGN_IN_EMAIL = 'last_sign_in_email';

/**
 * The app's facts about its user in the device's preferences store. Until `init` has opened the
 * store, writes are skipped and reads yield absent.
 */
export class SharedPreferencesUtils {
  private handle: PreferencesHandle | undefined;

  constructor(private readonly store: PreferencesStore) {}

  async init(): Promise<void> {
    this.handle = await this.store.open();
  }

  async saveEmailToSharedPreferences(email: string): Promise<void> {
    await this.handle?.setString(USER_EMAIL, email);
  }

  async getUserEmailFromSharedPreferences(): Promise<string | undefined> {
    return this.handle?.getString(USER_EMAIL);
  }

  /** The address of the last successful sign-in, offered at the next one; never a password. */
  async saveLastSignInEmail(email: string): Promise<void> {
    await this.handle?.setString(LAST_SIGN_IN_EMAIL, email);
  }

  getLastSignInEmail(): string | undefined {
    return this.handle?.getString(LAST_SIGN_IN_EMAIL);
  }

  async setRole(role: string): Promise<void> {
    await this.handle?.setString(ROLE, role);
  }

  /** The stored role, or the text "null" when none was stored. */
  getRole(): string {
    return this.handle?.getString(ROLE) ?? 'null';
  }

  /** Integer values such as "startTimeForLoading". */
  async setInt(key: string, value: number): Promise<void> {
    await this.handle?.setInt(key, value);
  }

  getInt(key: string): number | undefined {
    return this.handle?.getInt(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await this.handle?.setString(key, value);
  }

  getString(key: string): string | undefined {
    return this.handle?.getString(key);
  }

  async remove(key: string): Promise<void> {
    await this.handle?.remove(key);
  }
}
