/*
 * Drives the invoice screen in a browser page, from seeded shifts to the PDF, its download and its
 * mail. Both tests put their data in through seedWork, sign in as the administrator and call
 * generateInvoice, which moves the page's paused clock until there is a result. The first test
 * follows a mail that is accepted, after which the next run moves on to the following week. The
 * second has the mail server refuse the login, after which the same week has to come up again.
 * Waits for a response are set up before the click that causes it, so a quick answer is not
 * missed.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { addWorkedShifts, makeTestTls, startTestSmtp } from '@tendwell/server/test-support';
import { admin, createAdministrator, createWorker, signIn, worker } from '../src/accounts';
import { test, type Journey } from '../src/harness';
import { Office } from '../src/office';

/**
 * Page time for two separate waits: the pause before the run, and the stay on the invoice screen
 * after a mail is sent.
 */
const WAIT_MS = 3000;

const client = {
  clientFirstName: 'Grace',
  clientLastName: 'Hopper',
  clientEmail: 'grace.hopper@clients.test',
  clientPhone: '0400 111 222',
  clientAddress: '12 Harbour St',
  clientCity: 'Sydney',
  clientState: 'NSW',
  clientZip: '2000',
  businessName: 'Harbour Care',
};

/** A worked shift: its day, its start and end on the clock, the worked time reported. */
type Shift = [date: string, start: [number, number], end: [number, number], worked: string];

/**
 * A Wednesday and a Sunday of the week from Monday 4 to Sunday 10 March. The test expects 8 h for
 * $320.00 and 4 h for $200.00, so $40 and $50 an hour, together $520.00.
 */
const firstWeek: Shift[] = [
  ['2024-03-06', [9, 0], [17, 0], '08:00:00'],
  ['2024-03-10', [18, 0], [22, 0], '04:00:00'],
];
/**
 * The only shift of the week ending 17 March: 4 h at the weekday's $40 gives the $160.00 of the
 * second invoice.
 */
const secondWeek: Shift[] = [['2024-03-13', [9, 0], [13, 0], '04:00:00']];

/**
 * The worker, the client with its business (entered by the administrator, made already), and the
 * worker's shifts in the service's storage.
 */
async function seedWork(journey: Journey, shifts: Shift[]): Promise<void> {
  // The invoice has to show this ABN, so the value here and the one in the expected lines change
  // together.
  await createWorker(journey, '51 824 753 556');
  const office = await Office.signIn(journey);
  await office.call('addBusiness/', {
    businessName: client.businessName,
    businessEmail: 'office@harbour.test',
    businessPhone: '02 9000 0000',
    businessAddress: '1 Quay',
    businessCity: 'Sydney',
    businessState: 'NSW',
    businessZip: '2000',
  });
  await office.call('addClient/', client);
  // The worked time is handed over as written and not worked out from start and end. A changed
  // shift needs both edited, as 9:00 to 17:00 goes with 08:00:00.
  await addWorkedShifts(
    journey.db,
    { workerEmail: worker.email, clientEmail: client.clientEmail },
    shifts.map(([date, start, end, worked]) => ({ date, start, end, worked })),
  );
}

const home = (page: Page) => page.getByRole('tabpanel', { name: 'Home' });

/** The document's text as pdf.js lays it over the drawn page. */
const textLayer = (page: Page) => page.locator('.react-pdf__Page__textContent');
/**
 * Runs of white space become one space, so that pieces such as "TOTAL: $520.00" can be found
 * wherever the layer breaks its lines. Playwright's textContent waits for the element and accepts
 * just one match, so callers make sure first that a page is drawn.
 */
const documentText = async (page: Page) =>
  ((await textLayer(page).textContent()) ?? '').replace(/\s+/g, ' ');

/**
 * Opens the invoice screen from the dashboard and lets the run through its three-second pause;
 * the paused clock is moved on until the document is drawn or the run has failed.
 */
