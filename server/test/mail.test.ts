/*
 * Sends invoices through the HTTP API to a real SMTP server in the test and checks the mail that
 * arrives, the reply and the invoiced marks. One mail server serves the whole file, while
 * startWith builds a new service with one worker, one client and a week of shifts. A test first
 * asks for the pending invoice's id, which assembles the invoice, and then posts the mail for it.
 * Requests that are refused must leave both the mail count and the marks as they were.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Logger } from '../src/log';
import { startTestService, type TestService } from './service';
import { startTestSmtp, type TestSmtp } from './support/smtp';
import { currentTestTls } from './support/tls';
import { addClient, exampleWeek, shiftMarks, signedIn, tinyPdf } from './invoiceFixtures';

const sender = 'invoices@test.local';
const recipient = 'accounts@test.local';
const password = 'smtp-secret-Pa55';
const worker = 'worker@test.local';
const client = 'client@test.local';

let smtp: TestSmtp;
beforeAll(async () => {
  smtp = await startTestSmtp({ tls: currentTestTls(), user: sender, password });
});
afterAll(() => smtp.close());

let service: TestService;
let admin: string;
let logged: string[];

/**
 * The mail server accepts only the password it was started with, so any other access token here
 * makes the login fail. Entries of env are spread last and can add to or replace the settings
 * above them. It must run before anything that uses service, admin or logged.
 */
async function startWith(accessToken: string, env: Record<string, string> = {}) {
  service = await startTestService({
    SMTP_HOST: 'localhost',
    SMTP_PORT: String(smtp.port),
    EMAIL_ADDRESS: sender,
    ACCESS_TOKEN: accessToken,
    RECIPIENT_EMAIL_ADDRESS: recipient,
    ...env,
  });
  logged = [];
  // Joins the message and the whole object into one string, so that a search finds text in nested
  // fields as well.
  const capture = (obj: object, msg?: string) => logged.push(`${msg ?? ''} ${JSON.stringify(obj)}`);
  const log: Logger = { info: capture, warn: capture, error: capture };
  service.deps.log = log;
  admin = await signedIn(service.deps, { email: 'admin@test.local', role: 'admin' });
  await signedIn(service.deps, { email: worker, firstName: 'Wendy', lastName: 'Worker' });
  await addClient(service.deps, client);
  await exampleWeek(service.deps, worker, client);
}
afterEach(() => service.close());

/**
 * Asking again before a successful send gives the same id, so this also serves to check that a
 * failed send left the invoice waiting.
 */
async function pendingInvoiceId(): Promise<string> {
  const docs = await service.call('GET', '/api/user-docs', { token: admin });
  return docs.body.invoiceId;
}

/**
 * Overrides are spread last, so a case states only the field it changes and the rest stays
 * acceptable.
 */
const invoiceMail = (invoiceId: string, overrides: Record<string, unknown> = {}) => ({
  fileName: 'example.pdf',
  pdfBase64: tinyPdf.toString('base64'),
  workerNames: ['Wendy Worker', 'Second Name'],
  periodEnd: '2024-03-10',
  invoiceNumber: '20240310',
  invoiceId,
  ...overrides,
});

/**
 * An undefined token would fall back to the default and post as the admin, which is why the test
 * without a session uses service.call directly.
 */
const post = (body: unknown, token = admin) =>
  service.call('POST', '/api/mail/invoice', { token, body });

