import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ClaimsExportReply, InvoiceMailReply, SentInvoiceEntry } from '@tendwell/contract';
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
import { requireAdmin } from './auth';
import { badRequest, notFound, parse } from './errors';
import { isoDate } from './invoiceHistoryFields';
import { mailProblem } from './mail';

const idParams = z.object({
  id: z.coerce
    .number()
    .int()
    .positive()
    .max(2 ** 31 - 1),
});
const itemParams = z.object({ itemNumber: z.string().min(1).max(100) });
const priceBody = z.object({ price: z.string().max(20).nullable() });
const claimsQuery = z.object({ from: isoDate, to: isoDate });

/** The sent-invoice history, its resend, the claims export and the catalogue's prices. */
export function invoiceHistoryRoutes(deps: Deps): FastifyPluginAsync {
  return async (app) => {
    app.get('/invoices', async (request): Promise<SentInvoiceEntry[]> => {
      await requireAdmin(deps, request);
      return listSentInvoices(deps.db);
    });

    app.get('/invoices/claims', async (request): Promise<ClaimsExportReply> => {
      await requireAdmin(deps, request);
      const range = parse(claimsQuery, request.query, 'date range');
      if (range.from > range.to) throw badRequest('The range ends before it starts');
      const sources = await claimSources(deps.db, range.from, range.to);
      return claimsExport(sources, deps.settings.ndisRegistrationNumber, range);
    });

    app.get('/invoices/:id/pdf', async (request, reply) => {
      await requireAdmin(deps, request);
      const { id } = parse(idParams, request.params, 'invoice id');
      const kept = await findSentInvoice(deps.db, id);
      if (!kept) throw notFound('No such invoice');
      return reply
        .type('application/pdf')
        .header(
          'content-disposition',
          `attachment; filename="${kept.entry.fileName.replace(/["\\]/g, '_')}"`,
        )
        .send(kept.pdf);
    });

    app.post('/invoices/:id/resend', async (request, reply) => {
      await requireAdmin(deps, request);
      const { id } = parse(idParams, request.params, 'invoice id');
      const kept = await findSentInvoice(deps.db, id);
      if (!kept) throw notFound('No such invoice');
      const { entry } = kept;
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
        const problem = mailProblem(error, deps.settings.mail.accessToken);
        deps.log.error({ sentInvoice: id, ...problem }, 'invoice resend not sent');
        const failed: InvoiceMailReply = {
          result: 'Error',
          message: `Mail not sent: ${problem.reason}`,
        };
        return reply.status(502).send(failed);
      }
      await recordResend(deps.db, entry.resendOf ?? entry.id, deps.now(), mail.to);
      const sent: InvoiceMailReply = { result: 'Success' };
      return sent;
    });

    app.post('/lineItems/:itemNumber/price', async (request) => {
      await requireAdmin(deps, request);
      const { itemNumber } = parse(itemParams, request.params, 'item number');
      const { price } = parse(priceBody, request.body);
      const cleared = price === null || price.trim() === '';
      const cents = cleared ? null : parsePrice(price);
      if (cents === undefined) throw badRequest('Invalid price');
      if (!(await setLineItemPrice(deps.db, itemNumber, cents)))
        throw notFound('No line item with this number');
      return { message: cleared ? 'Price cleared' : 'Price set' };
    });
  };
}
