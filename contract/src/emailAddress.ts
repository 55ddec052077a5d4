/** E-mail addresses as both sides key accounts, clients and cloud users. */

/** Longest address the service stores. */
export const MAX_EMAIL_LENGTH = 254;

/** Something, "@", then at least two dot-separated labels; no spaces. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The form an address is compared and stored in: trimmed and lower-cased. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Whether an already normalised address has the form of one (its length is bounded apart). */
export function isEmailAddress(normalised: string): boolean {
  return EMAIL_PATTERN.test(normalised);
}