describe('invoice mail over SMTP', () => {
  it('composes the message exactly and marks the invoice sent', async () => {
    await startWith(password);
    const invoiceId = await pendingInvoiceId();

    const reply = await post(invoiceMail(invoiceId));
    expect(reply).toMatchObject({ status: 200, body: { result: 'Success' } });

    const mail = await smtp.nextMessage();
    expect(mail.subject).toBe('Invoice Number: 20240310');
    expect(mail.from?.value).toEqual([{ address: sender, name: '' }]);
    // The parsed mail holds either one address object or a list of them; both are brought to one
    // list before comparing.
    const to = Array.isArray(mail.to) ? mail.to : [mail.to];
    expect(to.flatMap((a) => a!.value)).toEqual([{ address: recipient, name: '' }]);
    expect(mail.cc).toBeUndefined();
    expect(mail.bcc).toBeUndefined();
    // Line ends are unified and one final line break is dropped, so the comparison covers each
    // line of the text. Of the two worker names in the request, only the first signs the mail.
    expect(mail.text!.replace(/\r\n/g, '\n').replace(/\n$/, '').split('\n')).toEqual([
      'Hello,',
      '',
      'I have attached the invoice for the pay period ending 2024-03-10.',
      '',
      'Thank you,',
      '',
      'Regards,',
      'Wendy Worker',
    ]);
    expect(mail.attachments).toHaveLength(1);
    expect(mail.attachments[0]).toMatchObject({
      filename: 'example.pdf',
      contentType: 'application/pdf',
    });
    // Zero means equal bytes: the file survived base64 in the request and the mail's own encoding.
    expect(Buffer.compare(mail.attachments[0]!.content, tinyPdf)).toBe(0);

    expect(
      (await shiftMarks(service.deps)).every((s) => s.invoiceId === invoiceId && s.invoiced),
    ).toBe(true);
    // The sent invoice used up the waiting shifts, so there is nothing left to assemble and the
    // request is answered with 400.
    const next = await service.call('GET', '/api/user-docs', { token: admin });
    expect(next).toMatchObject({
      status: 400,
      body: { message: 'No worked shifts waiting to be invoiced' },
    });
  });

  it('sends a file of unknown kind as application/octet-stream', async () => {
    await startWith(password);
    // The bytes are still those of a PDF and only the name differs, which shows that the content
    // type follows the file name.
    const reply = await post(invoiceMail(await pendingInvoiceId(), { fileName: 'invoice.qzx' }));
    expect(reply.body).toEqual({ result: 'Success' });
    const mail = await smtp.nextMessage();
    expect(mail.attachments[0]).toMatchObject({
      filename: 'invoice.qzx',
      contentType: 'application/octet-stream',
    });
  });

  it('answers Error when the login is refused, marks nothing and never logs the password', async () => {
    const wrong = 'wrong-Pa55word';
    await startWith(wrong);
    const received = smtp.messages.length;
    const invoiceId = await pendingInvoiceId();

    const reply = await post(invoiceMail(invoiceId));
    expect(reply.status).toBe(502);
    expect(reply.body).toMatchObject({ result: 'Error', message: expect.stringMatching(/\S/) });
    expect(smtp.messages.length).toBe(received);
    // The shifts carry the invoice's id from its assembly onwards; it is the invoiced mark that
    // must wait for a successful send.
    expect(
      (await shiftMarks(service.deps)).every((s) => s.invoiceId === invoiceId && !s.invoiced),
    ).toBe(true);

    expect(logged.join('\n')).toMatch(/EAUTH/);
    // The encoded form is searched for too, because SMTP logins carry credentials in base64 and an
    // echoed protocol line would show that instead of the plain word.
    for (const secret of [wrong, Buffer.from(wrong).toString('base64')]) {
      expect(logged.join('\n')).not.toContain(secret);
      expect(reply.text).not.toContain(secret);
    }
    // The same invoice waits to be sent again.
    expect(await pendingInvoiceId()).toBe(invoiceId);
  });
});

describe('invoice mail requests that are refused', () => {
  beforeEach(() => startWith(password, { MAX_INVOICE_BYTES: '1024' }));

  // Each body is built from the id inside the test, as no invoice exists when this table is read.
  // The oversized file is a real PDF with 1,024 zero bytes added, so it exceeds the limit of 1,024
  // while still starting like a PDF. The invoice number goes into the subject, where a line break
  // could start another header.
  it.each<[string, (id: string) => unknown, number]>([
    ['text that is not base64', (id) => invoiceMail(id, { pdfBase64: 'not base64!' }), 400],
    [
      'bytes that are not a PDF',
      (id) => invoiceMail(id, { pdfBase64: Buffer.from('hello world').toString('base64') }),
      400,
    ],
    [
      'a PDF over the size limit',
      (id) =>
        invoiceMail(id, {
          pdfBase64: Buffer.concat([tinyPdf, Buffer.alloc(1024)]).toString('base64'),
        }),
      413,
    ],
    ['a file name with a path', (id) => invoiceMail(id, { fileName: '../example.pdf' }), 400],
    [
      'a file name with a backslash',
      (id) => invoiceMail(id, { fileName: 'dir\\example.pdf' }),
      400,
    ],
    ['no worker names', (id) => invoiceMail(id, { workerNames: [] }), 400],
    [
      'an invoice number over two lines',
      (id) => invoiceMail(id, { invoiceNumber: '1\r\nBcc: x@y.z' }),
      400,
    ],
    [
      'a missing period end',
      (id) => ({ ...(invoiceMail(id) as object), periodEnd: undefined }),
      400,
    ],
    ['an unknown invoice', () => invoiceMail('no-such-invoice'), 404],
    ['a list for a body', () => [], 400],
  ])('refuses %s and sends nothing', async (_name, body, status) => {
    const received = smtp.messages.length;
    const reply = await post(body(await pendingInvoiceId()));
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
    expect(smtp.messages.length).toBe(received);
    expect((await shiftMarks(service.deps)).some((s) => s.invoiced)).toBe(false);
  });

  it.each([
    ['without a session', undefined, 401],
    ['for a worker', 'worker', 403],
  ])('is refused %s', async (_name, who, status) => {
    // The second column only decides whether someone signs in at all; an account made without a
    // role counts as a worker here, hence 403 instead of 401.
    const token = who ? await signedIn(service.deps, { email: 'w2@test.local' }) : undefined;
    const received = smtp.messages.length;
    const reply = await service.call('POST', '/api/mail/invoice', {
      token,
      body: invoiceMail(await pendingInvoiceId()),
    });
    expect(reply.status).toBe(status);
    expect(smtp.messages.length).toBe(received);
  });
});