async function generateInvoice(journey: Journey): Promise<'document' | 'error'> {
  const { page } = journey;
  const holidays = page.waitForResponse((response) =>
    response.url().endsWith('/api/check-holidays'),
  );
  const docs = page.waitForResponse((response) => response.url().endsWith('/api/user-docs'));
  await home(page).getByRole('button', { name: 'Generate Invoice' }).click();
  await page.getByRole('progressbar', { name: 'Generating invoice' }).waitFor();
  // A failed user-docs request ends the run early, and the screen must then say so. Checking it
  // here spares the loop below from waiting for a document that will not come.
  if ((await docs).status() !== 200) {
    await page.getByText(/^Error: /).waitFor();
    return 'error';
  }
  // The holiday answer has to be in before the clock moves, or the pause could run out while the
  // request is still open.
  await holidays;
  // At most 3000 + 39 × 250 = 12,750 ms of page time. Small steps after the first let drawing,
  // which takes real time, catch up between checks.
  for (let step = 0; step < 40; step += 1) {
    await journey.advance(step === 0 ? WAIT_MS : 250);
    // The count comes first because it answers at once, while reading the text of a missing layer
    // would block. "TOTAL:" shows that the text has been laid out and not just the empty layer.
    if ((await textLayer(page).count()) > 0 && (await documentText(page)).includes('TOTAL:'))
      return 'document';
    if (await page.getByText(/^Error: /).isVisible()) return 'error';
  }
  throw new Error('The invoice was neither shown nor refused');
}

test("an administrator generates the week's invoice, sees it, mails it, and the next run shows the next invoice", async ({
  startJourney,
}) => {
  const journey = await startJourney({ smtp: true });
  const { page } = journey;
  await createAdministrator(journey);
  // Both weeks are stored before the first run, so the first invoice also proves that the later
  // shift is left out of it.
  await seedWork(journey, [...firstWeek, ...secondWeek]);
  await journey.openApp();
  await signIn(journey, admin, 'Know Your Client!');

  expect(await generateInvoice(journey)).toBe('document');
  const text = await documentText(page);
  // The invoice number is the last day of the week without its dashes: 2024-03-10 becomes
  // 20240310.
  for (const line of [
    'Wendy Walker',
    'ABN:',
    '51 824 753 556',
    '2024-03-04',
    '2024-03-10',
    'INVOICE',
    'BILL TO:',
    'Grace Hopper',
    '12 Harbour St, Sydney',
    'NSW, 2000',
    '(Harbour Care)',
    'Invoice Number: 20240310',
    '$320.00',
    '$200.00',
    'TOTAL: $520.00',
  ]) {
    expect(text).toContain(line);
  }
  // One canvas means a document of one page; a width and height above zero mean that it was given
  // a drawing area.
  const canvas = page.locator('.react-pdf__Page__canvas');
  expect(await canvas.count()).toBe(1);
  expect(
    await canvas.evaluate((element: HTMLCanvasElement) => element.width > 0 && element.height > 0),
  ).toBe(true);
  // The run saved the file in the browser's private storage, its path in the secure store.
  expect(await page.evaluate(() => localStorage.getItem('tendwell.secure.pdfPath'))).toBe(
    '/external/invoice-20240310-Walker.pdf',
  );
  // The stored path starts with /external, which is a directory under the root of the browser's
  // origin private file system. The size is kept to compare with the download.
  const savedSize = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle('external');
    return (await (await directory.getFileHandle('invoice-20240310-Walker.pdf')).getFile()).size;
  });
  expect(savedSize).toBeGreaterThan(1000);
  await journey.capture('invoice-document');

  // Download PDF: with no device download folder in a browser, the saved file itself is offered.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download PDF' }).click();
  expect((await download).suggestedFilename()).toBe('invoice-20240310-Walker.pdf');
  expect(fs.statSync(await (await download).path()).size).toBe(savedSize);

  // Registered before the click, since waitForResponse sees only responses that arrive after it is
  // called.
  const sent = page.waitForResponse((response) => response.url().endsWith('/api/mail/invoice'));
  await page.getByRole('button', { name: 'Send Email' }).click();
  expect((await sent).status()).toBe(200);
  await page.getByRole('status').getByText('Email send successfully').waitFor();
  const mail = await journey.smtp!.nextMessage();
  expect(mail.subject).toBe('Invoice Number: 20240310');
  // Trailing line breaks are cut first, otherwise the last element would be an empty line instead
  // of the signature.
  const lines = mail.text!.trimEnd().split('\n');
  expect([lines[0], lines.at(-1)]).toEqual(['Hello,', 'Wendy Walker']);
  expect(mail.text).toContain('I have attached the invoice for the pay period ending 2024-03-10.');
  expect(mail.attachments.map((file) => [file.filename, file.contentType])).toEqual([
    ['invoice-20240310-Walker.pdf', 'application/pdf'],
  ]);
  // A PDF file begins with these five bytes, so this checks the content itself and not just the
  // declared type.
  expect(mail.attachments[0]!.content.subarray(0, 5).toString('latin1')).toBe('%PDF-');

  // The clock is paused, so the return to the dashboard happens only once this time is played. The
  // message must be gone by then as well.
  await journey.advance(WAIT_MS);
  await home(page).getByText('Know Your Client!').waitFor();
  expect(await page.getByText('Email send successfully').count()).toBe(0);

  // The sent week is billed; the next run is the following week's invoice.
  expect(await generateInvoice(journey)).toBe('document');
  const next = await documentText(page);
  expect(next).toContain('Invoice Number: 20240317');
  expect(next).toContain('TOTAL: $160.00');
  // Still one message after two runs: generating an invoice does not mail it.
  expect(journey.smtp!.messages).toHaveLength(1);
  expect(journey.pageErrors).toEqual([]);
});

