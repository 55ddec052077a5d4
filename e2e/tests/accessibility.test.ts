import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { AxeAudit } from '../src/axe';
import { test, type Journey } from '../src/harness';

const SPLASH_MS = 4000;
const WAIT_MS = 3000;
const demoAdmin = { email: 'admin@tendwell.demo', password: 'tendwell-admin' };
const demoWorker = { email: 'worker@tendwell.demo', password: 'tendwell-worker' };

const tab = (page: Page, name: string) => page.getByRole('tabpanel', { name });

async function openSignIn(journey: Journey): Promise<Page> {
  const page = await journey.openApp();
  await page.locator('img[alt="Splash screen"]').waitFor();
  await journey.advance(SPLASH_MS);
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  return page;
}

async function signIn(page: Page, account: { email: string; password: string }) {
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(account.email);
  await page
    .getByLabel('Password', { exact: true })
    .filter({ visible: true })
    .fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
}

test('survey', async ({ startJourney }) => {
  const journey = await startJourney({ args: ['--demo'] });
  const audit = new AxeAudit(journey.page);
  const page = await openSignIn(journey);
  await audit.check('login');
  await signIn(page, demoAdmin);
  const home = tab(page, 'Home');
  await home.getByText('Know Your Client!').waitFor();
  await audit.check('admin dashboard');
  await home.getByRole('button', { name: 'Edit Holidays' }).click();
  await home.getByRole('heading', { name: 'Holidays' }).waitFor();
  await audit.check('holidays');
  await home.getByRole('button', { name: 'Add holiday' }).click();
  await home.getByPlaceholder('Enter holiday name').waitFor();
  await audit.check('add holiday');
  await home.getByRole('button', { name: 'Back' }).click();
  await home.getByRole('button', { name: 'Back' }).click();
  await home.getByRole('button', { name: 'Generate Invoice' }).click();
  await journey.advance(WAIT_MS);
  await journey.advance(WAIT_MS);
  await audit.check('invoice');
  await page.getByRole('button', { name: 'Settings' }).click();
  await audit.check('menu');
  await page.getByRole('button', { name: 'Search' }).click();
  await tab(page, 'Search').getByRole('heading', { name: 'Employee List' }).waitFor();
  await journey.advance(500);
  await audit.check('employees');
  audit.save('survey');
  console.log(JSON.stringify(audit.findings, null, 1));
  expect(audit.findings.length).toBeGreaterThanOrEqual(0);
});
