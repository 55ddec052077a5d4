/*
 * Drives the sent-invoices screen, the invoice opened from it and the claims export, with a faked
 * API and faked time. `openList` sets the list reply, renders the screen and waits for it;
 * `exportRange` builds on that by filling in the dates and starting an export. Files that would be
 * downloaded are recorded by the faked share sheet, so the tests read them from
 * `ports.shareSheet.shared`. Most steps are followed by `settle`, since replies and dialogs arrive
 * asynchronously.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClaimsExportReply, SentInvoiceEntry } from '@tendwell/contract';
import { fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { renderScreen } from '../../../test/support/renderScreen';
import { afterFrame, tap, typeInto } from '../../../test/support/screenActions';
import { advance, fakeAppTime } from '../../../test/support/tabShell';
import { ApiException } from '../../backend/apiException';
import { InvoicesView } from './InvoicesView';

let api: FakeApi;
// Time is faked before anything renders, and each test gets its own `api`, so call counts start at
// zero. `console.error` is replaced by a no-op until `restoreAllMocks` puts it back.
beforeEach(() => {
  fakeAppTime();
  api = fakeApi();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
/**
 * Advances the faked time by zero, which gives pending replies and the redraws they cause a chance
 * to run without moving the clock.
 */
const settle = () => advance(0);

/**
 * An invoice sent for the first time, with a known total. Months in `Date` count from 0, so 2024,
 * 2, 11 is 11 March; it is built in local time, matching the "2024-03-11 09:05" expected in the
 * list.
 */
const entry = (id: number, overrides: Partial<SentInvoiceEntry> = {}): SentInvoiceEntry => ({
  id,
  invoiceNumber: '20240310',
  workerName: 'Wendy Walker',
  clientName: 'Grace Hopper',
  periodStart: '2024-03-04',
  periodEnd: '2024-03-10',
  total: 520,
  fileName: 'invoice-20240310-Walker.pdf',
  sentAt: new Date(2024, 2, 11, 9, 5).getTime(),
  sentTo: 'accounts@care.test',
  resendOf: null,
  ...overrides,
});

