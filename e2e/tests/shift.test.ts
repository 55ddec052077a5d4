// Over 300 lines: the shift journeys share the scripted page and the card helpers above them.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { signIn, worker } from '../src/accounts';
import { test, type Journey } from '../src/harness';
import { Office, type Client } from '../src/office';

const client = (first: string, last: string, street: string): Client => ({
  clientFirstName: first,
  clientLastName: last,
  clientEmail: `${first.toLowerCase()}.${last.toLowerCase()}@clients.test`,
  clientPhone: '0400 111 222',
  clientAddress: street,
  clientCity: 'Town',
  clientState: 'VIC',
  clientZip: '3000',
});

const ann = client('Ann', 'Lee', '1 Main St');
const bob = client('Bob', 'Ray', '2 High St');
/**
 * Not assigned at the start of any test; the notification test assigns this client while the app
 * is open.
 */
const cat = client('Cat', 'Moe', '3 Low St');

/**
 * Before the app loads: notifications are recorded as the page shows them (itself or through
 * its service worker registration), and the browser's speech recognition is a scripted one
 * whose `window.__say(words)` delivers a final result.
 */
async function scriptThePage(page: Page): Promise<void> {
  // This function runs inside the page, before the page's own scripts and again after each
  // navigation. It cannot use variables of the test, so whatever the test needs later is hung on
  // window.
  await page.addInitScript(() => {
    const state = window as unknown as Record<string, unknown>;
    const shown: { title: string; body?: string; tag?: string }[] = [];
    // The same array, not a copy, so entries pushed later are visible to the test.
    state.__notifications = shown;
    const Original = window.Notification;
    // Extending the real class keeps its static members, such as permission and requestPermission,
    // for the app to use. The notification is noted down and then still shown.
    class RecordedNotification extends Original {
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body, tag: options?.tag });
        super(title, options);
      }
    }
    window.Notification = RecordedNotification;
    // With a service worker the app shows its notifications through the registration.
    const originalShow = ServiceWorkerRegistration.prototype.showNotification;
    // A plain function and not an arrow, because the real method has to be called on the
    // registration it was invoked on. Both ways of showing go into one list, so a notification
    // shown twice by different ways counts as two.
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push({ title, body: options?.body, tag: options?.tag });
      return originalShow.call(this, title, options);
    };

    type Handler = ((event: unknown) => void) | null;
    // Each recogniser that the app creates is kept in order of creation, so that __say can find
    // the one listening.
    const recognitions: {
      onresult: Handler;
      onend: (() => void) | null;
      running: boolean;
      heard: string[];
    }[] = [];
    class ScriptedRecognition {
      lang = '';
      continuous = false;
      interimResults = false;
      onresult: Handler = null;
      onend: (() => void) | null = null;
      onerror: Handler = null;
      running = false;
      heard: string[] = [];
      constructor() {
        recognitions.push(this);
      }
      start() {
        this.running = true;
      }
      /**
       * The flag is cleared before onend is called: a handler that starts listening again then
       * leaves running true, while the other order would overwrite it.
       */
      stop() {
        this.running = false;
        this.onend?.();
      }
    }
    state.SpeechRecognition = ScriptedRecognition;
    state.__say = (words: string) => {
      // The latest recogniser still running gets the words. With none running it throws, so a test
      // cannot go on as if the words had been heard.
      const recognition = recognitions.findLast((candidate) => candidate.running);
      if (!recognition) throw new Error('Nobody is listening');
      recognition.heard.push(words);
      // Imitates the browser's result list: each entry is a list of alternatives with an isFinal
      // flag, and earlier phrases stay in it. After "hello" and "world" there are two entries and
      // resultIndex is 1, pointing at the new one.
      const results = recognition.heard.map((transcript) =>
        Object.assign([{ transcript }], { isFinal: true }),
      );
      recognition.onresult?.({ resultIndex: results.length - 1, results });
    };
  });
}

/**
 * The total is part of the group's name, so this also checks the number of cards: with three
 * clients, "Appointment 1 of 2" finds nothing.
 */
const card = (home: Locator, page: number, of: number) =>
  home.getByRole('group', { name: `Appointment ${page} of ${of}` });
/**
 * Matches both labels, so the same locator still finds the button after a shift starts or ends.
 */
