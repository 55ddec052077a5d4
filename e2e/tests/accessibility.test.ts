// Over 300 lines: its journeys walk every screen of a role, each audit needing the steps before it.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { AxeAudit } from '../src/axe';
import { test, type Journey } from '../src/harness';

/**
 * The harness pauses the page's clock, so the splash screen gives way to the sign-in screen when a
 * test advances by this much, not by real waiting.
 */
const SPLASH_MS = 4000;
/**
 * Page time to advance past a waiting dialog, the start of the invoice run or a notice; waiting in
 * real time would leave the page's paused timers where they are.
 */
const WAIT_MS = 3000;
// A drop-down's list leaves on a timer of its own.
const MENU_CLOSE_MS = 500;
/**
 * Both accounts are used with a service started with `--demo`, as each journey in these tests is.
 */
const demoAdmin = { email: 'admin@tendwell.demo', password: 'tendwell-admin' };
const demoWorker = { email: 'worker@tendwell.demo', password: 'tendwell-worker' };

/**
 * Locators built on a tab's panel look inside that panel alone, so repeated names such as Back or
 * Add Details are not sought across the whole page.
 */
const tab = (page: Page, name: string) => page.getByRole('tabpanel', { name });
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Returns while the splash screen is still showing. The caller has to advance by SPLASH_MS before
 * it can use the sign-in form, which leaves room to audit the splash first.
 */
async function openSignIn(journey: Journey): Promise<Page> {
  const page = await journey.openApp();
  await page.locator('img[alt="Splash screen"]').waitFor();
  return page;
}

/**
 * Needs the sign-in screen to be showing already. It returns once the tab bar is there, so the
 * caller can go straight to a tab; a refused sign-in ends in a timeout here.
 */
async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
}

/** The field of the screen on top (covered screens keep theirs). */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Leaves one screen per call, so a test that went two screens deep calls it twice. The scope is
 * normally a tab's panel.
 */
async function back(scope: Locator): Promise<void> {
  await scope.getByRole('button', { name: 'Back' }).click();
}

/** A small picture drawn by the browser itself. */
async function pngFixture(page: Page): Promise<Buffer> {
  // The callback runs in the page and its result has to be serialised on the way back, so the
  // picture travels as a data URL string.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 80;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2E7D32';
    context.fillRect(0, 0, 120, 80);
    return canvas.toDataURL('image/png');
  });
  // Drops everything up to the comma and decodes the rest: in `data:image/png;base64,...` the
  // comma is at index 21, so the Base64 text starts at 22.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Fails with every serious or critical finding listed, each with its screen and elements. */
function expectNoBlockingFindings(audit: AxeAudit, label: string): void {
  // Comes before the assertions, so it still happens when one of them fails the test.
  audit.save(label);
  // Findings become plain strings so that comparing them with an empty list prints each one in the
  // failure message.
  const blocking = audit
    .blocking()
    .map(
      (finding) =>
        `${finding.screen}: ${finding.rule} (${finding.impact}) ${finding.targets.join(', ')}`,
    );
  expect(blocking).toEqual([]);
  // An audit that visited few or no screens would also have no findings; needing at least 11
  // screens stops such a run from passing.
  expect(audit.screens.length).toBeGreaterThan(10);
}