test('a mail server that refuses the login gives "Email not send", and Send Email works again', async ({
  startJourney,
}) => {
  const tls = makeTestTls();
  const mailServer = await startTestSmtp({
    tls,
    user: 'invoices@tendwell.test',
    password: 'the-real-password',
  });
  try {
    // NODE_EXTRA_CA_CERTS lets Node accept the test certificate, so the connection gets as far as
    // the login. There the token differs from the server's password, which is the one failure
    // wanted here.
    const journey = await startJourney({
      env: {
        NODE_EXTRA_CA_CERTS: tls.caCertPath,
        SMTP_HOST: 'localhost',
        SMTP_PORT: String(mailServer.port),
        EMAIL_ADDRESS: 'invoices@tendwell.test',
        ACCESS_TOKEN: 'a-wrong-password',
        RECIPIENT_EMAIL_ADDRESS: 'accounts@tendwell.test',
      },
    });
    const { page } = journey;
    await createAdministrator(journey);
    await seedWork(journey, firstWeek);
    await journey.openApp();
    await signIn(journey, admin, 'Know Your Client!');
    expect(await generateInvoice(journey)).toBe('document');

    // The second round shows that a refusal leaves the button usable and that a new click sends a
    // new request. The 4 s after each try exceed the 3 s after which a sent invoice leaves the
    // screen, so the screen must have stayed.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      const refused = page.waitForResponse((response) =>
        response.url().endsWith('/api/mail/invoice'),
      );
      await page.getByRole('button', { name: 'Send Email' }).click();
      expect((await refused).status()).toBe(502);
      await page.getByRole('status').getByText('Email not send').waitFor();
      expect(await page.getByRole('button', { name: 'Send Email' }).isEnabled()).toBe(true);
      await journey.advance(4000);
    }
    expect(mailServer.messages).toEqual([]);
    expect(await page.getByRole('button', { name: 'Download PDF' }).isVisible()).toBe(true);

    // Nothing was billed, so the same week is offered again.
    await journey.page.reload();
    await signIn(journey, admin, 'Know Your Client!');
    expect(await generateInvoice(journey)).toBe('document');
    expect(await documentText(page)).toContain('Invoice Number: 20240310');
  } finally {
    // In finally, so that the server and the certificate directory are removed even when an
    // expectation fails.
    await mailServer.close();
    fs.rmSync(tls.dir, { recursive: true, force: true });
  }
});