const shiftButton = (page: Page) => page.getByRole('button', { name: /^(Start|End) shift$/ });
const clock = (page: Page) => page.getByRole('timer', { name: 'Shift clock' });
/**
 * Reads the flat look from Material UI's class name. The tests expect it on the details of a
 * client while a shift runs for another one.
 */
const isFlat = async (button: Locator) =>
  (await button.getAttribute('class'))!.includes('MuiButton-disableElevation');

async function openDetails(
  journey: Journey,
  home: Locator,
  page: number,
  of: number,
): Promise<void> {
  await card(home, page, of).getByRole('button', { name: 'View Details' }).click();
  // Restricted to visible matches, since the same label may also be in the page hidden, and
  // waitFor accepts only one match.
  await journey.page.getByText('Full Name:').filter({ visible: true }).waitFor();
}

async function goBack(journey: Journey): Promise<void> {
  await journey.page.getByRole('button', { name: 'Back' }).click();
}

/** Swipes the card pager one page on (towards the end) or back, and lets it settle. */
async function swipe(journey: Journey, home: Locator, towards: 'next' | 'previous'): Promise<void> {
  const { page } = journey;
  // The card gives just the height of the gesture; the horizontal path is taken from the width of
  // the viewport.
  const box = (await home.getByRole('group').first().boundingBox())!;
  const y = box.y + box.height / 3;
  // Going on means dragging from right to left. On a page 400 wide that is from x = 340 to 60, in
  // eight moves of 35.
  const [from, to] = towards === 'next' ? [0.85, 0.15] : [0.15, 0.85];
  const width = page.viewportSize()!.width;
  await page.mouse.move(width * from, y);
  await page.mouse.down();
  // Several small moves, so that the pager sees a drag and not a single jump.
  for (let step = 1; step <= 8; step += 1)
    await page.mouse.move(width * (from + ((to - from) * step) / 8), y);
  await page.mouse.up();
  // The settling runs on the paused clock, so it must be played before the dots or cards are read.
  await journey.advance(1000);
}

const filledDots = (home: Locator) =>
  home
    .getByTestId('page-dot')
    .evaluateAll((all) => all.map((dot) => dot.getAttribute('aria-current') === 'true'));

/** Starts a shift on the open details screen once the service has heard of it. */
const rememberedStart = (page: Page) =>
  page.evaluate(() => localStorage.getItem('tendwell.prefs.startTimeForLoading'));

/**
 * Starts a shift and waits until the screen has handled the service's answer (the running shift
 * is then remembered), so a leap of the paused clock cannot land inside that handling.
 */
async function startShift(page: Page): Promise<void> {
  // Set up before the click, so that the answer cannot slip past.
  const reported = page.waitForResponse((response) => response.url().endsWith('/api/startTimer'));
  await shiftButton(page).click();
  expect((await reported).status()).toBe(200);
  // The value is written after the response arrives, so it is polled for and not read once.
  await expect.poll(() => rememberedStart(page)).not.toBeNull();
}

/**
 * Moves the page's clock on in one jump, as a phone that slept through the hour: each timer due
 * fires once. The shift clock is measured from its start, so it reads the full time all the same.
 */
async function leap(journey: Journey, ms: number): Promise<void> {
  await journey.page.clock.fastForward(ms);
}

/**
 * Folds the parts from the left, times 60 at each step: 01:02:05 gives 1, then 62, then 3725.
 */
const secondsOf = (clockText: string) =>
  clockText.split(':').reduce((total, part) => total * 60 + Number(part), 0);

