import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedBackend } from '../../../test/support/backend';
import { eventually, quietly } from '../../../test/support/eventually';
import { json, type Answer } from '../../../test/support/scriptedServer';
import { advance, fakeAppTime, renderInTab } from '../../../test/support/tabShell';
import { sessionHolder } from '../../backend/session';
import { AppColors } from '../themes/colors';
import { NavBarWidget } from './NavBarWidget';

const backend = scriptedBackend();
beforeEach(() => fakeAppTime());
afterEach(() => vi.useRealTimers());

const routes = { '/login': () => <p>sign-in screen</p> };
const menu = (role = 'admin') => (
  <NavBarWidget email="ann@x.au" firstName="Ann" lastName="Lee" role={role} />
);
const entries = () =>
  within(screen.getByRole('navigation', { name: 'Menu' }))
    .getAllByRole('button')
    .map((entry) => entry.textContent);
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** The toast shown once it is there. */
const shownToast = () =>
  eventually(() => {
    const shown = toast();
    expect(shown).toBeDefined();
    return shown;
  });

/** The toast's title, message and colours; undefined while none is shown. */
function toast() {
  const shown = screen.queryByRole('status');
  if (!shown) return undefined;
  const [title, message] = shown.querySelectorAll('p');
  return {
    title: title.textContent,
    message: message.textContent,
    background: getComputedStyle(shown.firstElementChild!).backgroundColor,
    messageColour: getComputedStyle(message).color,
    icon: shown.querySelector('svg') !== null,
  };
}

const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

describe('NavBarWidget', () => {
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
    await renderInTab(menu(role), { routes });
    expect(entries()).toEqual(shown);
    expect(screen.getByText('Ann Lee')).toBeInTheDocument();
    expect(screen.getByText('ann@x.au')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'No profile photo' })).toBeInTheDocument();
  });

  it('does nothing for "Request" and "Settings"', async () => {
    const { navigator, tab } = await renderInTab(menu(), { routes });
    fireEvent.click(screen.getByRole('button', { name: /^Request/ }));
    tap('Settings');
    await quietly();
    expect([navigator.routes.length, tab.routes.length, backend.server.requests.length]).toEqual([
      1, 1, 0,
    ]);
  });

  it.each([
    { entry: 'Assign C 2 E', opens: 'Employee List', requests: ['/getUsers'] },
    // The first line-item screen of the process also starts the catalogue's own fetch.
    {
      entry: 'Line Items',
      opens: 'Line item list with description',
      requests: ['/getLineItems/', '/getLineItems/'],
    },
  ])('"$entry" opens its screen in the menu\'s own stack', async ({ entry, opens, requests }) => {
    backend.server.answer(...requests.map(() => json(200, [])));
    const { navigator, tab } = await renderInTab(menu(), { routes });
    tap(entry);
    expect(tab.routes).toHaveLength(2);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText(opens)).toBeVisible();
    await eventually(() =>
      expect(backend.server.requests.map((request) => request.url)).toEqual(requests),
    );
  });

  it('"Timesheets" opens the current week in the menu\'s own stack', async () => {
    backend.server.answer(
      json(200, { weekStart: '2024-03-04', weekEnd: '2024-03-10', workers: [] }),
    );
    const { navigator, tab } = await renderInTab(menu(), { routes });
    tap('Timesheets');
    expect(tab.routes).toHaveLength(2);
    expect(navigator.routes).toHaveLength(1);
    expect(await screen.findByText('No shifts in this week')).toBeVisible();
    expect(backend.server.requests.map((request) => request.url)).toEqual([
      '/timesheets/2024-03-04',
    ]);
  });

  it.each<{ reply: Answer; shown: boolean }>([
    { reply: json(200, { message: 'Upload successful', added: 3 }), shown: true },
    { reply: json(400, { message: 'upload successful' }), shown: false },
    { reply: json(500, { message: 'Upload successful' }), shown: false },
  ])(
    'the holiday import answered $reply.status $reply.body shows a toast: $shown',
    async ({ reply, shown }) => {
      backend.server.answer(reply);
      await renderInTab(menu(), { routes });
      tap('Update Holiday');
      await eventually(() => expect(backend.server.requests).toHaveLength(1));
      expect(backend.server.last).toMatchObject({ method: 'POST', url: '/uploadCSV', body: '' });
      if (!shown) {
        await quietly();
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
      await advance(2999);
      expect(toast()).toBeDefined();
      await advance(1);
      expect(toast()).toBeUndefined();
    },
  );
});

