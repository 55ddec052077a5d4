import { Observable } from '../core/observable';

/**
 * Holds the bearer token of the signed-in account, given by the backend at sign-in or
 * registration; every backend request after that carries it.
 */
export class SessionHolder extends Observable {
  private token: string | undefined;
  private reset: string | undefined;

  get bearerToken(): string | undefined {
    return this.token;
  }

  setToken(token: string | undefined): void {
    this.token = token;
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
