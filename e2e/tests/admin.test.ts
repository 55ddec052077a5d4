/*
 * Drives a single administrator journey through the browser: the two card forms, a client's
 * assignment with two appointments, the holiday import and list, and the line-item catalogue. The
 * steps share one page and one database and lean on each other, so their order matters: the
 * business must be stored before the client form can offer it, and the client before it can be
 * assigned. The helpers turn Playwright calls into form fills, drags and picker choices, and
 * journey.advance carries the app past its timed waits. Results are read from the screen and, for
 * the client, appointments and import, from the database as well.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { admin, createAdministrator, createWorker, signIn, worker } from '../src/accounts';
import { test, type Journey } from '../src/harness';

/**
 * Used for the progress wait in submitEntry and, in the assignment, for both the wait after Submit
 * and the one before the employee list returns.
 */
const WAIT_MS = 3000;
// A drop-down's list leaves on a timer of its own.
const MENU_CLOSE_MS = 500;

/**
 * The keys are the exact labels fillForm looks up, so a label renamed in the app must be renamed
 * here. The business name is also the option picked in the client form and the value expected in
 * the client's stored row.
 */
const business = {
  'Business Name': 'Tendwell Care',
  'Business Email': 'office@tendwell.test',
  'Business Phone': '03 9000 0000',
  'Business Address': '9 Office Rd',
  'Business City': 'Town',
  'Business State': 'VIC',
  'Business Zip': '3000',
};
/**
 * The client form's Business Name is missing here because it is a drop-down, which fill cannot
 * set; the test picks it after fillForm.
 */
const client = {
  'Client First Name': 'Ann',
  'Client Last Name': 'Lee',
  Email: 'ann.lee@clients.test',
  Phone: '0400 111 222',
  Address: '1 Main St',
  City: 'Town',
  State: 'VIC',
  Zip: '3000',
};

/**
 * A locator is resolved again at each use, so one made early in the journey stays good after the
 * tab has been left and reopened.
 */
const tab = (page: Page, name: string) => page.getByRole('tabpanel', { name });

