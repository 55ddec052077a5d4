/*
 * Follows one NDIS invoice through the office's screens, from a price set for the Sunday item to a
 * CSV of claims. The steps build on each other: the price and the client's NDIS number must be
 * saved before the invoice is generated, and the invoice must be mailed before the history and the
 * export can show it. seedWork stores the worker, business and shifts, while the client is typed
 * into the form by the test itself. The mailed PDF is kept and compared with the one downloaded
 * from the history.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { addWorkedShifts } from '@tendwell/server/test-support';
import { admin, createAdministrator, createWorker, signIn, worker } from '../src/accounts';
import { test, type Journey } from '../src/harness';
import { Office } from '../src/office';

const WAIT_MS = 3000;
/**
 * Page time for the closing of the business list; with the clock paused it would otherwise stay in
 * the middle of closing.
 */
const MENU_CLOSE_MS = 500;
/**
 * Given to the service through its environment and expected back in the first column of every
 * claim row.
 */
const REGISTRATION = '4050099999';

/**
 * The keys are the labels of the form, because the test fills each field by its label. The NDIS
 * number is typed with spaces and expected without them, as 430000001, on the invoice and in the
 * claims.
 */
const client = {
  'Client First Name': 'Grace',
  'Client Last Name': 'Hopper',
  Email: 'grace.hopper@clients.test',
  Phone: '0400 111 222',
  Address: '12 Harbour St',
  City: 'Sydney',
  State: 'NSW',
  Zip: '2000',
  'NDIS Number (optional)': '430 000 001',
};

const tab = (page: Page, name: string) => page.getByRole('tabpanel', { name });
const textLayer = (page: Page) => page.locator('.react-pdf__Page__textContent');
/**
 * allTextContents does not wait and gives an empty list when no layer exists, so this can be
 * called before anything is drawn. Several pages are joined into one text.
 */
const documentText = async (page: Page) =>
  ((await textLayer(page).allTextContents()).join(' ') ?? '').replace(/\s+/g, ' ');

/**
 * The worker, the business (entered by the administrator, made already) and a worked week
 * (Wednesday and Sunday) for the client's e-mail.
 */
async function seedWork(journey: Journey): Promise<void> {
  await createWorker(journey, '51 824 753 556');
  const office = await Office.signIn(journey);
  await office.call('addBusiness/', {
    businessName: 'Harbour Care',
    businessEmail: 'office@harbour.test',
    businessPhone: '02 9000 0000',
    businessAddress: '1 Quay',
    businessCity: 'Sydney',
    businessState: 'NSW',
    businessZip: '2000',
  });
  // Shifts refer to the client by e-mail alone here, as the client is not entered until later. The
  // address typed into the form must be this same one, or the week would not belong to that
  // client.
  await addWorkedShifts(journey.db, { workerEmail: worker.email, clientEmail: client.Email }, [
    { date: '2024-03-06', start: [9, 0], end: [17, 0], worked: '08:00:00' },
    { date: '2024-03-10', start: [18, 0], end: [22, 0], worked: '04:00:00' },
  ]);
}

/** Runs the invoice screen until the document is drawn. */
async function generateInvoice(journey: Journey): Promise<string> {
  const { page } = journey;
  await tab(page, 'Home').getByRole('button', { name: 'Generate Invoice' }).click();
  await page.getByRole('progressbar', { name: 'Generating invoice' }).waitFor();
  // The same stepping as on any run, 3000 ms and then up to 39 steps of 250 ms. An error on the
  // screen is not looked for, so a refused run ends in the throw below.
  for (let step = 0; step < 40; step += 1) {
    await journey.advance(step === 0 ? WAIT_MS : 250);
    if ((await textLayer(page).count()) > 0 && (await documentText(page)).includes('TOTAL:'))
      return documentText(page);
  }
  throw new Error('The invoice was not shown');
}

