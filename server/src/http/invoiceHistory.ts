/*
 * Administrators list the invoices already sent, download or resend a kept PDF, export claims for
 * a range and set catalogue prices. Download and resend both start from `findSentInvoice`, which
 * yields the entry together with its PDF bytes. A resend composes the mail anew, sends it and only
 * then records it, so the history gains no resend for a mail that failed. A missing invoice or
 * line item is answered with 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  invoiceHistoryPaths as paths,
  type ClaimsExportReply,
  type InvoiceMailReply,
  type LineItemPriceReply,
  type SentInvoiceEntry,
} from '@tendwell/contract';
import { invoiceHistorySchemas as schemas } from '@tendwell/contract/schemas';
import type { Deps } from '../deps';
import { setLineItemPrice } from '../domain/catalogue';
import { claimsExport } from '../domain/claimsFile';
import {
  claimSources,
  findSentInvoice,
  listSentInvoices,
  recordResend,
} from '../domain/invoiceHistory';
import { composeInvoiceMail } from '../domain/invoiceMail';
import { parsePrice } from '../domain/prices';
import { guarded } from './auth';
import { badRequest, notFound } from './errors';
import { mailProblem } from './mail';

/** The sent-invoice history, its resend, the claims export and the catalogue's prices. */
export function invoiceHistoryRoutes(deps: Deps): FastifyPluginAsync {
  return guarded(deps, 'admin', (app) => {
    app.get(`/${paths.invoices}`, async (): Promise<SentInvoiceEntry[]> =>
      listSentInvoices(deps.db),
    );

    const claims = { schema: schemas.claims };
    app.get(`/${paths.claims}`, claims, async (request): Promise<ClaimsExportReply> => {
      const range = request.query;
      // Equal ends pass, so a range may cover a single day; a reversed one is refused before the
      // database is read.
      if (range.from > range.to) throw badRequest('The range ends before it starts');
      const sources = await claimSources(deps.db, range.from, range.to);
      return claimsExport(sources, deps.settings.ndisRegistrationNumber, range);
    });

    app.get('/invoices/:id/pdf', { schema: schemas.invoicePdf }, async (request, reply) => {
      const { id } = request.params;
      const kept = await findSentInvoice(deps.db, id);
      if (!kept) throw notFound('No such invoice');
      // The file name sits inside a quoted header value, where a quote or backslash would end or
      // alter it, so each becomes an underscore: `a"b.pdf` is offered as `a_b.pdf`.
      return reply
        .type('application/pdf')
        .header(
          'content-disposition',
          `attachment; filename="${kept.entry.fileName.replace(/["\\]/g, '_')}"`,
        )
        .send(kept.pdf);
    });

    app.post('/invoices/:id/resend', { schema: schemas.resendInvoice }, async (request, reply) => {
      const { id } = request.params;
      const kept = await findSentInvoice(deps.db, id);
      if (!kept) throw notFound('No such invoice');
      const { entry } = kept;
      // The mail is built from the kept entry and PDF but goes to the recipient configured now,
      // which may differ from the one first used. An entry holds a single worker name, hence the
      // list of one.
      const mail = composeInvoiceMail(
        {
          fileName: entry.fileName,
          pdf: kept.pdf,
          workerNames: [entry.workerName],
          periodEnd: entry.periodEnd,
          invoiceNumber: entry.invoiceNumber,
        },
        deps.settings.mail.recipientEmailAddress,
      );
      try {
        await deps.mailer.send(mail);
      } catch (error) {
        // The access token is passed so that `mailProblem` can mask it: the reason goes both to
        // the log and into the reply.
        const problem = mailProblem(error, deps.settings.mail.accessToken);
        deps.log.error({ sentInvoice: id, ...problem }, 'invoice resend not sent');
        const failed: InvoiceMailReply = {
          result: 'Error',
          message: `Mail not sent: ${problem.reason}`,
        };
        // Returning here skips `recordResend`, and the 502 carries the same reply shape as a
        // success, with `result` telling them apart.
        return reply.status(502).send(failed);
      }
      // A resend of a resend is booked on the first invoice: if entry 9 has `resendOf` 4, the new
      // resend is recorded for 4, so chains do not form.
      await recordResend(deps.db, entry.resendOf ?? entry.id, deps.now(), mail.to);
      const sent: InvoiceMailReply = { result: 'Success' };
      return sent;
    });

    const price = { schema: schemas.lineItemPrice };
    app.post(
      '/lineItems/:itemNumber/price',
      price,
      async (request): Promise<LineItemPriceReply> => {
        const { itemNumber } = request.params;
        const { price } = request.body;
        const cleared = price === null || price.trim() === '';
        // `cents` has three states: null clears the price, a number sets it, and undefined means
        // the text could not be read. A blank such as "  " counts as clearing and never reaches
        // `parsePrice`.
        const cents = cleared ? null : parsePrice(price);
        if (cents === undefined) throw badRequest('Invalid price');
        if (!(await setLineItemPrice(deps.db, itemNumber, cents)))
          throw notFound('No line item with this number');
        return { message: cleared ? 'Price cleared' : 'Price set' };
      },
    );
  });
}
