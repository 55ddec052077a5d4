/*
 * Checks how mailInvoice reports the fate of an invoice mail. A reply from the service, good or
 * bad, resolves to the text "Success" or "Error", while a connection that breaks rejects with a
 * NetworkError. Callers therefore need both a check of the text and a catch.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceMailRequest } from '@tendwell/contract';
import { NetworkError } from './apiException';
import { sessionHolder } from './session';
import { routedBackend } from '../../test/support/routedServer';
import { liveApi } from '../../test/support/fakeApi';
import { hangUp, json, text, type Answer } from '../../test/support/scriptedServer';

const backend = routedBackend();
const mail: InvoiceMailRequest = {
  fileName: 'example.pdf',
  pdfBase64: 'JVBERi0=',
  workerNames: ['Ada Lovelace'],
  periodEnd: '2024-03-10',
  invoiceNumber: '20240310',
  invoiceId: 'invoice-7',
};

describe('mailInvoice', () => {
  it('posts the mail as JSON with the session and gives "Success" for the success object', async () => {
    sessionHolder.setToken('admin-session');
    backend.server.on('POST /mail/invoice', json(200, { result: 'Success' }));
    await expect(liveApi().mailInvoice(mail)).resolves.toBe('Success');
    // The rest element catches a second request: an invoice posted twice could reach the recipient
    // twice, so more has to be empty.
    const [request, ...more] = backend.server.received('POST /mail/invoice');
    expect(more).toEqual([]);
    expect(request!.headers.authorization).toBe('Bearer admin-session');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(request!.body)).toEqual(mail);
  });

  // The reason is lost to the caller: 401, 409 and 502 give the same text. A 200 is not enough
  // either, since the plain body "OK" lacks the result field with "Success".
  it.each<[string, Answer]>([
    [
      'the mail server refused the message',
      json(502, { result: 'Error', message: 'Mail not sent: 535 Authentication failed' }),
    ],
    ['the invoice was sent already', json(409, { message: 'This invoice has already been sent' })],
    ['the session has lapsed', json(401, { message: 'Sign in again' })],
    ['an answer that is not the success object', text(200, 'OK')],
  ])('gives "Error" when %s', async (_case, answer) => {
    backend.server.on('POST /mail/invoice', answer);
    await expect(liveApi().mailInvoice(mail)).resolves.toBe('Error');
  });

  it('raises when the service cannot be reached', async () => {
    backend.server.on('POST /mail/invoice', hangUp);
    // The class is checked, not the wording, so callers can tell this failure apart by type.
    await expect(liveApi().mailInvoice(mail)).rejects.toBeInstanceOf(NetworkError);
  });
});
