// Over 300 lines: the side menu for both roles, account deletion and "Exit" share one rendered tab shell.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedBackend } from '../../../test/support/backend';
import { eventually } from '../../../test/support/eventually';
import { fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { json } from '../../../test/support/scriptedServer';
import { advance, fakeAppTime, renderInTab } from '../../../test/support/tabShell';
import type { JsonMap } from '../../lib/json';
import { sessionHolder } from '../../backend/session';
import { AppColors } from '../themes/colors';
import { NavBarWidget } from './NavBarWidget';

// Only the sign-out tests go over the wire: they show what the session's end sends and forgets.
const backend = scriptedBackend();
/**
 * Replaced before each test, so the recorded calls start empty and calls() reports one test only.
 */
let api: FakeApi;
beforeEach(() => {
  fakeAppTime();
  // Signing out resolves by default; the other operations get their answers in the tests that need
  // them.
  api = fakeApi({ logout: () => Promise.resolve() });
});
// Gives the real clock back, so that fake time does not leak into later tests.
afterEach(() => vi.useRealTimers());

/** The service calls the menu and what it opened made, by operation. */
function calls(): Record<string, unknown[][]> {
  // Operations that were not called are dropped, so {} means that nothing was asked of the
  // service. Each value lists the arguments per call: { logout: [[]] } is one call without
  // arguments, and [[], []] is two.
  return Object.fromEntries(
    Object.entries(api)
      .filter(([name, value]) => name !== 'forScreen' && vi.isMockFunction(value))
      .map(([name, value]) => [name, (value as FakeApi['logout']).mock.calls as unknown[][]])
      .filter(([, made]) => made.length > 0),
  );
}

const routes = { '/login': () => <p>sign-in screen</p> };
/**
 * Defaults to the administrator, whose menu has every entry; the deletion tests mostly pass
 * 'normal'.
 */
const menu = (role = 'admin') => (
  <NavBarWidget email="ann@x.au" firstName="Ann" lastName="Lee" role={role} />
);
/**
 * Reads the labels in drawn order. textContent takes in the badge as well, which is why the
 * "Request" row reads 'Request8'.
 */
const entries = () =>
  within(screen.getByRole('navigation', { name: 'Menu' }))
    .getAllByRole('button')
    .map((entry) => entry.textContent);
/**
 * A string name must match the whole accessible name, so this finds 'Settings' but not "Request",
 * whose name also holds the badge.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** The toast shown once it is there. */
const shownToast = () =>
  eventually(() => {
    const shown = toast();
    // Throws while there is no toast, so the helper can only finish with a toast in hand.
    expect(shown).toBeDefined();
    return shown;
  });

/** The toast's title, message and colours; undefined while none is shown. */
function toast() {
  // The query returns null instead of throwing, which lets the tests also assert that no toast is
  // there.
  const shown = screen.queryByRole('status');
  if (!shown) return undefined;
  // Relies on the toast drawing exactly its title and then its message as paragraphs; another
  // paragraph before them would shift both.
  const [title, message] = shown.querySelectorAll('p');
  // The status element's first child is the coloured box, so the background is read there and the
  // message colour from its own paragraph.
  return {
    title: title.textContent,
    message: message.textContent,
    background: getComputedStyle(shown.firstElementChild!).backgroundColor,
    messageColour: getComputedStyle(message).color,
    icon: shown.querySelector('svg') !== null,
  };
}

/**
 * Turns '#RRGGBB' into the form that getComputedStyle returns. The pairs start at 1, 3 and 5,
 * after the '#': '#8F4700' gives 143, 71 and 0, hence 'rgb(143, 71, 0)'. A three-digit colour
 * would not work here.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

describe('NavBarWidget', () => {
  // 'Admin' is listed beside 'normal' to pin that the role is compared with its letter case: only
  // 'admin' brings the five extra entries.
  it.each([
    {
      role: 'admin',
      shown: [
        'Assign C 2 E',
        'Line Items',
        'Invoices',
        'Update Holiday',
        'Timesheets',
        'Request8',
        'Settings',
        'Delete Account',
        'Exit',
      ],
    },
    { role: 'Admin', shown: ['Request8', 'Settings', 'Delete Account', 'Exit'] },
    { role: 'normal', shown: ['Request8', 'Settings', 'Delete Account', 'Exit'] },
  ])('with role $role shows $shown', async ({ role, shown }) => {
    await renderInTab(menu(role), { routes, api });
    // Compares the order as well as the set of entries.
    expect(entries()).toEqual(shown);
    expect(screen.getByText('Ann Lee')).toBeInTheDocument();
    expect(screen.getByText('ann@x.au')).toBeInTheDocument();
    // The menu is drawn without photo data, so the placeholder's text is expected.
    expect(screen.getByRole('img', { name: 'No profile photo' })).toBeInTheDocument();
  });

  it('does nothing for "Request" and "Settings"', async () => {
    const { navigator, tab } = await renderInTab(menu(), { routes, api });
    // A pattern is needed because the button's name continues with the badge after "Request".
    fireEvent.click(screen.getByRole('button', { name: /^Request/ }));
    tap('Settings');
    // Lets work that is already due run first; otherwise a late call or push would go unnoticed.
    await advance(0);
    // In one comparison: one route in the outer stack, one in the tab's stack, and no service
    // call.
    expect([navigator.routes.length, tab.routes.length, calls()]).toEqual([1, 1, {}]);
  });

  it.each([
    { entry: 'Assign C 2 E', opens: 'Employee List', made: { fetchUserData: [[]] } },
    // The first line-item screen of the app also starts the catalogue's own fetch.
    {
      entry: 'Line Items',
      opens: 'Line item list with description',
      made: { getLineItems: [[], []] },
    },
  ])('"$entry" opens its screen in the menu\'s own stack', async ({ entry, opens, made }) => {
    // Both answers are set for both rows; the row's expected calls then show that only the opened
    // screen's operation was used.
    api.fetchUserData.mockResolvedValue([]);
    api.getLineItems.mockResolvedValue([]);
    const { navigator, tab } = await renderInTab(menu(), { routes, api });
    tap(entry);
    // The menu plus the opened screen. The outer stack stays at one route, so the screen was
    // opened inside the tab and not over the shell.
    expect(tab.routes).toHaveLength(2);
    expect(navigator.routes).toHaveLength(1);
    expect(await screen.findByText(opens)).toBeVisible();
    // Due fetches must have started before the calls are counted, as "Line Items" expects two of
    // them.
    await advance(0);
    expect(calls()).toEqual(made);
  });

  it('"Timesheets" opens the current week in the menu\'s own stack', async () => {
    // A week without workers is enough: the screen then shows its empty text, which the test waits
    // for.
    api.getTimesheet.mockResolvedValue({
      weekStart: '2024-03-04',
      weekEnd: '2024-03-10',
      workers: [],
    });
    const { navigator, tab } = await renderInTab(menu(), { routes, api });
    tap('Timesheets');
    expect(tab.routes).toHaveLength(2);
    expect(navigator.routes).toHaveLength(1);
    expect(await screen.findByText('No shifts in this week')).toBeVisible();
    // The week is not picked by the test, so this fixed value holds only under the clock set in
    // beforeEach.
    expect(calls()).toEqual({ getTimesheet: [['2024-03-04']] });
  });

  // The client's reply: the body of a 2xx or 400 answer, nothing for another status.
  it.each<{ reply: JsonMap | null; shown: boolean }>([
    { reply: { message: 'Upload successful', added: 3 }, shown: true },
    { reply: { message: 'upload successful' }, shown: false },
    { reply: null, shown: false },
  ])('the holiday import answered $reply shows a toast: $shown', async ({ reply, shown }) => {
    api.uploadCSV.mockResolvedValue(reply);
    await renderInTab(menu(), { routes, api });
    tap('Update Holiday');
    await advance(0);
    // The upload is made once, without arguments, whatever the reply; only the toast depends on
    // the reply.
    expect(calls()).toEqual({ uploadCSV: [[]] });
    // The message must match in letter case too: 'upload successful' and a null reply both end
    // here without a toast.
    if (!shown) {
      expect(toast()).toBeUndefined();
      return;
    }
    expect(await shownToast()).toEqual({
      title: 'Success',
      message: 'Holiday list updated in database',
      background: rgb(AppColors.success),
      messageColour: rgb(AppColors.nearWhite),
      icon: false,
    });
    // The menu's toasts last 3000 ms: still there after 2999, gone one millisecond later.
    await advance(2999);
    expect(toast()).toBeDefined();
    await advance(1);
    expect(toast()).toBeUndefined();
  });
});

describe('account deletion', () => {
  // Named by hue because the cases mix them: the failed call below shows its message in the
  // failure colour on the success background.
  const red = rgb(AppColors.failure);
  const purple = rgb(AppColors.success);
  const nearWhite = rgb(AppColors.nearWhite);

  // Takes the deletion as far as "Yes" and leaves the reply's effects to the caller. An Error
  // becomes a rejected call, any other reply a resolved one, and it has to be set up before "Yes"
  // starts the call.
  async function confirmDeletion(reply: JsonMap | Error) {
    if (reply instanceof Error) api.deleteUser.mockRejectedValue(reply);
    else api.deleteUser.mockResolvedValue(reply);
    const rendered = await renderInTab(menu('normal'), { routes, api });
    tap('Delete Account');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Delete Account' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Are you sure you want to delete your account?');
    // "Yes" comes first; the order is part of the check.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Yes', 'Cancel']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    // Checked without waiting: the dialog closes on the tap itself, not when the reply arrives.
    expect(screen.queryByRole('dialog')).toBeNull();
    return rendered;
  }

  // The client's reply: the body, an earlier body (none) when unreachable, or its failure.
  it.each<{
    name: string;
    /**
     * A plain object is the resolved body, {} standing for no answer; an Error makes the call
     * reject.
     */
    reply: JsonMap | Error;
    title: string;
    message: string;
    background: string;
    messageColour: string;
  }>([
    {
      name: 'the success message',
      reply: { message: 'User deleted successfully' },
      title: 'Success',
      message: 'User deleted successfully',
      background: purple,
      messageColour: nearWhite,
    },
    {
      name: 'the success message in other letter case',
      reply: { message: 'user deleted successfully' },
      title: 'Error',
      message: 'Failed to delete user, try again later',
      background: red,
      messageColour: nearWhite,
    },
    {
      name: 'a refusal',
      reply: { message: 'No such user' },
      title: 'Error',
      message: 'Failed to delete user, try again later',
      background: red,
      messageColour: nearWhite,
    },
    {
      name: 'an unreachable service',
      reply: {},
      title: 'Server error',
      message: 'Server error, try again later',
      background: red,
      messageColour: nearWhite,
    },
    {
      name: 'a reply that is not an object',
      reply: new TypeError('Expected a JSON object but got an array'),
      title: 'Error',
      message: 'TypeError: Expected a JSON object but got an array',
      background: purple,
      messageColour: red,
    },
  ])(
    'after $name shows "$title: $message"',
    async ({ reply, title, message, background, messageColour }) => {
      const { navigator } = await confirmDeletion(reply);
      expect(await shownToast()).toEqual({
        title,
        message,
        background,
        messageColour,
        icon: false,
      });
      // One call with the address given to the menu; a failure is not tried again.
      expect(api.deleteUser.mock.calls).toEqual([['ann@x.au']]);

      // Sign-in follows the toast rather than the reply: the page is still absent at 2999 ms and
      // may appear only at 3000.
      await advance(2999);
      expect(screen.queryByText('sign-in screen')).toBeNull();
      await advance(1);
      // Only the exact success message signs the user out, and it is the only row titled
      // 'Success'. The other four must leave the menu where it was.
      const signedOut = title === 'Success';
      expect(screen.queryByText('sign-in screen') !== null).toBe(signedOut);
      expect(screen.queryByRole('navigation', { name: 'Menu' }) === null).toBe(signedOut);
      // One route in both outcomes: either sign-in has replaced the shell, or the shell is still
      // there.
      expect(navigator.routes).toHaveLength(1);
      if (signedOut) expect(navigator.top.settings.name).toBe('/login');
      // The session is ended once after a deletion and left alone after a failure.
      expect(api.logout).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    },
  );

  it('ends the backend session after a deletion', async () => {
    sessionHolder.setToken('device-token');
    // Queued in the order of the requests: the deletion first, then the sign-out.
    backend.server.answer(
      json(200, { message: 'User deleted successfully' }),
      json(200, { message: 'Signed out' }),
    );
    // No fake API is passed here, so the calls reach the scripted server.
    await renderInTab(menu('normal'), { routes });
    tap('Delete Account');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Yes' }));
    await eventually(() => expect(backend.server.requests).toHaveLength(2));
    // The sign-out still carries the token, so the token may be cleared only after the request's
    // header has been built.
    expect(backend.server.last).toMatchObject({
      method: 'POST',
      url: '/logout',
      headers: { authorization: 'Bearer device-token' },
    });
    // Cleared on the device as well, not just reported to the service.
    expect(sessionHolder.bearerToken).toBeUndefined();
  });

  it('"Cancel" closes the dialog and deletes nothing', async () => {
    await renderInTab(menu(), { routes, api });
    tap('Delete Account');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Gives a wrongly started deletion the chance to show up before the calls are compared.
    await advance(0);
    expect(calls()).toEqual({});
  });
});

