/*
 * An administrator's invoice is mailed at most once, by claiming the send in the database before
 * the mail goes out. The request's PDF is decoded and the mail composed first, then the claim is
 * taken, the mail sent, and the invoice marked as sent along with its history entry. A failed send
 * releases the claim so the invoice can be tried again; a failure after the send keeps it.
 * `mailProblem` also serves the resend route of the invoice history.
 */
import type { FastifyPluginAsync } from 'fastify';
import { invoicePaths, type InvoiceMailReply } from '@tendwell/contract';
import { invoiceSchemas as schemas } from '@tendwell/contract/schemas';
import type { Deps } from '../deps';
import { recordSentInvoice } from '../domain/invoiceHistory';
import { composeInvoiceMail } from '../domain/invoiceMail';
import { claimSend, markInvoiceSent, releaseSend, type SendClaim } from '../domain/invoiceSending';
import { guarded } from './auth';
import { invoiceMailBodyLimit } from './bodyLimits';
import { badRequest, conflict, HttpError, notFound } from './errors';

/** The PDF bytes of a strict base64 text, within the size limit. */
function decodePdf(base64: string, maxBytes: number): Buffer {
  // Buffer.from skips characters that are not base64 instead of failing, so a damaged text would
  // yield a damaged PDF; the form is checked beforehand.
  if (base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) {
    throw badRequest('Invalid request body at "pdfBase64": not base64');
  }
  // Four characters carry three bytes, less one for each "=". "JVBERi0=" has 8 characters and one
  // "=", so 8 / 4 * 3 - 1 = 5 bytes. Working the size out from the text refuses an oversized PDF
  // before its buffer is allocated.
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > maxBytes) {
    throw new HttpError(413, `The invoice PDF is larger than ${maxBytes} bytes`);
  }
  const pdf = Buffer.from(base64, 'base64');
  // latin1 turns each byte into one character, so the signature compares exactly; an empty or
  // shorter buffer fails here too.
  if (pdf.subarray(0, 5).toString('latin1') !== '%PDF-') {
    throw badRequest('Invalid request body at "pdfBase64": not a PDF document');
  }
  return pdf;
}

/** What the SMTP client reported, without the password in any form. */
export function mailProblem(
  error: unknown,
  password: string,
): { code?: string; responseCode?: number; reason: string } {
  const details = error as { code?: unknown; responseCode?: unknown; message?: unknown };
  let reason = typeof details.message === 'string' ? details.message : String(error);
  // Splitting by an empty string would cut the reason between its characters and put *** in every
  // gap, so an empty password is left alone. The base64 form is masked as well, because SMTP
  // logins send credentials encoded that way.
  if (password !== '') {
    for (const secret of [password, Buffer.from(password).toString('base64')])
      reason = reason.split(secret).join('***');
  }
  // The codes are added only when they have the expected type, so callers can spread the result
  // into a log entry without undefined keys.
  return {
    ...(typeof details.code === 'string' ? { code: details.code } : {}),
    ...(typeof details.responseCode === 'number' ? { responseCode: details.responseCode } : {}),
    reason,
  };
}

export const SENT_NOT_RECORDED =
  'The invoice was sent but could not be recorded as sent; it will not be sent again';
/** The refusal of a send that was cut off; names the invoice for the admin command. */
export const sendInterrupted = (invoiceId: string) =>
  'An earlier send of this invoice was cut off and may already have reached the accounts ' +
  'mailbox, so it is not sent again; check that mailbox, then settle the send with ' +
  `"npm run admin -- settle-send --invoice=${invoiceId} --arrived=yes" (or "no")`;

/**
 * The mail route, with the refusals for each reason a claim can be denied.
 */
export function mailRoutes(deps: Deps): FastifyPluginAsync {
  /** Why an invoice whose send could not be claimed is not sent now. */
  function refusal(claim: Exclude<SendClaim, { kind: 'claimed' }>, invoiceId: string): HttpError {
    switch (claim.kind) {
      case 'unknown':
        return notFound('No such invoice');
      case 'sent':
        return conflict('This invoice has already been sent');
      case 'underWay':
        return conflict('This invoice is being sent already');
      case 'interrupted':
        // This refusal alone is logged, since it stays until someone checks the mailbox and
        // settles the send.
        deps.log.warn(
          { invoiceId, claimedUntil: new Date(claim.claimedUntil).toISOString() },
          'invoice send refused: an earlier send was cut off and may have happened',
        );
        return conflict(sendInterrupted(invoiceId));
    }
  }

  return guarded(deps, 'admin', (app) => {
    const large = { bodyLimit: invoiceMailBodyLimit(deps.settings), schema: schemas.mailInvoice };
    app.post(`/${invoicePaths.mailInvoice}`, large, async (request, reply) => {
      const { body } = request;
      // Decoding and composing come before the claim: if either throws, no claim is left behind to
      // block the next attempt.
      const pdf = decodePdf(body.pdfBase64, deps.settings.maxInvoiceBytes);

      const mail = composeInvoiceMail(
        {
          fileName: body.fileName,
          pdf,
          workerNames: body.workerNames,
          periodEnd: body.periodEnd,
          invoiceNumber: body.invoiceNumber,
        },
        deps.settings.mail.recipientEmailAddress,
      );
      // The claim must be held before the mailer is called; otherwise two requests for the same
      // invoice could both send it.
      const claim = await claimSend(
        deps.db,
        body.invoiceId,
        deps.now(),
        deps.settings.invoiceSendLeaseMs,
      );
      if (claim.kind !== 'claimed') throw refusal(claim, body.invoiceId);

      try {
        await deps.mailer.send(mail);
      } catch (error) {
        const problem = mailProblem(error, deps.settings.mail.accessToken);
        deps.log.error({ invoiceId: body.invoiceId, ...problem }, 'invoice mail not sent');
        // The claim is given up before the reply, so an administrator who tries again on seeing
        // the 502 is not told the invoice is being sent already.
        await releaseSend(deps.db, body.invoiceId, claim.claim);
        const failed: InvoiceMailReply = {
          result: 'Error',
          message: `Mail not sent: ${problem.reason}`,
        };
        return reply.status(502).send(failed);
      }
      try {
        const sentAt = deps.now();
        // The history entry is written through the `trx` handed to the callback, tying it to the
        // sent mark, and both carry the same `sentAt`. Absent `total` and `lines` are left out
        // rather than passed as undefined.
        await markInvoiceSent(deps.db, body.invoiceId, sentAt, (trx) =>
          recordSentInvoice(trx, {
            invoiceId: body.invoiceId,
            invoiceNumber: body.invoiceNumber,
            fileName: body.fileName,
            pdf,
            sentAt,
            sentTo: mail.to,
            ...(body.total === undefined ? {} : { total: body.total }),
            ...(body.lines === undefined ? {} : { lines: body.lines }),
          }),
        );
      } catch (error) {
        // The message is out: the claim stays, so no later attempt sends it a second time.
        deps.log.error(
          {
            invoiceId: body.invoiceId,
            err: error instanceof Error ? error.message : String(error),
          },
          'invoice mail sent but not marked sent; its send claim is kept',
        );
        // As an HttpError this keeps its message in the reply even with status 500; a plain error
        // would be answered with the general text, and the administrator would not learn that the
        // mail went out.
        throw new HttpError(500, SENT_NOT_RECORDED);
      }
      const sent: InvoiceMailReply = { result: 'Success' };
      return sent;
    });
  });
}
