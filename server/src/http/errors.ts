import type { ZodError, ZodType } from 'zod';

/** An error whose message is meant for the caller; anything else answers 500 without details. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Further keys of the reply beside the message, where the app reads one. */
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Sign-in required') => new HttpError(401, message);
export const forbidden = (message = 'Not allowed') => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/** The 400 of a request part that does not match its schema, naming the first problem. */
export function invalidInput(error: ZodError, what: string): HttpError {
  const issue = error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at "${issue.path.join('.')}"` : '';
  return badRequest(`Invalid ${what}${where}: ${issue?.message ?? 'malformed'}`);
}

/**
 * Parses a request part with a schema where the route cannot leave it to its validation (a
 * check that must come before the body is read).
 */
export function parse<T>(schema: ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  throw invalidInput(result.error, what);
}
