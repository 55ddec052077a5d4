/*
 * Tests the invoice screen from its opening over a dashboard through generation, failure, mailing
 * and download, against a fake service and fake ports. The screen's timers are faked while the
 * document is written in real time, so the tests wait in two ways: `until` polls on the real clock
 * for work that finishes by itself, and advancing the fake clock passes the fixed pauses. The spy
 * on clock.setTimeout joins the two, since it tells when a pause has begun and the fake clock may
 * be moved. Default answers of the service succeed, and single tests replace one of them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setEnv } from '../../config/env';
import { clock } from '../../lib/clock';
import { SendEmailModel } from '../../core/sendEmailModel';
import {
  CATALOGUE,
  EXAMPLE_BANK,
  EXAMPLE_WEEK,
  workerDocs,
} from '../../../test/support/invoiceFixtures';
import { asSent, fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { renderScreen, type RenderedScreen } from '../../../test/support/renderScreen';
import { ApiException, NetworkError } from '../../backend/apiException';
import { GenerateInvoice } from './GenerateInvoice';

let api: FakeApi;
// Captured before the fake timers: the document is written in real time.
const realSetTimeout = globalThis.setTimeout;

beforeEach(() => {
  setEnv({
    BANK_NAME: EXAMPLE_BANK.bankName,
    ACCOUNT_NAME: EXAMPLE_BANK.accountName,
    BSB: EXAMPLE_BANK.bsb,
    ACCOUNT_NUMBER: EXAMPLE_BANK.accountNumber,
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Just these four functions are faked. Promises still settle by themselves, and the real
  // setTimeout kept above goes on working for `until`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // The spy still calls through to the clock; its recorded calls are what componentWaits counts.
  vi.spyOn(clock, 'setTimeout');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  api = fakeApi({
    getLineItems: () => Promise.resolve(CATALOGUE),
    getUserDocs: () => Promise.resolve(asSent(workerDocs(EXAMPLE_WEEK))),
    // Two answers, one for each date the example week asks about: 2024-03-06 and 2024-03-10.
    checkHolidays: () => Promise.resolve(['No', 'No']),
    mailInvoice: () => Promise.resolve('Success'),
  });
});
// Restoring the spies lets the next test count its waits and calls from zero.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the document be written (in real time) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // The condition is checked first, so one that already holds costs no wait. Each round gives 5 ms
  // inside act, which applies React's updates before the next check. After 401 rounds, at least
  // about two seconds, it throws instead of hanging.
  for (let tries = 0; !done(); tries += 1) {
    if (tries > 400) throw new Error('Timed out waiting for the screen');
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
}

/**
 * Counts the 3000 ms waits asked for so far in the test. The closing after a sent mail also waits
 * 3000 ms, so a send adds to the count too; compare it with an earlier value rather than with a
 * fixed number.
 */
const componentWaits = () =>
  vi.mocked(clock.setTimeout).mock.calls.filter(([, ms]) => ms === 3000).length;

/** The dashboard with the invoice screen pushed on it, as the dashboard opens it. */
async function openInvoice(): Promise<RenderedScreen> {
  const rendered = await renderScreen(<p>Dashboard</p>, { api });
  // `void` drops what push returns, so act gets a plain synchronous callback. The run starts as
  // the screen mounts, so whatever should break it has to be set up before this.
  act(() => void rendered.navigator.push(<GenerateInvoice />));
  return rendered;
}

/** Runs the generation through its three-second pause to the shown document. */
async function untilDocument(waitsBefore = 0): Promise<HTMLElement> {
  // The pause must have been asked for before the clock moves. Advancing too early would fire
  // nothing, and the pause would then start with its full 3000 ms still ahead. For a second run,
  // waitsBefore keeps the first run's pause from being taken for the new one.
  await until(() => componentWaits() > waitsBefore);
  await act(() => vi.advanceTimersByTimeAsync(3000));
  // An error text ends the wait as well, so a failed run is reported at once by the getByRole
  // below, with the page printed, and not as a timeout.
  await until(
    () => screen.queryByRole('document') !== null || screen.queryByText(/^Error: /) !== null,
  );
  return screen.getByRole('document');
}

