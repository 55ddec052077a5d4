/*
 * Follows accounts through the app's identity screens: a worker signs up, signs in, sets a photo
 * and recovers a password by mail, and an administrator made on the command line signs in to a
 * fourth tab. The first test is one chain, in which the account registered at its start serves the
 * later sign-ins until the reset changes its password. openSignIn brings a page to the login
 * screen, signIn submits it, and tabTitles or dialogMessage reads how it ended. The app's timed
 * waits are passed with journey.advance.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { test, type Journey } from '../src/harness';
import { repoRoot } from '../src/paths';

/**
 * The promise rejects when the command exits with an error, so a failed command stops the test at
 * that point.
 */
const run = promisify(execFile);

const SPLASH_MS = 4000;
const SIGNUP_WAIT_MS = 3000;

interface Person {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

const worker: Person = {
  firstName: 'Wendy',
  lastName: 'Walker',
  email: 'wendy.walker@tendwell.test',
  password: 'first-Secret-1',
};

/**
 * The splash image must be on screen before time is moved on, and the Login heading shows that the
 * form is ready for signIn.
 */
async function openSignIn(journey: Journey): Promise<Page> {
  const page = await journey.openApp();
  await page.locator('img[alt="Splash screen"]').waitFor();
  await journey.advance(SPLASH_MS);
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  return page;
}

/** The field of the screen on top (covered screens keep theirs). */
function field(page: Page, label: string) {
  // Exact matching keeps 'Password' from also finding 'Confirm Password', which stands on the same
  // form in sign-up and reset.
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** The labels of the shell's tab bar, in order. */
async function tabTitles(page: Page): Promise<string[]> {
  const nav = page.getByRole('navigation', { name: 'Tabs' });
  // allInnerTexts does not wait and would give an empty list for a bar not yet drawn.
  await nav.waitFor();
  return nav.getByRole('button').allInnerTexts();
}

/**
 * Returns right after the press without waiting for an outcome, so it serves both refused and
 * accepted sign-ins.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The message dialog's text as shown, line breaks included, once the progress dialog is gone. */
async function dialogMessage(journey: Journey): Promise<string> {
  const { page } = journey;
  await page.getByText('Checking details...').waitFor({ state: 'detached' });
  // The message dialog opens after the current frame.
  await journey.advance(1);
  // The OK button tells the message dialog from others, and its last paragraph is taken as the
  // message.
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'OK' }) });
  await dialog.waitFor();
  return dialog.locator('p').last().innerText();
}

async function register(journey: Journey, person: Person): Promise<void> {
  const { page } = journey;
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByRole('heading', { name: 'SignUp' }).waitFor();
  await field(page, 'First Name').fill(person.firstName);
  await field(page, 'Last Name').fill(person.lastName);
  await field(page, 'ABN').fill('51 824 753 556');
  await field(page, 'Email').fill(person.email);
  await field(page, 'Password').fill(person.password);
  await field(page, 'Confirm Password').fill(person.password);
  // 'Sign Up' named the button that opened this form and now names the one that submits it.
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByText('Checking details...').waitFor();
  // The first wait ends the progress dialog and brings the success message; the second lets the
  // app go on from that message to the tabs.
  await journey.advance(SIGNUP_WAIT_MS);
  await page.getByText('Signup successful').waitFor();
  await journey.advance(SIGNUP_WAIT_MS);
}

/** A small JPEG drawn by the browser itself. */
async function jpegFixture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 80;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2E7D32';
    context.fillRect(0, 0, 120, 80);
    context.fillStyle = '#FCBD13';
    context.fillRect(30, 10, 60, 60);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL has a short header up to the first comma and the base64 data after it, so decoding
  // starts one character past the comma.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

