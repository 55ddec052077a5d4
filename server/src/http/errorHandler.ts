import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { cloudErrorStatus } from '@tendwell/contract';
import { CloudError } from '../cloud/accounts';
import { mediaType } from '../cloud/routes';
import { JPEG } from '../cloud/storage';
import type { Deps } from '../deps';
import { bodyTooLargeMessage } from './bodyLimits';
import { HttpError } from './errors';
import { loggedUrl } from './requestLog';

/**
 * The one answer to every failure: a refusal keeps its status and message (a cloud refusal also
 * its code); anything unforeseen is a 500 that hides its details and is logged.
 */
export function errorHandler(deps: Deps) {
  return (
    error: FastifyError | HttpError | CloudError,
    request: FastifyRequest,
    reply: FastifyReply,
  ): FastifyReply => {
    if (error instanceof CloudError) {
      const status = (cloudErrorStatus as Record<string, number>)[error.code] ?? 400;
      return reply.status(status).send({ message: error.message, code: error.code });
    }
    const status = error.statusCode ?? 500;
    // A refusal of ours (such as 503 while busy) keeps its message; anything else hides its details.
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: error }, 'request failed');
      deps.log.error({ err: error.message, url: loggedUrl(request.url) }, 'request failed');
      return reply.status(500).send({ message: 'Internal server error' });
    }
    if (error instanceof HttpError)
      return reply.status(status).send({ message: error.message, ...error.details });
    const tooLarge = 'code' in error ? bodyTooLargeMessage(error, request) : undefined;
    if (tooLarge && mediaType(request) === JPEG) {
      const limit = request.routeOptions.bodyLimit;
      return reply
        .status(413)
        .send({ message: `The photo is larger than the limit of ${limit} bytes` });
    }
    return reply.status(status).send({ message: tooLarge ?? error.message });
  };
}
