/*
 * Drives one browser page through a forgotten shift, from the worker's phone to the client's
 * invoice. The worker and then the admin sign in on the same page, with a reload between them, so
 * the records must survive on the service. Each stage feeds the next: the stored shift date picks
 * the week to look for, the correction moves the shift to an earlier week, and the invoice has to
 * bill the corrected time. One audit object gathers accessibility findings along the way, which
 * are asserted at the end together with the page errors.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { addDays, localDate, mondayOf } from '@tendwell/server/test-support';
import { admin, signIn, worker } from '../src/accounts';
import { AxeAudit } from '../src/axe';
import { test, type Journey } from '../src/harness';
import { ANN as client, Office } from '../src/office';

const HOUR_MS = 3600 * 1000;
/**
 * The first jump `generateInvoice` makes once the records have arrived; the steps after it are 250
 * ms.
 */
const WAIT_MS = 3000;

/**
 * The office's records through the service's real endpoints: the business, the client, and an
 * assignment whose one appointment lies years back, so today's shift stands on its own.
 */
async function setUpOffice(journey: Journey): Promise<void> {
  const office = await Office.open(journey, '51 824 753 556');
  await office.assign(client, '9:00 AM', '11:00 AM', '2020-1-6');
}

/**
 * Counting visible matches lets a count of 0 mean that no notice is on show, even if a hidden copy
 * is still in the DOM.
 */
const notice = (page: Page) =>
  page.getByText('Shift stopped after 8 hours').filter({ visible: true });
/**
 * react-pdf paints the page on a canvas, so the words can be read from the text layer laid over
 * it.
 */
const textLayer = (page: Page) => page.locator('.react-pdf__Page__textContent');
const documentText = async (page: Page) =>
  ((await textLayer(page).textContent()) ?? '').replace(/\s+/g, ' ');

/** Opens the invoice from the dashboard and moves the paused clock on until it is drawn. */
async function generateInvoice(journey: Journey): Promise<string> {
  const { page } = journey;
  // Listening starts before the click, or a quick response could pass unseen and the wait would
  // run into its timeout.
  const docs = page.waitForResponse((response) => response.url().endsWith('/api/user-docs'));
  await page
    .getByRole('tabpanel', { name: 'Home' })
    .getByRole('button', { name: 'Generate Invoice' })
    .click();
  expect((await docs).status()).toBe(200);
  // At most 3,000 + 39 × 250 = 12,750 ms of page time goes by before giving up.
  for (let step = 0; step < 40; step += 1) {
    await journey.advance(step === 0 ? WAIT_MS : 250);
    // The count comes first because `textContent()` waits for a missing layer, and the clock would
    // stand still meanwhile. A layer may also be there before all its text, hence the check for
    // the total.
    if ((await textLayer(page).count()) > 0 && (await documentText(page)).includes('TOTAL:'))
      return documentText(page);
  }
  throw new Error('The invoice was not drawn');
}

