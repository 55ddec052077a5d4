/*
 * Checks that `sendEmailWithAttachment` reads the PDF from the file store, passes it on as base64
 * with the invoice values, and returns or raises what follows. The in-memory store and the fake
 * service are rebuilt before each test, so no file exists at `PATH` until a test writes one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkError } from '../../backend/apiException';
import { fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { MemoryFiles } from '../../../test/support/memoryFiles';
import { sendEmailWithAttachment } from './generateInvoiceController';

const PATH = '/external/example.pdf';
let files: MemoryFiles;
let api: FakeApi;

beforeEach(async () => {
  files = new MemoryFiles();
  await files.createDirectory('/external');
  api = fakeApi({ mailInvoice: () => Promise.resolve('Success') });
});

const send = () =>
  sendEmailWithAttachment(PATH, ['Ada Lovelace', 'Second Name'], '2024-03-10', '20240310', {
    invoiceId: 'invoice-7',
    files,
    api,
  });

describe('sendEmailWithAttachment', () => {
  it('hands the PDF and the invoice values to the service', async () => {
    // Larger than one conversion chunk, with every byte value.
    const pdf = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7919) % 256);
    // With chunks of 0x8000 (32768) bytes, 70000 bytes take three: two full ones and a last one of
    // 4464.
    await files.writeFile(PATH, pdf);

    await expect(send()).resolves.toBe('Success');

    const [[mail], ...more] = api.mailInvoice.mock.calls;
    expect(more).toEqual([]);
    // The encoded text is blanked here and decoded below, where the bytes are compared with the
    // original.
    expect({ ...mail, pdfBase64: undefined }).toEqual({
      fileName: 'example.pdf',
      workerNames: ['Ada Lovelace', 'Second Name'],
      periodEnd: '2024-03-10',
      invoiceNumber: '20240310',
      invoiceId: 'invoice-7',
    });
    expect(new Uint8Array(Buffer.from(mail!.pdfBase64, 'base64'))).toEqual(pdf);
  });

  it('gives the service\'s outcome, "Error" as well', async () => {
    await files.writeFile(PATH, new Uint8Array([37, 80, 68, 70, 45]));
    api.mailInvoice.mockResolvedValue('Error');
    await expect(send()).resolves.toBe('Error');
  });

  it('raises when the service cannot be reached or the file is not there', async () => {
    // The file is read before the service is called, so a missing one rejects without any mail
    // request.
    await expect(send()).rejects.toThrow(/No such file/);
    expect(api.mailInvoice).not.toHaveBeenCalled();

    await files.writeFile(PATH, new Uint8Array([37, 80, 68, 70, 45]));
    api.mailInvoice.mockRejectedValue(new NetworkError(new TypeError('fetch failed')));
    await expect(send()).rejects.toBeInstanceOf(NetworkError);
  });
});