test('a worker registers, signs in again, uploads a photo and recovers a forgotten password', async ({
  startJourney,
}) => {
  // The mail server is asked for here because the recovery step reads its code from a real
  // message.
  const journey = await startJourney({ smtp: true });
  const page = await openSignIn(journey);

  await register(journey, worker);
  expect(await tabTitles(page)).toEqual(['Home', 'Profile Photo', 'Settings']);
  await page.getByText(`${worker.firstName} ${worker.lastName}`).first().waitFor();

  // There is no automatic sign-in: a reload starts again at the sign-in screen.
  await page.reload();
  await page.locator('img[alt="Splash screen"]').waitFor();
  await journey.advance(SPLASH_MS);
  await signIn(page, worker.email, 'not-the-password');
  // The spaces around the line break belong to the expected text, since the comparison is exact.
  expect(await dialogMessage(journey)).toBe('Wrong password \n Please check password!');
  await page.getByRole('button', { name: 'OK' }).click();

  // The same address in capitals with spaces around it must still reach the account; the password
  // is given unchanged.
  await signIn(page, `  ${worker.email.toUpperCase()} `, worker.password);
  expect(await tabTitles(page)).toEqual(['Home', 'Profile Photo', 'Settings']);

  // The photo reaches the Home tab's header without a reload.
  const header = page
    .getByRole('tabpanel', { name: 'Home' })
    .getByRole('img', { name: 'No profile photo' });
  await header.waitFor();
  await page.getByRole('button', { name: 'Profile Photo' }).click();
  // The chooser event fires once, so the wait for it starts before the press.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Photo' }).click();
  await (await chooser).element().setInputFiles({
    name: 'portrait.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpegFixture(page),
  });
  const crop = page.getByRole('button', { name: 'Crop' });
  await expect.poll(() => crop.isEnabled()).toBe(true);
  await crop.click();
  await page.getByRole('button', { name: 'Upload Photo' }).click();
  await page.getByText('Profile picture uploaded successfully!').waitFor();
  await page.getByRole('button', { name: 'Home' }).click();
  const photo = page
    .getByRole('tabpanel', { name: 'Home' })
    .getByRole('img', { name: 'Profile photo' });
  await photo.waitFor();
  expect(await photo.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
  // The 120 × 80 picture was cropped square.
  const size = await photo.evaluate((img: HTMLImageElement) => [
    img.naturalWidth,
    img.naturalHeight,
  ]);
  expect(size).toEqual([80, 80]);

  // Recovery with the code from the mail, then the new password signs in.
  await page.reload();
  await page.locator('img[alt="Splash screen"]').waitFor();
  await journey.advance(SPLASH_MS);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await field(page, 'Email').fill(worker.email);
  // Waiting for the next message begins before the code is requested, so that a quick mail is not
  // missed.
  const mail = journey.smtp!.nextMessage();
  await page.getByRole('button', { name: 'Get OTP' }).click();
  // Takes the first run of exactly six digits; the word boundaries pass over longer numbers. A
  // mail without one gives undefined, which the next check reports.
  const code = /\b(\d{6})\b/.exec((await mail).text ?? '')?.[1];
  expect(code).toBeDefined();
  expect((await mail).to).toMatchObject({ text: worker.email });
  await page.getByRole('heading', { name: 'Verify OTP!' }).waitFor();
  // The whole code is typed key by key starting in the first box, so the screen itself must spread
  // the digits over the others.
  await field(page, 'Digit 1').pressSequentially(code!);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByRole('heading', { name: 'Reset Password!' }).waitFor();
  const newPassword = 'second-Secret-2';
  await field(page, 'Password').fill(newPassword);
  await field(page, 'Confirm Password').fill(newPassword);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  expect(await dialogMessage(journey)).toBe('Password updated successfully!');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor();

  // The old password must now be refused; checking the new one alone would not show that the old
  // one had stopped working.
  await signIn(page, worker.email, worker.password);
  expect(await dialogMessage(journey)).toBe('Wrong password \n Please check password!');
  await page.getByRole('button', { name: 'OK' }).click();
  await signIn(page, worker.email, newPassword);
  expect(await tabTitles(page)).toEqual(['Home', 'Profile Photo', 'Settings']);
  expect(journey.pageErrors).toEqual([]);
});

test('an administrator made with the admin command signs in to four tabs', async ({
  startJourney,
}) => {
  const journey = await startJourney();
  const admin = { email: 'ada.admin@tendwell.test', password: 'admin-Secret-1' };
  // What follows the bare -- goes to the script and not to npm. DATA_DIR points the command at the
  // running service's own data, so the account exists for the sign-in below; the rest of the
  // environment is kept so that npm can be found.
  await run(
    'npm',
    ['run', 'admin', '--', 'create', '--email', admin.email, '--password', admin.password],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: journey.server.dataDir } },
  );
  const page = await openSignIn(journey);
  await signIn(page, admin.email, admin.password);
  // Search is the tab a worker does not get; the order is checked along with the names.
  expect(await tabTitles(page)).toEqual(['Home', 'Search', 'Profile Photo', 'Settings']);
  expect(journey.pageErrors).toEqual([]);
});
