import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchemaCompiler,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { output, ZodType } from 'zod';
import { invalidInput } from './errors';

/** Types each request part by the output of its route's zod schema. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  readonly validator: this['schema'] extends ZodType ? output<this['schema']> : unknown;
  readonly serializer: this['schema'] extends ZodType ? output<this['schema']> : unknown;
}

/** How a refusal names a request part whose schema has no description of its own. */
const PART_NAMES: Record<string, string> = {
  body: 'request body',
  params: 'path',
  querystring: 'query',
  headers: 'headers',
};

/**
 * Validates a request part with the route's zod schema and hands the handler its parsed value
 * (e-mails normalised, numbers read); a mismatch is a 400 naming the first problem.
 */
export const zodValidatorCompiler: FastifySchemaCompiler<ZodType> =
  ({ schema, httpPart }) =>
  (data) => {
    const result = schema.safeParse(data);
    if (result.success) return { value: result.data };
    const what = schema.description ?? PART_NAMES[httpPart ?? 'body'] ?? 'request';
    return { error: invalidInput(result.error, what) };
  };

/** The app as the route families use it: request parts typed by their zod schemas. */
export type ZodApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

/**
 * The scope validates its routes with their zod schemas, and types them so. Each family sets it
 * for itself, so that it works on whatever app it is registered with.
 */
export function withZod(app: FastifyInstance): ZodApp {
  app.setValidatorCompiler(zodValidatorCompiler);
  return app.withTypeProvider<ZodTypeProvider>();
}
