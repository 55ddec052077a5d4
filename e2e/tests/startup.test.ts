import { expect } from 'vitest';
import { test } from '../src/harness';

test('the app starts in the phone on the splash screen, which gives way to sign-in after 4 s', async ({
  startJourney,
}) => {
  const journey = await startJourney();
  const configAsset = journey.page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/.env',
  );
  const page = await journey.openApp();

  expect((await configAsset).status()).toBe(200);
  const splash = page.locator('img[alt="Splash screen"]');
  await splash.waitFor({ state: 'visible' });
  // A missing or broken asset still leaves a visible <img>; only a decoded picture counts.
  expect(
    await splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
  ).toBe(true);

  await journey.advance(3_999);
  expect(await splash.isVisible()).toBe(true);
  expect(await page.getByRole('alert').count()).toBe(0);

  await journey.advance(1);
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
  expect(await splash.count()).toBe(0);
  // Replaced, not covered: going back finds nothing to return to.
  await page.keyboard.press('Escape');
  expect(await splash.count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Login', exact: true }).isVisible()).toBe(true);

  expect(journey.pageErrors).toEqual([]);
  expect(journey.consoleErrors).toEqual([]);
});
