import type { Account } from './account';

/** The other half of the deliberate import circle. */
export interface Session {
  account: Account;
}
