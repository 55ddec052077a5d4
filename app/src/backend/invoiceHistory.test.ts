/*
 * Checks the calls for sent invoices, claims and line-item prices from both ends: the request that
 * reaches a scripted server, and what the caller gets for a given reply. The first table compares
 * method, address, body and session header, and ignores the result. The second fixes the reply and
 * compares the value or the error text. A last test covers a connection that breaks before any
 * reply.
 */
import { describe, expect, it } from 'vitest';
import type { ApiMethod } from './ApiMethod';
import { sessionHolder } from './session';
import { scriptedBackend } from '../../test/support/backend';
import { liveApi } from '../../test/support/fakeApi';
import { hangUp, json, text, type Answer } from '../../test/support/scriptedServer';

const backend = scriptedBackend();
const pdf = new Uint8Array([37, 80, 68, 70, 45]);

describe('the invoice history and price calls', () => {
  // The sent column holds method, address and body in that order; an empty string means that the
  // request carries no body.
  it.each<{ name: string; run: (api: ApiMethod) => Promise<unknown>; sent: string[] }>([
    { name: 'listSentInvoices', run: (a) => a.listSentInvoices(), sent: ['GET', '/invoices', ''] },
    {
      name: 'sentInvoicePdf',
      run: (a) => a.sentInvoicePdf(7),
      sent: ['GET', '/invoices/7/pdf', ''],
    },
    {
      name: 'resendInvoice',
      run: (a) => a.resendInvoice(7),
      sent: ['POST', '/invoices/7/resend', ''],
    },
    {
      name: 'exportClaims',
      run: (a) => a.exportClaims('2024-03-01', '2024-03-31'),
      sent: ['GET', '/invoices/claims?from=2024-03-01&to=2024-03-31', ''],
    },
    {
      name: 'setLineItemPrice',
      // The slash in the item number has to arrive as %2F, or the address would gain an extra path
      // segment and name another resource.
      run: (a) => a.setLineItemPrice('01_011/x', '62.17'),
      sent: ['POST', '/lineItems/01_011%2Fx/price', '{"price":"62.17"}'],
    },
  ])('$name sends $sent.0 $sent.1 with the session', async ({ run, sent }) => {
    sessionHolder.setToken('admin-session');
    backend.server.answer(json(200, []));
    // One reply serves all rows although it does not suit every call, so a rejection is swallowed;
    // only the recorded request counts here.
    await run(liveApi()).catch(() => undefined);
    const request = backend.server.last;
    expect([request.method, request.url, request.body]).toEqual(sent);
    expect(request.headers.authorization).toBe('Bearer admin-session');
  });

  it.each<{
    name: string;
    answer: Answer;
    run: (api: ApiMethod) => Promise<unknown>;
    outcome: unknown;
  }>([
    {
      name: 'the list as sent',
      answer: json(200, [{ id: 1 }]),
      run: (a) => a.listSentInvoices(),
      outcome: { value: [{ id: 1 }] },
    },
    {
      name: 'the PDF bytes as sent',
      answer: { status: 200, headers: { 'Content-Type': 'application/pdf' }, body: pdf },
      run: (a) => a.sentInvoicePdf(1),
      outcome: { value: pdf },
    },
    {
      name: "the service's own message for a refusal",
      answer: json(403, { message: 'Administrators only' }),
      run: (a) => a.resendInvoice(1),
      outcome: { error: 'Exception: Administrators only' },
    },
    {
      name: 'the status for a refusal without a message',
      answer: text(500, 'down'),
      // The body is not JSON, so no message can be read from it and the text falls back to the
      // call's own wording plus the status.
      run: (a) => a.sentInvoicePdf(1),
      outcome: { error: 'Exception: Invoice not fetched (status 500)' },
    },
    {
      name: 'nothing for a price set',
      answer: json(200, { message: 'Price set' }),
      // A null price clears the price, and the reply's message is not handed to the caller.
      run: (a) => a.setLineItemPrice('01', null),
      outcome: { value: undefined },
    },
  ])('gives $name', async ({ answer, run, outcome }) => {
    backend.server.answer(answer);
    // Both endings become plain objects, so one toEqual covers them and a call that wrongly
    // succeeds or fails shows up as a mismatch.
    const result = await run(liveApi()).then(
      (value) => ({ value }),
      (error: unknown) => ({ error: String(error) }),
    );
    expect(result).toEqual(outcome);
  });

  it('raises a network failure when the service cannot be reached', async () => {
    backend.server.answer(hangUp);
    await expect(liveApi().exportClaims('2024-03-01', '2024-03-31')).rejects.toThrow(
      /Network error/,
    );
  });
});