describe('account deletion', () => {
  const red = rgb(AppColors.failure);
  const purple = rgb(AppColors.success);
  const nearWhite = rgb(AppColors.nearWhite);

  async function confirmDeletion(answers: Answer[], offline = false) {
    backend.server.answer(...answers);
    if (offline) await backend.goOffline();
    const rendered = await renderInTab(menu('normal'), { routes });
    tap('Delete Account');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Delete Account' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Are you sure you want to delete your account?');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Yes', 'Cancel']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    return rendered;
  }

  it.each<{
    name: string;
    answers: Answer[];
    offline?: boolean;
    title: string;
    message: string;
    background: string;
    messageColour: string;
  }>([
    {
      name: 'the success message',
      answers: [json(200, { message: 'User deleted successfully' })],
      title: 'Success',
      message: 'User deleted successfully',
      background: purple,
      messageColour: nearWhite,
    },
    {
      name: 'the success message in other letter case',
      answers: [json(200, { message: 'user deleted successfully' })],
      title: 'Error',
      message: 'Failed to delete user, try again later',
      background: red,
      messageColour: nearWhite,
    },
    {
      name: 'a refusal',
      answers: [json(400, { message: 'No such user' })],
      title: 'Error',
      message: 'Failed to delete user, try again later',
      background: red,
      messageColour: nearWhite,
    },
    {
      name: 'an unreachable service',
      answers: [],
      offline: true,
      title: 'Server error',
      message: 'Server error, try again later',
      background: red,
      messageColour: nearWhite,
    },
    {
      name: 'a reply that is not an object',
      answers: [json(200, ['deleted'])],
      title: 'Error',
      message: 'TypeError: Expected a JSON object but got an array',
      background: purple,
      messageColour: red,
    },
  ])(
    'after $name shows "$title: $message"',
    async ({ answers, offline, title, message, background, messageColour }) => {
      const { navigator } = await confirmDeletion(answers, offline);
      expect(await shownToast()).toEqual({
        title,
        message,
        background,
        messageColour,
        icon: false,
      });
      if (!offline)
        expect(backend.server.last).toMatchObject({
          method: 'DELETE',
          url: '/deleteUser/',
          body: '{"email":"ann@x.au"}',
        });

      await advance(2999);
      expect(screen.queryByText('sign-in screen')).toBeNull();
      await advance(1);
      const signedOut = title === 'Success';
      expect(screen.queryByText('sign-in screen') !== null).toBe(signedOut);
      expect(screen.queryByRole('navigation', { name: 'Menu' }) === null).toBe(signedOut);
      expect(navigator.routes).toHaveLength(1);
      if (signedOut) expect(navigator.top.settings.name).toBe('/login');
    },
  );

  it('ends the backend session after a deletion', async () => {
    sessionHolder.setToken('device-token');
    backend.server.answer(
      json(200, { message: 'User deleted successfully' }),
      json(200, { message: 'Signed out' }),
    );
    await renderInTab(menu('normal'), { routes });
    tap('Delete Account');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Yes' }));
    await eventually(() => expect(backend.server.requests).toHaveLength(2));
    expect(backend.server.last).toMatchObject({
      method: 'POST',
      url: '/logout',
      headers: { authorization: 'Bearer device-token' },
    });
    expect(sessionHolder.bearerToken).toBeUndefined();
  });

  it('"Cancel" closes the dialog and deletes nothing', async () => {
    await renderInTab(menu(), { routes });
    tap('Delete Account');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await quietly();
    expect(backend.server.requests).toEqual([]);
  });
});

describe('"Exit"', () => {
  it('from the first page of its tab returns to sign-in in place of the whole shell', async () => {
    const { navigator } = await renderInTab(menu(), { routes });
    tap('Exit');
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.top.settings.name).toBe('/login');
    expect(screen.getByText('sign-in screen')).toBeVisible();
  });

  it('from the first page of its tab ends the backend session', async () => {
    sessionHolder.setToken('device-token');
    backend.server.answer(json(200, { message: 'Signed out' }));
    await renderInTab(menu(), { routes });
    tap('Exit');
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
    await renderInTab(menu(), { routes });
    tap('Exit');
    expect(sessionHolder.bearerToken).toBeUndefined();
    expect(screen.getByText('sign-in screen')).toBeVisible();
    await quietly();
  });

  it('from a menu opened over another screen returns to that screen', async () => {
    sessionHolder.setToken('device-token');
    const { navigator, tab } = await renderInTab(<p>home screen</p>, { routes });
    act(() => void tab.push(menu()));
    tap('Exit');
    expect(tab.routes).toHaveLength(1);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('home screen')).toBeVisible();
    expect(screen.queryByText('sign-in screen')).toBeNull();
    // Still signed in: nothing was sent and the token stays.
    await quietly();
    expect(backend.server.requests).toEqual([]);
    expect(sessionHolder.bearerToken).toBe('device-token');
  });
});
