import { z } from 'zod';

/** An e-mail address as the service keys it: trimmed, lower-cased, well-formed. */
export const emailAddress = z
  .string()
  .trim()
  .toLowerCase()
  .max(254)
  .pipe(z.email('must be an e-mail address'));
