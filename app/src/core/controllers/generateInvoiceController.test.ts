import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkError } from '../../backend/apiException';
import { sessionHolder } from '../../backend/session';
import { liveApi } from '../../../test/support/fakeApi';
import { MemoryFiles } from '../../../test/support/memoryFiles';
import { routedBackend } from '../../../test/support/routedServer';
import { hangUp, json, text, type Answer } from '../../../test/support/scriptedServer';
import { sendEmailWithAttachment } from './generateInvoiceController';

const backend = routedBackend();
const PATH = '/external/example.pdf';
let files: MemoryFiles;

beforeEach(async () => {
  files = new MemoryFiles();
  await files.createDirectory('/external');
  sessionHolder.setToken('admin-session');
});

const send = () =>
  sendEmailWithAttachment(PATH, ['Ada Lovelace', 'Second Name'], '2024-03-10', '20240310', {
    invoiceId: 'invoice-7',
    files,
    api: liveApi(),
  });

describe('sendEmailWithAttachment', () => {
  it('hands the PDF and the invoice values to the backend with the session', async () => {
    // Larger than one conversion chunk, with every byte value.
    const pdf = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7919) % 256);
    await files.writeFile(PATH, pdf);
    backend.server.on('POST /mail/invoice', json(200, { result: 'Success' }));

    await expect(send()).resolves.toBe('Success');

    const [request, ...more] = backend.server.received('POST /mail/invoice');
    expect(more).toEqual([]);
    expect(request!.headers.authorization).toBe('Bearer admin-session');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(request!.body) as Record<string, unknown>;
    expect({ ...body, pdfBase64: undefined }).toEqual({
      fileName: 'example.pdf',
      workerNames: ['Ada Lovelace', 'Second Name'],
      periodEnd: '2024-03-10',
      invoiceNumber: '20240310',
      invoiceId: 'invoice-7',
    });
    expect(new Uint8Array(Buffer.from(body.pdfBase64 as string, 'base64'))).toEqual(pdf);
  });

  it.each<[string, Answer]>([
    [
      'the mail server refused the message',
      json(502, { result: 'Error', message: 'Mail not sent: 535 Authentication failed' }),
    ],
    ['the invoice was sent already', json(409, { message: 'This invoice has already been sent' })],
    ['the session has lapsed', json(401, { message: 'Sign in again' })],
    ['an answer that is not the success object', text(200, 'OK')],
  ])('gives "Error" when %s', async (_case, answer) => {
    await files.writeFile(PATH, new Uint8Array([37, 80, 68, 70, 45]));
    backend.server.on('POST /mail/invoice', answer);
    await expect(send()).resolves.toBe('Error');
  });

  it('raises when the backend cannot be reached or the file is not there', async () => {
    await expect(send()).rejects.toThrow(/No such file/);
    expect(backend.server.requests).toEqual([]);

    await files.writeFile(PATH, new Uint8Array([37, 80, 68, 70, 45]));
    backend.server.on('POST /mail/invoice', hangUp);
    await expect(send()).rejects.toBeInstanceOf(NetworkError);
  });
});