test('an office prices an item, bills an NDIS participant, finds the sent invoice again and exports the claims', async ({
  startJourney,
}) => {
  const journey = await startJourney({
    smtp: true,
    env: { NDIS_REGISTRATION_NUMBER: REGISTRATION },
  });
  const { page } = journey;
  await createAdministrator(journey);
  await seedWork(journey);
  await journey.openApp();
  const home = await signIn(journey, admin, 'Know Your Client!');

  // The Sunday item gets the office's price, from the menu's Line Items.
  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = tab(page, 'Settings');
  await settings.getByRole('button', { name: 'Line Items' }).click();
  // Picked by item number, the one expected again in the second claim row. Several entries may
  // contain it, hence first() at each use.
  const sunday = settings.getByTestId('line-item').filter({ hasText: '01_014_0107_1_1' });
  await sunday.first().waitFor();
  await journey.advance(2000);
  await sunday.first().click();
  const priceDialog = page.getByRole('dialog');
  await priceDialog.getByLabel('Price per hour ($)').fill('119.60');
  await priceDialog.getByRole('button', { name: 'Save' }).click();
  // Waiting for the new price in the list makes sure that the save is done before the invoice
  // depends on it.
  await sunday.first().getByText('$119.60 per hour').waitFor();
  await settings.getByRole('button', { name: 'Back' }).click();

  // The client, with an NDIS number, from the dashboard's card.
  await page.getByRole('button', { name: 'Home' }).click();
  await home
    .getByRole('group', { name: 'Page 1 of 2' })
    .getByRole('button', { name: 'Add Details' })
    .click();
  await home.getByRole('heading', { name: 'Add Client Details' }).waitFor();
  // Without exact, Playwright matches part of a label and ignores case, so a short one such as
  // "Zip" could also hit a longer label.
  for (const [label, value] of Object.entries(client))
    await home.getByLabel(label, { exact: true }).fill(value);
  await home.getByRole('combobox', { name: 'Business Name' }).click();
  await page.getByRole('option', { name: 'Harbour Care' }).click();
  // Lets the list finish closing, so that it does not cover the button clicked next.
  await journey.advance(MENU_CLOSE_MS);
  await home.getByRole('button', { name: 'Add Client' }).click();
  await journey.advance(WAIT_MS);
  await page.getByRole('dialog').getByRole('button', { name: 'Go Back' }).click();
  await home.getByRole('button', { name: 'Back' }).click();

  // The invoice: the NDIS number, the Sunday at its price, the issue date (the phone's day).
  const text = await generateInvoice(journey);
  // Wednesday keeps $40.00 × 8 h = $320.00; Sunday uses the new price, $119.60 × 4 h = $478.40;
  // together $798.40. Price and amount are searched as a pair, which ties each total to its rate.
  for (const piece of [
    'NDIS Number: 430000001',
    'Date: 2025-06-02',
    '$40.00 $320.00',
    '$119.60 $478.40',
    'TOTAL: $798.40',
  ])
    expect(text).toContain(piece);
  const sent = page.waitForResponse((response) => response.url().endsWith('/api/mail/invoice'));
  await page.getByRole('button', { name: 'Send Email' }).click();
  expect((await sent).status()).toBe(200);
  const mail = await journey.smtp!.nextMessage();
  expect(mail.attachments.map((file) => file.filename)).toEqual(['invoice-20240310-Walker.pdf']);
  // Kept as the reference for the download from the history further down.
  const mailedPdf = mail.attachments[0]!.content;
  await journey.advance(WAIT_MS);
  await home.getByText('Know Your Client!').waitFor();

  // The history: the sent invoice, its PDF again, downloaded under its own name.
  await home.getByRole('button', { name: 'Invoices' }).click();
  const entry = home
    .getByRole('list', { name: 'Sent invoices' })
    .getByRole('button', { name: /Invoice 20240310/ });
  await entry.waitFor();
  expect(await entry.innerText()).toContain('Wendy Walker');
  expect(await entry.innerText()).toContain('$798.40');
  await entry.click();
  // The text is checked before each step, so a document already drawn costs no page time. If 40
  // steps are not enough the loop just ends, and the expectation after it reports the failure.
  for (let step = 0; step < 40 && !(await documentText(page)).includes('TOTAL:'); step += 1)
    await journey.advance(250);
  expect(await documentText(page)).toContain('NDIS Number: 430000001');
  const download = page.waitForEvent('download');
  await home.getByRole('button', { name: 'Download PDF' }).click();
  expect((await download).suggestedFilename()).toBe('invoice-20240310-Walker.pdf');
  // Zero means equal byte for byte, so the history must hand out the very file that was mailed.
  expect(Buffer.compare(fs.readFileSync((await (await download).path())!), mailedPdf)).toBe(0);
  await home.getByRole('button', { name: 'Back' }).click();

  // The NDIA bulk payment request for March 2024, checked column by column.
  await home.getByLabel('From').fill('2024-03-01');
  await home.getByLabel('To').fill('2024-03-31');
  const claims = page.waitForEvent('download');
  await home.getByRole('button', { name: 'Export claims' }).click();
  expect((await claims).suggestedFilename()).toBe('claims-2024-03-01-2024-03-31.csv');
  // trimEnd removes the last line break, which would otherwise add an empty row. Splitting at each
  // comma is enough only while no field holds a comma or quotes.
  const [header, ...rows] = fs
    .readFileSync((await (await claims).path())!, 'utf8')
    .trimEnd()
    .split('\r\n')
    .map((line) => line.split(','));
  expect(header).toEqual([
    'RegistrationNumber',
    'NDISNumber',
    'SupportsDeliveredFrom',
    'SupportsDeliveredTo',
    'SupportNumber',
    'ClaimReference',
    'Quantity',
    'Hours',
    'UnitPrice',
    'GSTCode',
    'AuthorisedBy',
    'ParticipantApproved',
    'InKindFundingProgram',
    'ClaimType',
    'CancellationReason',
    'ABN of Support Provider',
  ]);
  // The claim references contain the database id of the sent invoice, so it is read and not
  // assumed. The query throws when no invoice was stored.
  const id = (await journey.db.selectFrom('sent_invoices').select('id').executeTakeFirstOrThrow())
    .id;
  // Builds the 16 columns in the order of the header. A shift starts and ends on one day, so the
  // date fills both date columns; the hours go under Quantity and leave Hours empty, and the ABN
  // loses its spaces. The first reference reads 20240310, the id and 1, joined by dashes.
  const row = (date: string, item: string, ref: number, hours: string, price: string) => [
    REGISTRATION,
    '430000001',
    date,
    date,
    item,
    `20240310-${id}-${ref}`,
    hours,
    '',
    price,
    'P2',
    '',
    '',
    '',
    '',
    '',
    '51824753556',
  ];
  // One row per shift in order of date, numbered from 1. Only the Sunday item carries the office's
  // price; the weekday item stays at 40.00.
  expect(rows).toEqual([
    row('2024-03-06', '01_011_0107_1_1', 1, '8.00', '40.00'),
    row('2024-03-10', '01_014_0107_1_1', 2, '4.00', '119.60'),
  ]);
  expect(journey.pageErrors).toEqual([]);
});
