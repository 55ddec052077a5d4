import { normaliseEmail } from '@tendwell/contract';
import { Observable } from '../lib/observable';

/**
 * Holds the bearer token of the signed-in account, given by the backend at sign-in or
 * registration; every backend request after that carries it.
 */
export class SessionHolder extends Observable {
  private token: string | undefined;
  private email: string | undefined;
  private reset: string | undefined;

  get bearerToken(): string | undefined {
    return this.token;
  }

  /** The e-mail the session was opened with, when the app knows it. */
  get accountEmail(): string | undefined {
    return this.email;
  }

  setToken(token: string | undefined, email?: string): void {
    this.token = token;
    this.email = token === undefined || email === undefined ? undefined : normaliseEmail(email);
    this.notifyListeners();
  }

  /** The one-time right to set a new password, given by a verified recovery code. */
  get resetToken(): string | undefined {
    return this.reset;
  }

  setResetToken(token: string | undefined): void {
    this.reset = token;
  }
}

/** The one holder of the process; the registry hands out this same instance. */
export const sessionHolder = new SessionHolder();