// One long walk in a single session: each step starts from the screen the step before left open,
// so moving or removing one affects those after it. Findings gather in the audit and are judged at
// the end.
test('every screen and dialog an administrator reaches passes axe without a serious finding', async ({
  startJourney,
}) => {
  // The mail server is needed for the forgotten-password step, which reads its one-time code from
  // a real message. With no time given, the page starts at defaultJourneyTime.
  const journey = await startJourney({ args: ['--demo'], smtp: true });
  const audit = new AxeAudit(journey.page);
  const page = await openSignIn(journey);
  await audit.check('splash');
  await journey.advance(SPLASH_MS);
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await audit.check('sign-in');
  // Touch targets of at least 48 by 48 pixels, and fields the browser can fill in.
  for (const target of [
    page.getByRole('button', { name: 'Forgot password?' }),
    page.getByRole('button', { name: 'Show Password' }),
  ]) {
    // boundingBox gives null for an element that is not visible, which would fail on the next
    // line. Taking the smaller side checks both at once: 120 by 40 gives 40 and fails.
    const box = (await target.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
  expect(await field(page, 'Email').getAttribute('autocomplete')).toBe('username');
  expect(await field(page, 'Password').getAttribute('autocomplete')).toBe('current-password');

  // A refused sign-in: the message dialog.
  await field(page, 'Email').fill(demoAdmin.email);
  await field(page, 'Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Checking details...').waitFor({ state: 'detached' });
  // While the clock is paused even a timer with no delay waits, so one millisecond is run to let
  // any that is due fire before the dialog is awaited.
  await journey.advance(1);
  await dialog(page).getByRole('button', { name: 'OK' }).waitFor();
  await audit.check('sign-in refused dialog');
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByRole('heading', { name: 'SignUp' }).waitFor();
  await audit.check('registration');
  expect(await field(page, 'Password').getAttribute('autocomplete')).toBe('new-password');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByRole('heading', { name: 'Forgot Password?' }).waitFor();
  await audit.check('forgotten password');
  await field(page, 'Email').fill(demoAdmin.email);
  // The message is asked for before the click that causes it and awaited after, so the wait is
  // already in place when the mail arrives.
  const mail = journey.smtp!.nextMessage();
  await page.getByRole('button', { name: 'Get OTP' }).click();
  // Takes the first run of exactly six digits: "code 123456." gives 123456, while a seven-digit
  // number does not match because of the word boundaries.
  const code = /\b(\d{6})\b/.exec((await mail).text ?? '')?.[1];
  await page.getByRole('heading', { name: 'Verify OTP!' }).waitFor();
  await audit.check('one-time code');
  expect(await field(page, 'Digit 1').getAttribute('autocomplete')).toBe('one-time-code');
  // All six digits are typed starting from the first box; moving on to the other boxes is left to
  // the page, so this exercises that too.
  await field(page, 'Digit 1').pressSequentially(code!);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByRole('heading', { name: 'Reset Password!' }).waitFor();
  await audit.check('password change');
  // One Escape for each screen opened since sign-in: forgotten password, one-time code and
  // password change. No new password was submitted, so the demo password still works below.
  for (let screens = 0; screens < 3; screens += 1) await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'Login' }).waitFor();

  await signIn(page, demoAdmin);
  const home = tab(page, 'Home');
  await home.getByText('Know Your Client!').waitFor();
  await audit.check('admin dashboard');

  // Both pages of the dashboard have an Add Details button; the group's name picks the right one.
  await home
    .getByRole('group', { name: 'Page 1 of 2' })
    .getByRole('button', { name: 'Add Details' })
    .click();
  await home.getByRole('heading', { name: 'Add Client Details' }).waitFor();
  await audit.check('client entry form');
  await home.getByRole('combobox', { name: 'Business Name' }).click();
  await page.getByRole('option').first().waitFor();
  await audit.check('business name list');
  await page.getByRole('option').first().click();
  // Without this the list would stay open, since its closing timer does not run on a paused clock,
  // and could be in the way of the Back button.
  await journey.advance(MENU_CLOSE_MS);
  await back(home);

  // This button is on the page not currently shown, so the role query has to include hidden
  // elements, and the click is made in the DOM because a normal Playwright click waits for
  // visibility.
  await home
    .getByRole('group', { name: 'Page 2 of 2' })
    .getByRole('button', { name: 'Add Details', includeHidden: true })
    .evaluate((button: HTMLElement) => button.click());
  await home.getByRole('heading', { name: 'Add Business Details' }).waitFor();
  await audit.check('business entry form');
  for (const [label, value] of Object.entries({
    'Business Name': 'Harbour Care',
    'Business Email': 'office@harbour.test',
    'Business Phone': '02 9000 0000',
    'Business Address': '9 Office Rd',
    'Business City': 'Town',
    'Business State': 'NSW',
    'Business Zip': '2000',
  })) {
    await home.getByLabel(label, { exact: true }).fill(value);
  }
  await home.getByRole('button', { name: 'Add Business' }).click();
  // The progress dialog is audited before the clock moves; the result is awaited only after
  // WAIT_MS of page time.
  await dialog(page).getByText('Checking details...').waitFor();
  await audit.check('progress dialog');
  await journey.advance(WAIT_MS);
  await dialog(page).getByRole('button', { name: 'Go Back' }).waitFor();
  await audit.check('entry result dialog');
  await dialog(page).getByRole('button', { name: 'Go Back' }).click();
  await back(home);

  await home.getByRole('button', { name: 'Edit Holidays' }).click();
  await home.getByRole('heading', { name: 'Holidays' }).waitFor();
  await audit.check('holidays');
  await home.getByRole('button', { name: 'Add holiday' }).click();
  await home.getByPlaceholder('Enter holiday name').waitFor();
  await audit.check('holiday entry');
  // Pressed with the name left empty to bring up the refusal. Role names match without regard to
  // case, so this and the earlier "Add holiday" are told apart by the screen showing, not by
  // spelling.
  await home.getByRole('button', { name: 'Add Holiday' }).click();
  await audit.check('holiday entry refused');
  // Two steps back: from the entry form to the holidays, then to the dashboard.
  await back(home);
  await back(home);

  await home.getByRole('button', { name: 'Generate Invoice' }).click();
  await home.getByRole('heading', { name: 'Invoice' }).waitFor();
  await home.getByRole('progressbar', { name: 'Generating invoice' }).waitFor();
  await audit.check('invoice in progress');
  // The run and the viewer go on with the page's own clock.
  for (let step = 0; step < 40; step += 1) {
    // The first pass moves 3000 ms and later ones 250 ms, so the invoice gets at most 3000 + 39 ×
    // 250 = 12750 ms of page time.
    await journey.advance(step === 0 ? WAIT_MS : 250);
    // count() answers at once instead of waiting, which suits checking between clock steps; a
    // waiting locator would hold up the clock that the viewer depends on.
    if ((await home.locator('.react-pdf__Page__textContent').count()) > 0) break;
  }
  await home.getByRole('button', { name: 'Download PDF' }).waitFor();
  await audit.check('invoice');
  await back(home);

  await page.getByRole('button', { name: 'Search' }).click();
  const search = tab(page, 'Search');
  await search.getByRole('heading', { name: 'Employee List' }).waitFor();
  await search.getByRole('button', { name: /worker@tendwell\.demo/ }).waitFor();
  await audit.check('employee list');
  await search.getByRole('button', { name: /worker@tendwell\.demo/ }).click();
  await search.getByRole('heading', { name: 'Client List' }).waitFor();
  await search.getByRole('button', { name: /Clara/ }).waitFor();
  await audit.check('client list');
  await search.getByRole('button', { name: /Clara/ }).click();
  await dialog(page)
    .getByText(/Are you sure you want to assign/)
    .waitFor();
  await audit.check('assignment confirmation');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await search.getByRole('heading', { name: 'Time and Date Picker' }).waitFor();
  await audit.check('schedule picker');
  await search.getByRole('button', { name: 'Select Date' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).waitFor();
  await audit.check('date picker');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await search.getByRole('button', { name: 'Select Start Time' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).waitFor();
  await audit.check('time picker');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // Submitted without a card: the service refuses it and nothing is stored.
  const before = await journey.db.selectFrom('appointments').select('id').execute();
  // Registered before Submit is clicked, so a quick answer cannot be missed; its status is checked
  // further down.
  const refused = page.waitForResponse((response) =>
    response.url().endsWith('/api/assignClientToUser/'),
  );
  await search.getByRole('button', { name: 'Submit' }).click();
  await dialog(page).getByText('This is an alert dialog.').waitFor();
  await audit.check('assignment waiting dialog');
  await journey.advance(WAIT_MS);
  expect((await refused).status()).toBe(400);
  await search.getByText('Client not assigned').waitFor();
  await audit.check('assignment refused notice');
  // Compared with the ids read before submitting rather than with an empty list, so appointments
  // that were already there do not matter.
  expect(await journey.db.selectFrom('appointments').select('id').execute()).toEqual(before);
  // The refusal notice leads back to the employee list after a delay, which has to be run by hand.
  await journey.advance(WAIT_MS);
  await search.getByRole('heading', { name: 'Employee List' }).waitFor();

  await page.getByRole('button', { name: 'Profile Photo' }).click();
  await tab(page, 'Profile Photo').getByText('Photo Upload').waitFor();
  await audit.check('profile photo');

  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = tab(page, 'Settings');
  await settings.getByRole('navigation', { name: 'Menu' }).waitFor();
  await audit.check('side menu');
  await settings.getByRole('button', { name: 'Update Holiday' }).click();
  await settings.getByText('Holiday list updated in database').waitFor();
  await audit.check('side menu notice');
  await settings.getByRole('button', { name: 'Delete Account' }).click();
  await dialog(page).getByText('Are you sure you want to delete your account?').waitFor();
  await audit.check('deletion confirmation');
  // Cancelling keeps the account and its session, which the remaining steps still need.
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await settings.getByRole('button', { name: 'Line Items' }).click();
  await settings.getByTestId('line-item').first().waitFor();
  await journey.advance(2000);
  await audit.check('line items');
  await settings.getByTestId('line-item').first().click();
  await dialog(page).getByLabel('Price per hour ($)').waitFor();
  await audit.check('line item price');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await back(settings);
  await settings.getByRole('button', { name: 'Invoices' }).click();
  // The invoice generated earlier was viewed but not sent, so this screen is audited in its empty
  // state.
  await settings.getByText('No invoice sent yet').waitFor();
  await audit.check('invoices');

  expectNoBlockingFindings(audit, 'admin');
  // Checks uncaught exceptions alone: Chromium also logs refused requests, such as the 400 above,
  // as console errors, so consoleErrors would not be empty here.
  expect(journey.pageErrors).toEqual([]);
});

test('every screen a care worker reaches passes axe without a serious finding', async ({
  startJourney,
}) => {
  // Starts the page at the real time instead of the default date, so that it agrees with the
  // service, a separate process the page's clock does not control.
  const journey = await startJourney({ args: ['--demo'], time: Date.now() });
  const audit = new AxeAudit(journey.page);
  const page = await openSignIn(journey);
  await journey.advance(SPLASH_MS);
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await signIn(page, demoWorker);
  const home = tab(page, 'Home');
  await home.getByRole('button', { name: 'View Details' }).first().waitFor();
  await audit.check('worker home');

  await home.getByRole('button', { name: 'View Details' }).first().click();
  await home.getByText('Full Name:').filter({ visible: true }).waitFor();
  await home.getByRole('table').filter({ visible: true }).first().waitFor();
  await audit.check('client details');
  await home.getByRole('button', { name: 'Add notes' }).click();
  await home.getByRole('heading', { name: 'Add Notes' }).waitFor();
  await audit.check('notes');
  // From the notes back to the client's details, then to the worker's home.
  await back(home);
  await back(home);

  await page.getByRole('button', { name: 'Profile Photo' }).click();
  await tab(page, 'Profile Photo').getByText('Photo Upload').waitFor();
  await audit.check('worker profile photo');
  // The chooser event is awaited from before the click that opens it. The picture is then handed
  // over from memory, so no fixture file is needed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: await pngFixture(page) });
  const crop = page.getByRole('button', { name: 'Crop' });
  // isEnabled reads the state once, so it is polled until the chosen picture is ready to crop. The
  // polling runs in Node, where the paused page clock has no effect.
  await expect.poll(() => crop.isEnabled()).toBe(true);
  await audit.check('photo cropping');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Settings' }).click();
  await tab(page, 'Settings').getByRole('navigation', { name: 'Menu' }).waitFor();
  await audit.check('worker side menu');

  // A lower floor than for the administrator, as this walk makes six checks.
  expect(audit.screens.length).toBeGreaterThan(3);
  audit.save('worker');
  expect(
    audit
      .blocking()
      .map((finding) => `${finding.screen}: ${finding.rule} ${finding.targets.join(', ')}`),
  ).toEqual([]);
  expect(journey.pageErrors).toEqual([]);
});

/** The name of what has the keyboard focus: its label, its field's label or its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // The body is the active element when nothing has the focus; it gives an empty name rather
    // than the text of the whole page.
    if (!element || element === document.body) return '';
    // The first source that exists wins: an aria-label, then the first label tied to a form field,
    // then the element's own text. A plain button has no labels, so it falls through to its text.
    const label =
      element.getAttribute('aria-label') ??
      (element as HTMLInputElement).labels?.[0]?.textContent ??
      element.textContent;
    return (label ?? '').trim();
  });
}

/** Presses Tab until `name` has the focus; fails when it is not reached. */
async function tabTo(page: Page, name: string): Promise<void> {
  // Names passed on the way are kept for the error message, which shows where the focus went
  // instead.
  const passed: string[] = [];
  for (let step = 0; step < 40; step += 1) {
    // Tab is pressed before the first look, so an element that already has the focus is left and
    // found again only if the focus comes round. The name has to match exactly, within 40 presses.
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    if (now === name) return;
    passed.push(now);
  }
  throw new Error(`Tab never reached "${name}"; it passed ${passed.join(' | ')}`);
}

/**
 * Looks for an explicit dialog role on the focused element or its ancestors; focus that has fallen
 * back to the body counts as outside.
 */
const focusInsideDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);

// Uses no mouse clicks. Typed text and Enter go to whatever has the focus, so each tabTo has to
// succeed before the key presses that follow it.
test('with the keyboard alone a worker signs in, opens the side menu, answers a dialog and is back where it was', async ({
  startJourney,
}) => {
  const journey = await startJourney({ args: ['--demo'] });
  const page = await openSignIn(journey);
  await journey.advance(SPLASH_MS);
  await page.getByRole('heading', { name: 'Login' }).waitFor();

  await tabTo(page, 'Email');
  await page.keyboard.type(demoWorker.email);
  await tabTo(page, 'Password');
  await page.keyboard.type(demoWorker.password);
  // Enter in a field signs in.
  await page.keyboard.press('Enter');
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor();

  await tabTo(page, 'Settings');
  await page.keyboard.press('Enter');
  const settings = tab(page, 'Settings');
  await settings.getByRole('navigation', { name: 'Menu' }).waitFor();
  expect(
    await page
      .getByRole('navigation', { name: 'Tabs' })
      .getByRole('button', { name: 'Settings' })
      .getAttribute('aria-current'),
  ).toBe('page');

  await tabTo(page, 'Delete Account');
  await page.keyboard.press('Enter');
  const confirmation = page.getByRole('dialog', { name: 'Delete Account' });
  await confirmation.waitFor();
  // The dialog holds the focus, on the answer that deletes nothing, and Tab stays inside.
  expect(await focusedName(page)).toBe('Cancel');
  const visited = new Set<string>();
  // Five presses are more than the two buttons, so the focus has to wrap round: starting on
  // Cancel, it goes Yes, Cancel, Yes, Cancel, Yes.
  for (let step = 0; step < 5; step += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInsideDialog(page)).toBe(true);
    visited.add(await focusedName(page));
  }
  // The set keeps the order of visiting, so it is sorted first. Any third name, or a button never
  // reached, fails the comparison.
  expect([...visited].sort()).toEqual(['Cancel', 'Yes']);
  // Checks the backward direction too, which can leave a dialog even when forward Tab is held
  // inside.
  await page.keyboard.press('Shift+Tab');
  expect(await focusInsideDialog(page)).toBe(true);

  await tabTo(page, 'Cancel');
  await page.keyboard.press('Enter');
  // The focus is read only once the dialog is gone, when it should be back on the button that
  // opened it.
  await confirmation.waitFor({ state: 'detached' });
  expect(await focusedName(page)).toBe('Delete Account');
  // Reads the service's database to confirm that Cancel left the account in place, not just that
  // the dialog closed.
  expect(
    await journey.db
      .selectFrom('users')
      .select('email')
      .where('email', '=', demoWorker.email)
      .execute(),
  ).toHaveLength(1);
  expect(journey.pageErrors).toEqual([]);
});