test('a forgotten shift stops at eight hours, is kept and flagged, corrected to 06:30:00 by the office, and billed as 6.50 hours', async ({
  startJourney,
}) => {
  // The phone starts at the real present, the same clock `pastWednesday` is worked out from later,
  // so the corrected day falls in a week before the shift's.
  const journey = await startJourney({ time: Date.now() });
  const { page } = journey;
  await setUpOffice(journey);

  // The worker starts a shift and leaves the phone: the timer stops itself at eight hours.
  await journey.openApp();
  let home = await signIn(journey, worker, 'Your Appointments');
  await home.getByRole('button', { name: 'View Details' }).click();
  await page.getByText('Full Name:').filter({ visible: true }).waitFor();
  const started = page.waitForResponse((response) => response.url().endsWith('/api/startTimer'));
  await page.getByRole('button', { name: 'Start shift' }).click();
  expect((await started).status()).toBe(200);
  const reported = page.waitForResponse((response) =>
    response.url().endsWith('/api/setWorkedTime/'),
  );
  // Jumps 28,800,000 ms at once; Playwright fires each due timer at most once on the way, so the
  // shift has to end right without a tick for every second.
  await page.clock.fastForward(8 * HOUR_MS);
  expect((await reported).status()).toBe(200);
  // `toEqual` refuses extra fields too; the stop time depends on when the test runs, so its type
  // alone is checked.
  expect(JSON.parse((await reported).request().postData() ?? '{}')).toEqual({
    'User-Email': worker.email,
    'Client-Email': client.clientEmail,
    TimeList: '08:00:00',
    autoStopped: true,
    stoppedAt: expect.any(Number) as number,
  });
  expect(await page.getByRole('timer', { name: 'Shift clock' }).innerText()).toBe('08:00:00');
  await notice(page).waitFor();
  await journey.capture('timesheets-auto-stopped');
  const audit = new AxeAudit(page);
  await audit.check('details with the eight-hour notice');

  // Home says so too, and after a reload, until the worker confirms it.
  await page.getByRole('button', { name: 'Back' }).click();
  await notice(page).waitFor();
  await page.reload();
  home = await signIn(journey, worker, 'Your Appointments');
  await notice(page).waitFor();
  await home.getByRole('button', { name: 'OK' }).click();
  // The click returns before the screen has necessarily updated, so the count is polled.
  await expect.poll(() => notice(page).count()).toBe(0);

  // Read before the correction: `shift_date` here is still the day the shift was worked, which the
  // week shown below is derived from.
  const [stored] = await journey.db
    .selectFrom('shifts')
    .select(['shift_date', 'auto_stopped', 'worked_time'])
    .execute();
  expect(stored).toMatchObject({ auto_stopped: 1, worked_time: '08:00:00' });

  // The office's Timesheets screen shows it labelled; the correction moves it into a past week.
  await page.reload();
  await signIn(journey, admin, 'Know Your Client!');
  await page
    .getByRole('tabpanel', { name: 'Home' })
    .getByRole('button', { name: 'Timesheets' })
    .click();
  await page.getByRole('heading', { name: 'Timesheets' }).waitFor();
  // Monday to Sunday: a shift on 2024-05-15 gives "2024-05-13 – 2024-05-19".
  const shownWeek = `${mondayOf(stored!.shift_date!)} – ${addDays(mondayOf(stored!.shift_date!), 6)}`;
  // Eight hours on, the phone's week may already be the next one.
  if (!(await page.getByText(shownWeek).isVisible())) {
    // One step back is enough, as eight hours cross at most one week boundary.
    await page.getByRole('button', { name: 'Previous week' }).click();
  }
  await page.getByText(shownWeek).waitFor();
  // A locator is looked up afresh at each use, so the same `row` serves for the past week further
  // down. Reading its text fails if several shifts match, which also holds the week to one.
  const row = page.getByTestId('timesheet-shift');
  await row.waitFor();
  expect(await row.getByText('auto-stopped', { exact: true }).isVisible()).toBe(true);
  // The client's one appointment is in 2020, so nothing matches this shift.
  expect(await row.getByText('no appointment', { exact: true }).isVisible()).toBe(true);
  expect(await row.innerText()).toContain('08:00:00');
  await page.getByRole('heading', { name: 'Wendy Walker' }).waitFor();
  await journey.capture('timesheets-week');
  await audit.check('timesheets week');

  // Twelve days before this week's Monday is the Wednesday two weeks back: from Monday 2024-05-20
  // it is 2024-05-08.
  const pastWednesday = addDays(mondayOf(localDate(Date.now())), -12);
  await row.click();
  await page.getByRole('heading', { name: 'Shift history' }).waitFor();
  await page.getByText('Reported 08:00:00').waitFor();
  await page.getByLabel('Worked time').fill('06:30:00');
  await page.getByLabel('Reason').fill('Forgot to clock out at half past three');
  await page.getByLabel('Date').fill(pastWednesday);
  // 09:00 to 15:30 is six and a half hours, in step with the worked time of 06:30:00.
  await page.getByLabel('Start time').fill('09:00');
  await page.getByLabel('End time').fill('15:30');
  const corrected = page.waitForResponse((response) => response.url().includes('/corrections'));
  await page.getByRole('button', { name: 'Correct' }).click();
  expect((await corrected).status()).toBe(200);
  await page.getByText(`Corrected to 06:30:00 on ${pastWednesday}, 9:00 AM–3:30 PM`).waitFor();
  const history = await page.getByRole('list', { name: 'History' }).innerText();
  expect(history).toContain(`Reported 08:00:00`);
  expect(history).toContain(`by ${worker.email}`);
  expect(history).toContain(`by ${admin.email}`);
  expect(history).toContain('Forgot to clock out at half past three');
  await journey.capture('timesheets-history');
  await audit.check('shift history');

  // Its past week lists it, corrected.
  await page.getByRole('button', { name: 'Back' }).click();
  const pastWeek = `${mondayOf(pastWednesday)} – ${addDays(mondayOf(pastWednesday), 6)}`;
  // `isVisible()` answers at once without waiting, so the loop waits for a week label before
  // looking again.
  while (!(await page.getByText(pastWeek).isVisible())) {
    await page.getByRole('button', { name: 'Previous week' }).click();
    await page.getByText(/^\d{4}-\d{2}-\d{2} – /).waitFor();
  }
  await row.waitFor();
  expect(await row.innerText()).toContain('06:30:00');
  expect(await row.getByText('corrected', { exact: true }).isVisible()).toBe(true);

  // The invoice made afterwards bills the corrected time.
  await page.getByRole('button', { name: 'Back' }).click();
  // `generateInvoice` clicks a button in the Home panel, so the step back out of Timesheets has to
  // come first.
  const text = await generateInvoice(journey);
  expect(text).toContain(pastWednesday);
  // 06:30:00 is billed as 6 + 30/60 = 6.50; the text layer may or may not put a space after the
  // label.
  expect(text).toMatch(/Hours Completed:\s*6\.50/);
  await journey.capture('timesheets-invoice');
  // Saved before the assertions, so the findings are kept even when one of them fails the test.
  audit.save('timesheets');
  expect(
    audit
      .blocking()
      .map((finding) => `${finding.screen}: ${finding.rule} ${finding.targets.join(', ')}`),
  ).toEqual([]);
  expect(journey.pageErrors).toEqual([]);
});
