import type { FastifyReply, FastifyRequest } from 'fastify';
import { groupedTransaction } from '../db/groupCommit';
import type { Deps } from '../deps';
import { HttpError, badRequest } from './errors';

/** Replies are kept this long: the phone gives up resending a report well before. */
export const REPLY_KEEP_MS = 14 * 24 * 60 * 60 * 1000;

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * Handles a report at most once per `Idempotency-Key` and user: the first delivery runs
 * `handle` and keeps its reply (success or refusal) in the database, so a repeat — whichever
 * process it reaches — is answered alike without running it again. A failure of the service
 * itself keeps nothing, so the phone's resend is handled afresh. Without the header the report
 * is handled as it comes. The route's family has set `request.user`.
 */
export async function handleOnce<T extends object>(
  deps: Deps,
  request: FastifyRequest,
  reply: FastifyReply,
  handle: () => Promise<T>,
): Promise<T | FastifyReply> {
  const { user } = request;
  const header = request.headers['idempotency-key'];
  if (header === undefined) return handle();
  const key = Array.isArray(header) ? header[0] : header;
  if (key === undefined || !KEY_PATTERN.test(key))
    throw badRequest('Invalid Idempotency-Key: 8 to 128 letters, digits, "-" or "_"');

  const now = deps.now();
  // The claim and the kept reply share their commits with the reports under way.
  const claimed = await groupedTransaction(deps.db, (trx) =>
    trx
      .insertInto('report_replies')
      .values({ user_id: user.userId, report_key: key, status: null, body: null, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'report_key']).doNothing())
      .executeTakeFirst(),
  );
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) === 0) {
    const kept = await deps.db
      .selectFrom('report_replies')
      .select(['status', 'body'])
      .where('user_id', '=', user.userId)
      .where('report_key', '=', key)
      .executeTakeFirst();
    // Still being handled by the first delivery: the phone tries again shortly.
    if (!kept || kept.status === null || kept.body === null)
      return reply
        .status(503)
        .header('retry-after', '2')
        .send({ message: 'This report is being handled; send it again shortly' });
    return reply.status(kept.status).type('application/json').send(kept.body);
  }

  const keep = (status: number, body: object) =>
    groupedTransaction(deps.db, (trx) =>
      trx
        .updateTable('report_replies')
        .set({ status, body: JSON.stringify(body) })
        .where('user_id', '=', user.userId)
        .where('report_key', '=', key)
        .execute(),
    );
  try {
    const answer = await handle();
    await keep(200, answer);
    return answer;
  } catch (error) {
    if (error instanceof HttpError && error.statusCode < 500) {
      await keep(error.statusCode, { message: error.message });
    } else {
      await deps.db
        .deleteFrom('report_replies')
        .where('user_id', '=', user.userId)
        .where('report_key', '=', key)
        .execute();
    }
    throw error;
  }
}

/** Forgets replies older than the phone could still be resending for. */
export async function purgeReportReplies(deps: Deps): Promise<void> {
  await deps.db
    .deleteFrom('report_replies')
    .where('created_at', '<', deps.now() - REPLY_KEEP_MS)
    .execute();
}