/**
 * `textContent` joins the primary and secondary lines without a separator, which is why the
 * expected rows read "Grace Hopper2024-03-04".
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Sent invoices' }))
    .getAllByRole('button')
    .map((row) => row.textContent);

async function openList(entries: SentInvoiceEntry[]) {
  api.listSentInvoices.mockResolvedValue(entries);
  const rendered = await renderScreen(<InvoicesView />, { api });
  await settle();
  // An empty reply draws no list element, so `rows` would throw; the count is checked only when
  // there is something to find.
  if (entries.length > 0) expect(rows()).toHaveLength(entries.length);
  return rendered;
}

describe('the Invoices screen', () => {
  it('lists the sent invoices in the order the service gives, newest first, a resend marked', async () => {
    // The reply is already newest first and the screen must keep that order. The second entry has
    // a null total, so its amount disappears together with the separator.
    await openList([
      entry(2, { resendOf: 1, sentAt: new Date(2024, 2, 12, 14, 0).getTime() }),
      entry(1, { total: null }),
    ]);
    expect(rows()).toEqual([
      'Invoice 20240310 · Wendy Walker · Grace Hopper2024-03-04 to 2024-03-10 · $520.00 · sent again 2024-03-12 14:00 to accounts@care.test',
      'Invoice 20240310 · Wendy Walker · Grace Hopper2024-03-04 to 2024-03-10 · sent 2024-03-11 09:05 to accounts@care.test',
    ]);
  });

  it('says so when nothing has been sent', async () => {
    await openList([]);
    expect(screen.getByText('No invoice sent yet')).toBeInTheDocument();
  });

  it('shows a sent invoice, downloads it under its name, and sends it again only once confirmed', async () => {
    const { ports } = await openList([entry(7)]);
    api.sentInvoicePdf.mockResolvedValue(new TextEncoder().encode('%PDF-1.4 kept'));
    // The name pattern matches the button of the single row; the full name also contains the
    // worker, client and dates.
    fireEvent.click(screen.getAllByRole('button', { name: /Invoice 20240310/ })[0]!);
    await settle();
    expect(api.sentInvoicePdf.mock.calls).toEqual([[7]]);
    // "%PDF-1.4 kept" is 13 characters, all ASCII, so it encodes to 13 bytes.
    expect(screen.getByRole('document')).toHaveAttribute('data-size', '13');

    tap('Download PDF');
    await settle();
    expect(ports.shareSheet.shared).toHaveLength(1);
    expect(ports.shareSheet.shared[0]!.files.map((file) => [file.name, file.mimeType])).toEqual([
      ['invoice-20240310-Walker.pdf', 'application/pdf'],
    ]);

    tap('Send Again');
    await settle();
    const confirm = screen.getByRole('dialog');
    expect(confirm).toHaveTextContent('Send invoice 20240310 to accounts@care.test again?');
    // The first attempt is cancelled, which must close the dialog without any request. Only the
    // second attempt, confirmed with "Send", may reach the service.
    fireEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.resendInvoice).not.toHaveBeenCalled();

    api.resendInvoice.mockResolvedValue();
    tap('Send Again');
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Send' }));
    await settle();
    expect(screen.getByText('Invoice sent again')).toBeInTheDocument();
    expect(api.resendInvoice.mock.calls).toEqual([[7]]);
    // The list behind is fetched again, so it shows the resend.
    expect(api.listSentInvoices).toHaveBeenCalledTimes(2);
  });

  it('reports a resend the mail server refused', async () => {
    await openList([entry(7)]);
    api.sentInvoicePdf.mockResolvedValue(new TextEncoder().encode('%PDF-'));
    // The refusal arrives after the confirmation, so the dialog is passed as usual and the failure
    // is reported on the invoice screen.
    api.resendInvoice.mockRejectedValue(new ApiException('Mail not sent'));
    fireEvent.click(screen.getAllByRole('button', { name: /Invoice 20240310/ })[0]!);
    tap('Send Again');
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Send' }));
    await settle();
    expect(screen.getByText('Invoice not sent')).toBeInTheDocument();
  });

  describe('Export claims', () => {
    const file = {
      fileName: 'claims-2024-03-01-2024-03-31.csv',
      csv: 'RegistrationNumber\r\n',
      rows: 1,
    };

    // Ends with the reply handled but any dialog still open, so each test decides what to do next.
    // The call check proves that the typed dates were sent, not the default range.
    async function exportRange(reply: ClaimsExportReply) {
      const rendered = await openList([entry(1)]);
      api.exportClaims.mockResolvedValue(reply);
      typeInto('From', '2024-03-01');
      typeInto('To', '2024-03-31');
      tap('Export claims');
      await settle();
      expect(api.exportClaims.mock.calls).toEqual([['2024-03-01', '2024-03-31']]);
      return rendered;
    }

    it('downloads the files at once when every invoice could be claimed', async () => {
      // Two files and nothing left out: no question is asked, and each file is handed to the share
      // sheet in a call of its own.
      const { ports } = await exportRange({
        files: [file, { ...file, fileName: 'b.csv' }],
        leftOut: [],
      });
      expect(ports.shareSheet.shared).toHaveLength(2);
      const [first] = ports.shareSheet.shared[0]!.files;
      expect([first!.name, first!.mimeType, new TextDecoder().decode(first!.bytes)]).toEqual([
        'claims-2024-03-01-2024-03-31.csv',
        'text/csv',
        'RegistrationNumber\r\n',
      ]);
    });

    it('names the invoices left out before the download, which follows its OK', async () => {
      const { ports } = await exportRange({
        files: [file],
        leftOut: [{ invoiceNumber: '20240317', clientName: 'Ned Nobody' }],
      });
      afterFrame();
      expect(screen.getByRole('dialog')).toHaveTextContent(
        'Left out, the client has no NDIS number: 20240317 (Ned Nobody)',
      );
      // Nothing may be shared while the warning is open; its OK button is what starts the
      // download.
      expect(ports.shareSheet.shared).toEqual([]);
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
      await settle();
      expect(ports.shareSheet.shared).toHaveLength(1);
    });

    it('says when the range holds no claim', async () => {
      // With neither files nor left-out invoices there is no warning to confirm, only a message.
      const { ports } = await exportRange({ files: [], leftOut: [] });
      expect(screen.getByText('No claims in this range')).toBeInTheDocument();
      expect(ports.shareSheet.shared).toEqual([]);
    });
  });
});
