/*
 * Checks what the worker's app does when the signal fails, and how it shows a push: it starts
 * offline, keeps a shift's end until it can be sent, repeats a report whose reply was lost, and
 * shows a repeated message once. The page tells what the phone believes and shiftsOf what the
 * service has stored, so the tests can see the two differ and then agree. Both shift tests start
 * the shift with signal, move the phone's clock on and then press the same button to stop. Where
 * the service worker is needed, controlled is awaited before the signal is cut or a message
 * delivered.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { signIn, worker } from '../src/accounts';
import { test, type Journey } from '../src/harness';
import { ANN as ann, Office } from '../src/office';

const SPLASH_MS = 4000;

/** The worker, and Ann assigned to them today, through the service's real endpoints. */
async function assignAnn(journey: Journey): Promise<void> {
  const office = await Office.open(journey);
  await office.assign(ann, '9:00 AM', '11:00 AM');
}

/**
 * A page has a controller once an active service worker has taken charge of it. Going offline
 * before that would leave the reload with nothing to answer it. The promise must be awaited by the
 * caller.
 */
const controlled = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true);

/**
 * One locator fits both labels, so the same call presses start and later stop, and the button's
 * text tells which state it is in.
 */
const shiftButton = (page: Page) => page.getByRole('button', { name: /^(Start|End) shift$/ });

async function openAnn(journey: Journey): Promise<void> {
  const home = await signIn(journey, worker, 'Your Appointments');
  await home.getByRole('button', { name: 'View Details' }).first().click();
  await journey.page.getByText('Full Name:').filter({ visible: true }).waitFor();
}

/**
 * Returns the worker's shifts without a limit, so a report stored twice shows up as a second
 * element and fails the one-element comparisons.
 */
const shiftsOf = (journey: Journey) =>
  journey.db
    .selectFrom('shifts')
    .select(['started_at', 'stopped_at', 'worked_time', 'client_email'])
    .where('user_email', '=', worker.email)
    .execute();

/** The phone's clock runs behind the service's, so its instants stay plausible as it moves on. */
const phoneTime = () => Date.now() - 30 * 60 * 1000;

test('after the first visit the app is kept by its service worker and starts without signal', async ({
  startJourney,
}) => {
  const journey = await startJourney();
  const { page } = journey;
  await journey.openApp();
  await controlled(page);
  // This request comes from the test process and not from the page, so the service worker cannot
  // answer it and the header is the service's own. With no-cache the browser must check with the
  // service before reusing a stored copy.
  const sw = await fetch(`${journey.server.url}/serviceWorker.js`);
  expect(sw.headers.get('cache-control')).toBe('no-cache');
  const manifest = (await (await fetch(`${journey.server.url}/manifest.webmanifest`)).json()) as {
    id?: string;
  };
  expect(manifest.id).toBe('/');

  await page.context().setOffline(true);
  await page.reload();
  await page.locator('img[alt="Splash screen"]').waitFor();
  await journey.advance(SPLASH_MS);
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  expect(journey.pageErrors).toEqual([]);
});

test('a shift ended without signal is saved on the phone and reaches the service after reloads, without a new sign-in', async ({
  startJourney,
}) => {
  const journey = await startJourney({ time: phoneTime() });
  await assignAnn(journey);
  const { page } = journey;
  await journey.openApp();
  await controlled(page);
  await openAnn(journey);
  const started = page.waitForResponse((response) => response.url().endsWith('/api/startTimer'));
  await shiftButton(page).click();
  // The start must have been accepted before the signal goes, so that the stop is the report left
  // waiting.
  expect((await started).status()).toBe(200);
  await page.clock.fastForward(25 * 60 * 1000);

  await page.context().setOffline(true);
  await shiftButton(page).click();
  await page
    .getByText(/Saved on this phone/)
    .filter({ visible: true })
    .waitFor();
  // The phone already treats the shift as over, while the row checked next is still open at the
  // service.
  expect(await shiftButton(page).innerText()).toBe('Start shift');
  expect(await shiftsOf(journey)).toEqual([expect.objectContaining({ stopped_at: null })]);

  // Reloaded with no signal: the app starts from the phone, the reports wait.
  await page.reload();
  await page.locator('img[alt="Splash screen"]').waitFor();
  await journey.advance(SPLASH_MS);
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  expect(await shiftsOf(journey)).toEqual([expect.objectContaining({ stopped_at: null })]);

  // With signal again, a start of the app sends them; nobody signs in.
  await page.context().setOffline(false);
  await page.reload();
  // The report is sent in the background after the start, so the table is polled until the row is
  // complete.
  await expect
    .poll(() => shiftsOf(journey), { timeout: 20_000 })
    .toEqual([expect.objectContaining({ worked_time: '00:25:00', client_email: ann.clientEmail })]);
  const [shift] = await shiftsOf(journey);
  // The difference is 1,500,000 ms, the 25 minutes between the two presses. The reloads and the
  // late delivery must not lengthen it.
  expect(shift!.stopped_at! - shift!.started_at!).toBe(25 * 60 * 1000);
  expect(journey.pageErrors).toEqual([]);
});

