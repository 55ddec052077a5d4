import type { JsonMap } from '../lib/json';

/** How the recovery screens see a failed step: status -1 with the error's text and trace. */
export function errorResult(error: unknown): JsonMap {
  return {
    statusCode: -1,
    message: String(error),
    stackTrace: error instanceof Error ? (error.stack ?? '') : '',
  };
}