describe('GenerateInvoice', () => {
  it('shows progress through the three-second pause, then the saved document with its actions', async () => {
    const { ports } = await openInvoice();
    expect(screen.getByRole('progressbar', { name: 'Generating invoice' })).toBeInTheDocument();

    await until(() => componentWaits() > 0);
    // 2999 ms leave the pause one millisecond short, so progress must still show; the next single
    // millisecond ends it. The document may need more real time after that, hence the `until`.
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(screen.getByRole('progressbar', { name: 'Generating invoice' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await until(() => screen.queryByRole('document') !== null);

    const saved = ports.files.files.get('/external/invoice-20240310-Lovelace.pdf');
    expect(ports.secureStore.values.get('pdfPath')).toBe('/external/invoice-20240310-Lovelace.pdf');
    expect(screen.getByRole('document')).toHaveTextContent('%PDF-');
    // The viewer's size equals the byte count of the stored file, which ties the shown document to
    // the saved one.
    expect(screen.getByRole('document')).toHaveAttribute('data-size', String(saved?.length));
    expect(screen.getByRole('button', { name: 'Download PDF' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Send Email' })).toBeEnabled();
    // One call with one argument, a list of both dates: the outer brackets are the calls, the next
    // the arguments, the inner the dates.
    expect(api.checkHolidays.mock.calls).toEqual([[['2024-03-06', '2024-03-10']]]);
    expect(ports.permissions.requests).toContainEqual([
      'manageExternalStorage',
      'manageExternalStorage',
    ]);
  });

  it('is a titled page whose back button returns to the dashboard', async () => {
    const { navigator } = await openInvoice();
    expect(screen.getByRole('heading', { name: 'Invoice' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The one route left is the dashboard.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('Dashboard')).toBeVisible();
  });

  // Each case breaks the service through a function because `api` is created in beforeEach, after
  // this table is built. The last message stands without "Error: " in front, as the screen shows
  // that kind of failure by its message alone.
  it.each([
    [
      'the holiday check cannot reach the backend',
      () =>
        api.checkHolidays.mockRejectedValueOnce(
          new ApiException('Failed to get holidays: network error'),
        ),
      'Error: Exception: Failed to get holidays: network error',
    ],
    [
      // The client gives the refusal's body, as it does for a 400.
      'nothing waits to be invoiced',
      () =>
        api.getUserDocs.mockResolvedValueOnce({
          message: 'No worked shifts waiting to be invoiced',
        }),
      'Error: No worked shifts waiting to be invoiced',
    ],
    [
      'every worked week is still running',
      () =>
        api.getUserDocs.mockResolvedValueOnce({
          message: 'No finished week waiting to be invoiced',
        }),
      'No finished week waiting to be invoiced',
    ],
  ])(
    'shows the failure when %s, and "Try Again" runs afresh',
    async (_case, breakBackend, message) => {
      // This has to come before the opening, which starts the run. The mocks answer wrongly once,
      // so "Try Again" meets the default answers and succeeds.
      breakBackend();
      await openInvoice();
      await until(() => screen.queryByText(message) !== null);
      expect(screen.queryByRole('document')).toBeNull();

      // Read at this point because the failed run may or may not have reached its pause.
      const waitsBefore = componentWaits();
      fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
      expect(screen.getByRole('progressbar', { name: 'Generating invoice' })).toBeInTheDocument();
      await untilDocument(waitsBefore);
    },
  );

  it('fails the run when the device has no external storage directory', async () => {
    const rendered = await renderScreen(<p>Dashboard</p>, { api });
    // The directory is taken away between rendering and pushing; openInvoice does both in one go
    // and would leave no room for it.
    rendered.ports.files.externalDirectory = undefined;
    act(() => void rendered.navigator.push(<GenerateInvoice />));
    await until(() => componentWaits() > 0);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await until(() => screen.queryByText(/^Error: /) !== null);
    expect(
      screen.getByText('Error: Exception: No external storage directory on this device'),
    ).toBeInTheDocument();
    // A failed run leaves no path behind in the store.
    expect(rendered.ports.secureStore.values.has('pdfPath')).toBe(false);
  });

  describe('Send Email', () => {
    it('mails the invoice, shows the success toast and after three seconds returns to the dashboard', async () => {
      const { navigator, registry } = await openInvoice();
      await untilDocument();

      fireEvent.click(screen.getByRole('button', { name: 'Send Email' }));
      // The flag is set in the click handler before its first await, so it can be checked without
      // waiting.
      expect(registry.lookup(SendEmailModel).isSending).toBe(true);
      expect(screen.getByRole('progressbar', { name: 'Sending' }).closest('button')).toBeDisabled();
      await until(() => screen.queryByText('Email send successfully') !== null);

      expect(screen.getByRole('status')).toHaveTextContent('Success');
      expect(registry.lookup(SendEmailModel).isSending).toBe(false);
      // The total follows from the lines: 8 hours at 40 are 320, 4 hours at 50 are 200, together
      // 520. toMatchObject lets the call carry further fields.
      expect(api.mailInvoice.mock.calls[0]![0]).toMatchObject({
        invoiceId: 'invoice-1',
        invoiceNumber: '20240310',
        fileName: 'invoice-20240310-Lovelace.pdf',
        // What the service keeps for the history and the claims file.
        total: 520,
        lines: [
          { date: '2024-03-06', itemNumber: '01_011_0107_1_1', hours: 8, unitPrice: 40 },
          { date: '2024-03-10', itemNumber: '01_014_0107_1_1', hours: 4, unitPrice: 50 },
        ],
      });
      // At 2999 ms the dashboard, the invoice screen and the toast are all still there. The last
      // millisecond removes the toast and the invoice screen together.
      await act(() => vi.advanceTimersByTimeAsync(2999));
      expect(navigator.routes.map((route) => route.kind)).toEqual(['page', 'page', 'toast']);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(navigator.routes).toHaveLength(1);
      expect(screen.getByText('Dashboard')).toBeVisible();
    });

    it('shows "Email not send" when the mail could not be sent, and the button works again', async () => {
      const { navigator, registry } = await openInvoice();
      await untilDocument();
      // This is an answer, not a rejection, so the screen has a result to report and shows the
      // failure toast.
      api.mailInvoice.mockResolvedValueOnce('Error');

      fireEvent.click(screen.getByRole('button', { name: 'Send Email' }));
      await until(() => screen.queryByText('Email not send') !== null);
      expect(screen.getByRole('status')).toHaveTextContent('Error');
      expect(registry.lookup(SendEmailModel).isSending).toBe(false);

      // 4000 ms is longer than the wait before closing after a success. Two routes show that the
      // toast has gone and the invoice screen has stayed.
      await act(() => vi.advanceTimersByTimeAsync(4000));
      expect(navigator.routes).toHaveLength(2);
      fireEvent.click(screen.getByRole('button', { name: 'Send Email' }));
      await until(() => screen.queryByText('Email send successfully') !== null);
      expect(api.mailInvoice).toHaveBeenCalledTimes(2);
    });

    it('ends a send that could not reach the backend without a toast and with the button enabled', async () => {
      const { navigator, registry } = await openInvoice();
      await untilDocument();
      // A rejection gives no result to report: the screen logs it and just resets its sending
      // flag.
      api.mailInvoice.mockRejectedValueOnce(new NetworkError(new TypeError('fetch failed')));

      fireEvent.click(screen.getByRole('button', { name: 'Send Email' }));
      await until(() => !registry.lookup(SendEmailModel).isSending);
      expect(screen.getByRole('button', { name: 'Send Email' })).toBeEnabled();
      expect(screen.queryByRole('status')).toBeNull();
      expect(navigator.routes).toHaveLength(2);
    });
  });

  describe('Download PDF', () => {
    it.each([
      [
        'without a device download folder, into the external storage directory itself',
        false,
        '/external/invoice-20240310-Lovelace.pdf',
      ],
      [
        'into the device download folder where there is one',
        true,
        '/data/user/0/Download/invoice-20240310-Lovelace.pdf',
      ],
    ])('shares a copy %s', async (_case, hasDownloadFolder, copyPath) => {
      const { ports } = await openInvoice();
      if (hasDownloadFolder) await ports.files.createDirectory('/data/user/0/Download');
      await untilDocument();
      // Taken before the click, for comparison with both the copy and the shared bytes. In the
      // first case copyPath is the saved file's own path, so the check there is that its content
      // is unchanged.
      const saved = ports.files.files.get('/external/invoice-20240310-Lovelace.pdf')!;

      fireEvent.click(screen.getByRole('button', { name: 'Download PDF' }));
      await until(() => ports.shareSheet.shared.length > 0);

      expect(ports.files.files.get(copyPath)).toEqual(saved);
      expect(ports.shareSheet.shared).toEqual([
        {
          files: [
            { name: 'invoice-20240310-Lovelace.pdf', mimeType: 'application/pdf', bytes: saved },
          ],
          subject: 'invoice-20240310-Lovelace.pdf',
        },
      ]);
    });

    it('does nothing while storage is refused', async () => {
      const { ports } = await openInvoice();
      await untilDocument();
      // Refused only after the document is shown, because the generation asks for storage
      // permission too.
      ports.permissions.statuses.manageExternalStorage = 'denied';
      ports.permissions.statuses.storage = 'permanentlyDenied';
      const asked = ports.permissions.requests.length;

      fireEvent.click(screen.getByRole('button', { name: 'Download PDF' }));
      // The download asks for two permissions, one after the other or together, so two more
      // requests mean both refusals are in. Advancing by 0 ms lets the remaining promise work
      // finish before the check that nothing was shared.
      await until(() => ports.permissions.requests.length === asked + 2);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(ports.shareSheet.shared).toEqual([]);
    });
  });
});
