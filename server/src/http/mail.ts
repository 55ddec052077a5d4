import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { invoicePaths, type InvoiceMailReply } from '@tendwell/contract';
import type { Deps } from '../deps';
import { recordSentInvoice } from '../domain/invoiceHistory';
import { composeInvoiceMail } from '../domain/invoiceMail';
import { claimSend, invoiceState, markInvoiceSent, releaseSend } from '../domain/invoiceSending';
import { requireAdmin, sessionBeforeBody } from './auth';
import { invoiceMailBodyLimit } from './bodyLimits';
import { MAX_LIST } from './listLimits';
import { badRequest, HttpError, notFound, parse } from './errors';
import { invoiceHistoryFields } from './invoiceHistoryFields';

// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f]/;

const oneLine = (min: number) =>
  z
    .string()
    .min(min)
    .max(500)
    .refine((text) => !controlCharacters.test(text), 'must be a single line of text');

const invoiceMailBody = z.object({
  fileName: z
    .string()
    .min(1)
    .max(255)
    .refine(
      (name) =>
        !/[/\\]/.test(name) && !controlCharacters.test(name) && name !== '.' && name !== '..',
      'must be a plain file name',
    ),
  pdfBase64: z.string().min(1),
  workerNames: z.array(oneLine(0)).min(1).max(MAX_LIST),
  periodEnd: oneLine(1),
  invoiceNumber: oneLine(1),
  invoiceId: z.string().min(1).max(200),
  ...invoiceHistoryFields,
});

/** The PDF bytes of a strict base64 text, within the size limit. */
function decodePdf(base64: string, maxBytes: number): Buffer {
  if (base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) {
    throw badRequest('Invalid request body at "pdfBase64": not base64');
  }
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > maxBytes) {
    throw new HttpError(413, `The invoice PDF is larger than ${maxBytes} bytes`);
  }
  const pdf = Buffer.from(base64, 'base64');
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
  if (password !== '') {
    for (const secret of [password, Buffer.from(password).toString('base64')])
      reason = reason.split(secret).join('***');
  }
  return {
    ...(typeof details.code === 'string' ? { code: details.code } : {}),
    ...(typeof details.responseCode === 'number' ? { responseCode: details.responseCode } : {}),
    reason,
  };
}

export function mailRoutes(deps: Deps): FastifyPluginAsync {
  return async (app) => {
    const large = {
      bodyLimit: invoiceMailBodyLimit(deps.settings),
      ...sessionBeforeBody(deps, requireAdmin),
    };
    app.post(`/${invoicePaths.mailInvoice}`, large, async (request, reply) => {
      const body = parse(invoiceMailBody, request.body);
      const pdf = decodePdf(body.pdfBase64, deps.settings.maxInvoiceBytes);

      const state = await invoiceState(deps.db, body.invoiceId);
      if (state === 'unknown') throw notFound('No such invoice');
      if (state === 'sent') throw new HttpError(409, 'This invoice has already been sent');
      if (!claimSend(body.invoiceId))
        throw new HttpError(409, 'This invoice is being sent already');

      try {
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
        try {
          await deps.mailer.send(mail);
        } catch (error) {
          const problem = mailProblem(error, deps.settings.mail.accessToken);
          deps.log.error({ invoiceId: body.invoiceId, ...problem }, 'invoice mail not sent');
          const failed: InvoiceMailReply = {
            result: 'Error',
            message: `Mail not sent: ${problem.reason}`,
          };
          return reply.status(502).send(failed);
        }
        const sentAt = deps.now();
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
        const sent: InvoiceMailReply = { result: 'Success' };
        return sent;
      } finally {
        releaseSend(body.invoiceId);
      }
    });
  };
}