test('a worker sees a card per client, runs a shift of 01:02:05 that the service records, and only that client ends it', async ({
  startJourney,
}) => {
  const journey = await startJourney({ time: Date.now() });
  const office = await Office.open(journey);
  await office.assign(ann, '9:00 AM', '11:00 AM');
  await office.assign(bob, '1:00 PM', '3:00 PM');
  const { page } = journey;
  // Collects the start requests themselves, which can prove that a tap sent nothing; waiting for a
  // response could not.
  const startReports: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/startTimer')) startReports.push(request.url());
  });

  await journey.openApp();
  const home = await signIn(journey, worker, 'Your Appointments');
  // The second card is awaited before counting, as count() does not wait.
  await card(home, 2, 2).waitFor();
  expect(await home.getByRole('group').count()).toBe(2);
  expect(await card(home, 1, 2).innerText()).toContain('Ann Lee');
  expect(await card(home, 1, 2).innerText()).toContain('1 Main St Town VIC 3000');
  expect(await card(home, 1, 2).innerText()).toContain('9:00 AM');
  expect(await filledDots(home)).toEqual([true, false]);
  await journey.capture('shift-home');

  // Ann's details: a shift of 1 h 2 min 5 s.
  await openDetails(journey, home, 1, 2);
  expect(await page.getByRole('table', { name: 'Schedule' }).innerText()).toContain('9:00 AM');
  expect([
    await shiftButton(page).innerText(),
    await clock(page).innerText(),
    await isFlat(shiftButton(page)),
  ]).toEqual(['Start shift', '00:00:00', false]);
  await journey.capture('shift-details');
  await startShift(page);
  // 3725 s is 3600 + 120 + 5, thus 01:02:05.
  await leap(journey, 3725 * 1000);
  expect(await shiftButton(page).innerText()).toBe('End shift');
  expect(await clock(page).innerText()).toBe('01:02:05');
  await journey.capture('shift-running');
  const worked = page.waitForResponse((response) => response.url().endsWith('/api/setWorkedTime/'));
  await shiftButton(page).click();
  expect((await worked).status()).toBe(200);
  // After the end the clock keeps showing the time just worked, while the button already offers a
  // new start.
  expect([await shiftButton(page).innerText(), await clock(page).innerText()]).toEqual([
    'Start shift',
    '01:02:05',
  ]);

  // Goes from the shift through its appointment to the assignment, so the client noted on the
  // shift can be compared with the one the appointment belongs to. All shifts of the worker are
  // read, so a second row would fail the test too.
  const shifts = await journey.db
    .selectFrom('shifts')
    .innerJoin('appointments', 'appointments.id', 'shifts.appointment_id')
    .innerJoin('assignments', 'assignments.id', 'appointments.assignment_id')
    .select([
      'shifts.worked_time',
      'shifts.client_email',
      'assignments.client_email as assigned',
      'appointments.start_text',
    ])
    .where('shifts.user_email', '=', worker.email)
    .execute();
  expect(shifts).toEqual([
    {
      worked_time: '01:02:05',
      client_email: ann.clientEmail,
      assigned: ann.clientEmail,
      start_text: '9:00 AM',
    },
  ]);

  // A shift running for Ann: Bob's screen can neither start nor end one.
  await startShift(page);
  await journey.advance(30_000);
  await goBack(journey);
  await swipe(journey, home, 'next');
  expect(await filledDots(home)).toEqual([false, true]);
  await openDetails(journey, home, 2, 2);
  expect(await page.getByText('Bob Ray').filter({ visible: true }).count()).toBe(1);
  expect([
    await shiftButton(page).innerText(),
    await clock(page).innerText(),
    await isFlat(shiftButton(page)),
  ]).toEqual(['Start shift', '00:00:00', true]);
  // Playwright clicks only an enabled button, so Bob's is flat but not disabled; the tap must
  // simply have no effect.
  await shiftButton(page).click();
  await journey.advance(2000);
  // Both are Ann's, the finished shift and the running one. A third would have come from the tap
  // on Bob's screen.
  expect(startReports).toHaveLength(2);
  expect(await clock(page).innerText()).toBe('00:00:00');
  await goBack(journey);
  await swipe(journey, home, 'previous');
  expect(await filledDots(home)).toEqual([true, false]);
  await openDetails(journey, home, 1, 2);
  expect(await shiftButton(page).innerText()).toBe('End shift');
  // The clock moved on by 30 s, two swipes of 1 s and 2 s on Bob's screen, 34 s in all. One second
  // is allowed for rounding down.
  expect(secondsOf(await clock(page).innerText())).toBeGreaterThanOrEqual(33);
  expect(journey.pageErrors).toEqual([]);
});