test('a reply lost on the way is asked again and the shift is still stored once', async ({
  startJourney,
}) => {
  // The page's own retry is watched here; the service worker's Background Sync is not.
  const journey = await startJourney({ time: phoneTime(), context: { serviceWorkers: 'block' } });
  await assignAnn(journey);
  const { page } = journey;
  await journey.openApp();
  await openAnn(journey);
  const started = page.waitForResponse((response) => response.url().endsWith('/api/startTimer'));
  await shiftButton(page).click();
  expect((await started).status()).toBe(200);
  await page.clock.fastForward(5 * 60 * 1000);

  // The stop reaches the service, but its reply never reaches the phone.
  const stops: string[] = [];
  // The route has to be in place before the press. On the first request, fetch lets the service
  // handle the stop and abort then gives the page a broken connection; later requests pass through
  // untouched.
  await page.route('**/api/stopTimer', async (route) => {
    stops.push(route.request().headers()['idempotency-key'] ?? '');
    if (stops.length === 1) {
      await route.fetch();
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  });
  await shiftButton(page).click();
  await page
    .getByText(/Saved on this phone/)
    .filter({ visible: true })
    .waitFor();
  await expect.poll(() => stops.length).toBe(1);

  // The outbox tries again after its wait (from when it heard nothing): the same report, under
  // the same id.
  await expect
    .poll(async () => {
      // Each poll moves the page's time on by 2 seconds, until the wait before the next attempt
      // has run out.
      await journey.advance(2000);
      return stops.length;
    })
    .toBe(2);
  await expect
    .poll(() => shiftsOf(journey), { timeout: 20_000 })
    .toEqual([expect.objectContaining({ worked_time: '00:05:00', client_email: ann.clientEmail })]);
  expect(stops).toHaveLength(2);
  // The equal key is what marks the second request as a repeat of the first, and the single row
  // above shows that it was not stored as another shift.
  expect(stops[1]).toBe(stops[0]);
  const [shift] = await shiftsOf(journey);
  expect(shift!.stopped_at! - shift!.started_at!).toBe(5 * 60 * 1000);
  // The note on the phone must go away once a reply has got through.
  await expect
    .poll(() =>
      page
        .getByText(/Saved on this phone/)
        .filter({ visible: true })
        .count(),
    )
    .toBe(0);
  expect(journey.pageErrors).toEqual([]);
});

test('a push delivered to the service worker shows its notification, once per message', async ({
  startJourney,
}) => {
  const journey = await startJourney({ context: { permissions: ['notifications'] } });
  const { page } = journey;
  await journey.openApp();
  await controlled(page);

  // The DevTools protocol hands a push message to the registration, as a push service would.
  const cdp = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  // Listening begins before the domain is enabled, so that registrations reported on enabling are
  // not missed.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) =>
    registrations.push(...event.registrations),
  );
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.filter((r) => !r.isDeleted).length).toBeGreaterThan(0);
  const { registrationId } = registrations.find((r) => !r.isDeleted)!;
  const message = {
    notification: { title: 'Still on shift?', body: 'Your shift with Ann Lee is still running.' },
    data: { _id: 'shift-12' },
  };
  const deliver = () =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: journey.server.url,
      registrationId,
      data: JSON.stringify(message),
    });
  // Notification objects cannot be passed out of the page, so their fields are copied into plain
  // objects there.
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
      })),
    );
  await deliver();
  await expect.poll(shown).toHaveLength(1);
  // The same message again (the open app's stream carries it too) replaces, never adds.
  await deliver();
  // A real pause, because a second notification would need time to appear; polling for one
  // notification would succeed at once on the first.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await shown()).toEqual([
    {
      title: 'Still on shift?',
      body: 'Your shift with Ann Lee is still running.',
      tag: expect.stringMatching(/^\d+$/) as string,
    },
  ]);
  expect(journey.pageErrors).toEqual([]);
});
