import { z, type ZodType } from 'zod';
import { readIsoDate } from '../dates';
import { isEmailAddress, MAX_EMAIL_LENGTH, normaliseEmail } from '../emailAddress';

/**
 * Each schema's description names the request part in a refusal ("Invalid e-mail address at
 * ..."); without one the part's own name is used.
 */

/** An e-mail address as the service keys it: normalised, then checked. */
export const emailAddress = z
  .string()
  .overwrite(normaliseEmail)
  .max(MAX_EMAIL_LENGTH)
  .refine(isEmailAddress, 'not an e-mail address');

/** A real calendar day as yyyy-MM-dd. */
export const isoDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a yyyy-MM-dd date')
  .refine((text) => readIsoDate(text) !== undefined, 'must be a real date');

/** Epoch milliseconds on the phone's clock; how far it is believed is decided by the service. */
export const phoneInstant = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);

/** The schemas of one route, by request part, as Fastify takes them. */
export interface RouteSchemas {
  params?: ZodType;
  querystring?: ZodType;
  body?: ZodType;
}

/** A family's schemas, each under the key of its path, so none names a path that is not there. */
export type FamilySchemas<Paths> = Partial<Record<keyof Paths, RouteSchemas>>;