/** Drags the pointer vertically across `area` by `dy` pixels, then lets the pager settle. */
async function dragVertically(journey: Journey, area: Locator, dy: number): Promise<void> {
  const box = await area.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the cause
  // instead of failing on the arithmetic below.
  if (!box) throw new Error('The pager is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const { mouse } = journey.page;
  await mouse.move(x, y);
  await mouse.down();
  // Eight equal moves make up the drag: with dy = -250 the pointer goes up 31.25 pixels at a time,
  // reaching -125 at step 4 and exactly -250 at step 8.
  for (let step = 1; step <= 8; step += 1) {
    await mouse.move(x, y + (dy * step) / 8);
    // About one frame at 60 Hz passes between moves, so the gesture has a duration instead of
    // being a single jump.
    await journey.advance(16);
  }
  await mouse.up();
  await journey.advance(1000);
}

async function fillForm(scope: Locator, fields: Record<string, string>): Promise<void> {
  // Labels are matched exactly because a plain match accepts substrings: 'Address' would also find
  // 'Business Address', and Playwright refuses to fill when a locator finds two fields.
  for (const [label, value] of Object.entries(fields)) {
    await scope.getByLabel(label, { exact: true }).fill(value);
  }
}

/** Presses the form's button, waits out its 3 seconds and returns the result dialog's text. */
async function submitEntry(journey: Journey, scope: Locator, button: string): Promise<string> {
  const { page } = journey;
  await scope.getByRole('button', { name: button }).click();
  // Time is moved on after the progress text shows; moved sooner, it could pass before the app had
  // begun its wait.
  await page.getByRole('dialog').getByText('Checking details...').waitFor();
  await journey.advance(WAIT_MS);
  const goBack = page.getByRole('dialog').getByRole('button', { name: 'Go Back' });
  await goBack.waitFor();
  // The text is taken before Go Back is pressed, while the result dialog is still there to read.
  const text = await page.getByRole('dialog').innerText();
  await goBack.click();
  return text;
}

async function pickTime(
  page: Page,
  button: string,
  hour: number,
  minute: number,
  meridiem: 'AM' | 'PM',
) {
  await page.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog');
  // Options are named in words with a singular for one, so minute 5 becomes '5 minutes'. The exact
  // match matters: as a substring, '5 minutes' would also find '15 minutes', and '1 hour' would
  // find '11 hours'.
  const option = (listbox: string, name: string) =>
    dialog.getByRole('listbox', { name: listbox }).getByRole('option', { name, exact: true });
  await option('Select hours', hour === 1 ? '1 hour' : `${hour} hours`).click();
  await option('Select minutes', minute === 1 ? '1 minute' : `${minute} minutes`).click();
  await option('Select meridiem', meridiem).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/**
 * Picks from the month the dialog opens on, without turning pages, so the day must lie in that
 * month. Exact matching keeps 7 from also finding 17 and 27.
 */
async function pickDay(page: Page, day: number) {
  await page.getByRole('button', { name: 'Select Date' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** Each element's lines of text, joined by " / ". */
async function linesOf(elements: Locator): Promise<string[]> {
  // A run of line breaks counts as one separator, so a blank line between two texts leaves no
  // empty part in the result.
  return (await elements.allInnerTexts()).map((text) => text.split(/\n+/).join(' / '));
}

const holidayRows = (list: Locator) => linesOf(list.getByTestId('swipe-row'));

/**
 * Takes the second part of a row and its first word: 'Tendwell Day / 15-02-2024 Thursday' gives
 * 15, 2 and 2024, then the UTC instant of 15 February, months counting from 0. The numbers compare
 * as dates, which the day-first text would not. A row without a second part throws.
 */
const dayOf = (row: string) => {
  const [day, month, year] = row.split(' / ')[1].split(' ')[0].split('-').map(Number);
  return Date.UTC(year, month - 1, day);
};

test('an administrator registers, assigns, keeps the holidays and reads the catalogue', async ({
  startJourney,
}) => {
  // The fixed start puts the date picker in March 2024, where days 7 and 8 give the dates expected
  // further down.
  const journey = await startJourney({ time: '2024-03-06T10:00:00' });
  const { page, db } = journey;
  expect(await createAdministrator(journey)).toContain(`Administrator ${admin.email} created`);
  await createWorker(journey);

  await journey.openApp();
  await signIn(journey, admin, 'Know Your Client!');
  const home = tab(page, 'Home');
  await journey.capture('admin-dashboard');

  // The business card is the pager's second page: swipe up to it, and the dot follows.
  const pager = home.getByTestId('card-pager');
  const dots = home.getByTestId('page-dot');
  // evaluateAll reads once and does not retry, so the dots must have settled already;
  // dragVertically sees to that before it returns.
  expect(
    await dots.evaluateAll((all) => all.map((dot) => dot.hasAttribute('aria-current'))),
  ).toEqual([true, false]);
  await dragVertically(journey, pager, -250);
  expect(
    await dots.evaluateAll((all) => all.map((dot) => dot.hasAttribute('aria-current'))),
  ).toEqual([false, true]);
  // Both cards carry an 'Add Details' button, so the page's group decides which one is meant.
  await home
    .getByRole('group', { name: 'Page 2 of 2' })
    .getByRole('button', { name: 'Add Details' })
    .click();
  await home.getByRole('heading', { name: 'Add Business Details' }).waitFor();
  await fillForm(home, business);
  expect(await home.getByLabel('Business Email', { exact: true }).getAttribute('type')).toBe(
    'text',
  );
  expect(await submitEntry(journey, home, 'Add Business')).toContain(
    'Business Details Added Successfully',
  );
  await home.getByRole('button', { name: 'Back' }).click();

  // After Back the pager still shows its second page, so a downward drag returns to the client
  // card.
  await dragVertically(journey, pager, 250);
  await home
    .getByRole('group', { name: 'Page 1 of 2' })
    .getByRole('button', { name: 'Add Details' })
    .click();
  await home.getByRole('heading', { name: 'Add Client Details' }).waitFor();
  await fillForm(home, client);
  // Finding the new business among the options also shows that the entry just stored has reached
  // this form.
  await home.getByRole('combobox', { name: 'Business Name' }).click();
  await page.getByRole('option', { name: 'Tendwell Care' }).click();
  await journey.advance(MENU_CLOSE_MS);
  await journey.capture('admin-client-form');
  expect(await submitEntry(journey, home, 'Add Client')).toMatch(
    /Result\s+success\s+Client Details Added Successfully/,
  );
  await home.getByRole('button', { name: 'Back' }).click();
  const storedClient = await db.selectFrom('clients').selectAll().executeTakeFirstOrThrow();
  expect(storedClient).toMatchObject({
    client_email: client.Email,
    business_name: business['Business Name'],
  });

  // Assignment, from the Search tab.
  await page.getByRole('button', { name: 'Search' }).click();
  const search = tab(page, 'Search');
  await search.getByRole('button', { name: new RegExp(worker.email) }).click();
  // The pattern accepts the two names with or without white space between them, and its anchors
  // rule out a button whose name holds more than that.
  await search.getByRole('button', { name: /^Ann\s*Lee$/ }).click();
  await page
    .getByRole('dialog')
    .getByText('Are you sure you want to assign Wendy to Ann Lee?')
    .waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await search.getByRole('heading', { name: 'Time and Date Picker' }).waitFor();
  await pickDay(page, 7);
  await pickTime(page, 'Select Start Time', 9, 5, 'AM');
  await pickTime(page, 'Select End Time', 11, 0, 'AM');
  // Break is left untouched for this first slot, and its card is expected to say Yes; the second
  // slot changes it to No, so both values get covered.
  await search.getByRole('button', { name: 'Add more?' }).click();
  await pickDay(page, 8);
  await pickTime(page, 'Select Start Time', 1, 0, 'PM');
  await pickTime(page, 'Select End Time', 3, 30, 'PM');
  await search.getByRole('combobox', { name: 'Break' }).click();
  await page.getByRole('option', { name: 'No' }).click();
  await journey.advance(MENU_CLOSE_MS);
  await search.getByRole('button', { name: 'Add more?' }).click();
  // Day and month are written without a leading zero while minutes keep theirs: the choice 9, 5,
  // AM reads '9:05 AM'. The stored rows below must hold the same texts.
  expect(await linesOf(search.getByTestId('appointment-card'))).toEqual([
    'Date: 2024-3-7 / Start Time: 9:05 AM / End Time: 11:00 AM / Break: Yes',
    'Date: 2024-3-8 / Start Time: 1:00 PM / End Time: 3:30 PM / Break: No',
  ]);
  await journey.capture('admin-schedule');
  await search.getByRole('button', { name: 'Submit' }).click();
  await journey.advance(WAIT_MS);
  await search.getByText('Client assigned successfully').waitFor();
  // The first wait brings up the success message; this second one lets it give way to the employee
  // list.
  await journey.advance(WAIT_MS);
  await search.getByRole('heading', { name: 'Employee List' }).waitFor();
  // count() answers at once, so the employee list is awaited first; otherwise the picker's heading
  // might still be there.
  expect(await search.getByRole('heading', { name: 'Time and Date Picker' }).count()).toBe(0);
  const appointments = await db
    .selectFrom('appointments')
    .select(['date_text', 'start_text', 'end_text', 'break_text'])
    .orderBy('position')
    .execute();
  expect(appointments).toEqual([
    { date_text: '2024-3-7', start_text: '9:05 AM', end_text: '11:00 AM', break_text: 'Yes' },
    { date_text: '2024-3-8', start_text: '1:00 PM', end_text: '3:30 PM', break_text: 'No' },
  ]);

  // The holiday import from the menu.
  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = tab(page, 'Settings');
  await settings.getByRole('button', { name: 'Update Holiday' }).click();
  await settings.getByText('Holiday list updated in database').waitFor();
  // The number of imported rows becomes the yardstick for the list on screen, which must show
  // exactly as many.
  const imported = await db.selectFrom('holidays').select('id').execute();
  expect(imported.length).toBeGreaterThan(0);

  // The holiday list: add one that lands in date order, swipe one away, reopen.
  await page.getByRole('button', { name: 'Home' }).click();
  await home.getByRole('button', { name: 'Edit Holidays' }).click();
  const list = home.getByRole('list');
  await home.getByRole('heading', { name: 'Holidays' }).waitFor();
  const before = await holidayRows(list);
  expect(before).toHaveLength(imported.length);
  // sort works in place, so a copy is sorted and compared with the order shown. Holidays on the
  // same date compare as equal and may stand in either order.
  expect(before.map(dayOf)).toEqual([...before.map(dayOf)].sort((a, b) => a - b));

  await home.getByRole('button', { name: 'Add holiday' }).click();
  await home.getByPlaceholder('Enter holiday name').fill('Tendwell Day');
  await home.getByPlaceholder('Enter holiday date').fill('15-02-2024');
  await home.getByPlaceholder('Enter holiday day').fill('Thursday');
  // The wait is set up before the press, since a reply arriving earlier would be missed.
  const added = page.waitForResponse((response) => response.url().endsWith('/api/addHolidayItem'));
  await home.getByRole('button', { name: 'Add Holiday' }).click();
  expect((await added).status()).toBe(200);
  const withAddition = await holidayRows(list);
  const at = withAddition.indexOf('Tendwell Day / 15-02-2024 Thursday');
  // Besides ruling out -1 for a missing row, being above 0 guarantees a row before it to compare
  // with, and means the first row, deleted next, is not the one just added.
  expect(at).toBeGreaterThan(0);
  expect(dayOf(withAddition[at - 1])).toBeLessThanOrEqual(dayOf(withAddition[at]));
  expect(dayOf(withAddition[at + 1])).toBeGreaterThanOrEqual(dayOf(withAddition[at]));

  const doomed = withAddition[0];
  const row = list.getByTestId('swipe-row').first();
  const box = (await row.boundingBox())!;
  const deleted = page.waitForResponse((response) =>
    response.url().includes('/api/deleteHoliday/'),
  );
  // The swipe starts 10 pixels inside the row's left edge and goes right in two moves: on a row
  // 400 pixels wide and starting at 0, from 10 to 120 to 240. Letting go there must send the
  // delete request.
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
  await page.mouse.up();
  expect((await deleted).status()).toBe(200);
  expect(await holidayRows(list)).not.toContain(doomed);
  await journey.capture('admin-holidays');

  await home.getByRole('button', { name: 'Back' }).click();
  await home.getByRole('button', { name: 'Edit Holidays' }).click();
  await home.getByRole('heading', { name: 'Holidays' }).waitFor();
  const reopened = await holidayRows(list);
  expect(reopened).toContain('Tendwell Day / 15-02-2024 Thursday');
  expect(reopened).not.toContain(doomed);
  // One row was added and one deleted, so the reopened list is as long as it was at the start.
  expect(reopened).toHaveLength(before.length);

  // The catalogue, from the menu.
  await page.getByRole('button', { name: 'Settings' }).click();
  await settings.getByRole('button', { name: 'Line Items' }).click();
  const tiles = settings.getByTestId('line-item');
  await tiles.first().waitFor();
  await journey.advance(2000);
  expect(await tiles.first().innerText()).toBe(
    '01_012_0107_1_1\nAssistance With Self-Care Activities - Standard - Public Holiday',
  );
  expect(await tiles.count()).toBe(11);
  await journey.capture('admin-line-items');

  expect(journey.pageErrors).toEqual([]);
});