describe('"Exit"', () => {
  it('from the first page of its tab returns to sign-in in place of the whole shell', async () => {
    const { navigator } = await renderInTab(menu(), { routes, api });
    tap('Exit');
    // Checked straight after the tap: the sign-out call starts at once, with no toast or dialog
    // before it.
    expect(calls()).toEqual({ logout: [[]] });
    // Sign-in takes the shell's place; a second route here would mean the shell was still
    // underneath.
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.top.settings.name).toBe('/login');
    expect(screen.getByText('sign-in screen')).toBeVisible();
  });

  it('from the first page of its tab ends the backend session', async () => {
    sessionHolder.setToken('device-token');
    backend.server.answer(json(200, { message: 'Signed out' }));
    await renderInTab(menu(), { routes });
    tap('Exit');
    // Sending is asynchronous, so the request is waited for before its contents are compared.
    await eventually(() => expect(backend.server.requests).toHaveLength(1));
    expect(backend.server.last).toMatchObject({
      method: 'POST',
      url: '/logout',
      headers: { authorization: 'Bearer device-token' },
    });
    expect(sessionHolder.bearerToken).toBeUndefined();
  });

  it('from the first page of its tab forgets the token even with the service unreachable', async () => {
    sessionHolder.setToken('device-token');
    await backend.goOffline();
    // Records the expected error report for the check below and keeps it out of the test output.
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderInTab(menu(), { routes });
    tap('Exit');
    // There is no wait before this line: the token is gone before the failed delivery is reported.
    expect(sessionHolder.bearerToken).toBeUndefined();
    expect(screen.getByText('sign-in screen')).toBeVisible();
    // The sign-out that could not be delivered ends here, not in a later test.
    await eventually(() =>
      expect(failed).toHaveBeenCalledWith('Sign-out not delivered', expect.anything()),
    );
    failed.mockRestore();
  });

  it('from a menu opened over another screen returns to that screen', async () => {
    sessionHolder.setToken('device-token');
    const { navigator, tab } = await renderInTab(<p>home screen</p>, { routes, api });
    // The push happens outside a React event, so act applies its updates before the next line.
    // With void the callback returns nothing, which keeps act synchronous.
    act(() => void tab.push(menu()));
    // The menu is now the second route of its tab, so "Exit" only takes it off the stack.
    tap('Exit');
    expect(tab.routes).toHaveLength(1);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('home screen')).toBeVisible();
    expect(screen.queryByText('sign-in screen')).toBeNull();
    // Still signed in: the session is not ended.
    await advance(0);
    // An empty record rules out a sign-out call, which would otherwise appear as logout.
    expect(calls()).toEqual({});
    expect(sessionHolder.bearerToken).toBe('device-token');
  });
});