test('a shift goes on through a reload, from its original start', async ({ startJourney }) => {
  const journey = await startJourney({ time: Date.now() });
  const office = await Office.open(journey);
  await office.assign(ann, '9:00 AM', '11:00 AM');
  const { page } = journey;

  await journey.openApp();
  let home = await signIn(journey, worker, 'Your Appointments');
  await openDetails(journey, home, 1, 1);
  await startShift(page);
  // Read before the reload, as the independent reference for the clock afterwards.
  const startedAt = Number(await rememberedStart(page));
  await leap(journey, 10 * 60 * 1000);
  expect(await clock(page).innerText()).toBe('00:10:00');

  await page.reload();
  home = await signIn(journey, worker, 'Your Appointments');
  await openDetails(journey, home, 1, 1);
  await journey.advance(1000);
  // Calculated in the page, because its clock has leapt ten minutes ahead of the test's own.
  const elapsed = await page.evaluate(
    (start) => Math.floor((Date.now() - start) / 1000),
    startedAt,
  );
  expect(elapsed).toBeGreaterThan(600);
  expect(await shiftButton(page).innerText()).toBe('End shift');
  const shown = secondsOf(await clock(page).innerText());
  // The display changes once a second, so it may be one behind: with 612 s elapsed, 611 and 612
  // both pass.
  expect(shown).toBeGreaterThanOrEqual(elapsed - 1);
  expect(shown).toBeLessThanOrEqual(elapsed);
  await journey.advance(5000);
  expect(secondsOf(await clock(page).innerText())).toBe(shown + 5);

  // Ending it reports the whole shift, and the next start begins from nothing.
  const worked = page.waitForResponse((response) => response.url().endsWith('/api/setWorkedTime/'));
  await shiftButton(page).click();
  // Takes the time from the request that the page sent, so it checks what was reported and not
  // just what was displayed.
  const report = JSON.parse((await worked).request().postData() ?? '{}') as { TimeList?: string };
  expect(secondsOf(report.TimeList ?? '')).toBe(shown + 5);
  expect(
    await page.evaluate(() => localStorage.getItem('tendwell.prefs.startTimeForLoading')),
  ).toBeNull();
  expect(journey.pageErrors).toEqual([]);
});

test('a dictated note is stored, and a client assigned while the app is open shows one notification', async ({
  startJourney,
}) => {
  // Permissions are granted beforehand, so no browser prompt stands in the way of notifications or
  // listening.
  const journey = await startJourney({
    time: Date.now(),
    context: { permissions: ['notifications', 'microphone'] },
  });
  const office = await Office.open(journey);
  await office.assign(ann, '9:00 AM', '11:00 AM');
  const { page } = journey;
  // Must come before openApp, as an init script affects only pages loaded after it is added. Ann
  // is assigned before that too, so the only notification expected is Cat's.
  await scriptThePage(page);

  await journey.openApp();
  const home = await signIn(journey, worker, 'Your Appointments');
  await openDetails(journey, home, 1, 1);
  await page.getByRole('button', { name: 'Add notes' }).click();
  await page.getByRole('heading', { name: 'Add Notes' }).waitFor();
  await page.getByText('Tap to start listening...').waitFor();
  await page.getByRole('button', { name: 'Start listening' }).click();
  await page.getByRole('button', { name: 'Stop listening' }).waitFor();
  // Both phrases are delivered in one call, without a pause, so neither may replace the other in
  // the notes.
  await page.evaluate(() => {
    const say = (window as unknown as { __say: (words: string) => void }).__say;
    say('hello');
    say('world');
  });
  const notes = page.getByRole('textbox', { name: 'Notes' });
  // Each phrase is followed by a space, so one is left at the end, and the stored note is expected
  // to keep it.
  await expect.poll(() => notes.inputValue()).toBe('hello world ');
  await journey.capture('shift-notes');
  const saved = page.waitForResponse((response) => response.url().endsWith('/api/addNotes/'));
  await page.getByRole('button', { name: 'Save' }).click();
  expect((await saved).status()).toBe(200);
  await page.getByText('Notes uploaded successfully').waitFor();
  await page.getByText('Full Name:').filter({ visible: true }).waitFor();
  const stored = await journey.db
    .selectFrom('notes')
    .select(['user_email', 'client_email', 'notes'])
    .execute();
  expect(stored).toEqual([
    { user_email: worker.email, client_email: ann.clientEmail, notes: 'hello world ' },
  ]);

  // The service pushes the new assignment; the open app shows it itself, once.
  await office.assign(cat, '2:00 PM', '4:00 PM');
  // evaluate returns a copy of the list, so it is fetched anew for each look.
  const shown = () =>
    page.evaluate(() => (window as unknown as { __notifications: unknown[] }).__notifications);
  await expect.poll(shown, { timeout: 10_000 }).toHaveLength(1);
  // Plays five more seconds after the first notification, so that a late second one would show up
  // in the exact comparison that follows.
  await journey.advance(5000);
  expect(await shown()).toEqual([
    { title: 'New client assigned', body: 'Cat Moe', tag: expect.any(String) as string },
  ]);
  expect(journey.pageErrors).toEqual([]);
});
