/*
 * Exercises the administrator's home screen inside a tab, with a fake API in place of the service
 * and a faked clock. The fake is rebuilt before each test, and openDashboard scripts its
 * initial-data reply ahead of the render, because the screen asks on mount. The tests then press
 * buttons and compare both the tab's route stack and the calls the fake recorded. Checks that
 * depend on a reply come after advance, which gives pending promises their turn.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { asSent, fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { installLayoutObservers } from '../../../test/support/layoutObservers';
import { advance, fakeAppTime, renderInTab } from '../../../test/support/tabShell';
import { PhotoData } from '../../core/photoData';
import type { JsonValue } from '../../lib/json';
import { AdminDashboardView } from './AdminDashboardView';

let api: FakeApi;
beforeAll(() => installLayoutObservers());
beforeEach(() => {
  fakeAppTime();
  api = fakeApi();
});
// The faked clock is undone after each test so that it does not reach code that expects real time.
afterEach(() => vi.useRealTimers());

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Finds the greeting by how it starts, so a test reply must use the first name Ada or leave the
 * placeholder.
 */
const greeting = () => screen.getByText(/^(Ada|First Name) /).textContent;

/** The dashboard, once the client has given `initData` (null: nothing, as on a failure). */
async function openDashboard(initData: JsonValue, userEmail = 'ada@x.au') {
  api.getInitData.mockResolvedValue(asSent(initData));
  const rendered = await renderInTab(<AdminDashboardView userEmail={userEmail} />, { api });
  await advance(0);
  // Comparing the whole call list proves a single request with this e-mail, where a looser check
  // would miss a second one.
  expect(api.getInitData.mock.calls).toEqual([[userEmail]]);
  return rendered;
}

describe('AdminDashboardView', () => {
  // The placeholders are chosen per name: a reply with a first name alone gives "Ada Last Name",
  // while a list or null gives both placeholders.
  it.each<{ reply: JsonValue; shows: string }>([
    { reply: { firstName: 'Ada', lastName: 'Lo', email: 'ada@x.au' }, shows: 'Ada Lo' },
    { reply: { firstName: 'Ada' }, shows: 'Ada Last Name' },
    { reply: ['not', 'a map'], shows: 'First Name Last Name' },
    { reply: null, shows: 'First Name Last Name' },
  ])('greets with "$shows" after initial data $reply', async ({ reply, shows }) => {
    await openDashboard(reply);
    expect(greeting()).toBe(shows);
  });

  it('asks with the empty e-mail when opened by its route', async () => {
    await openDashboard({}, '');
    expect(greeting()).toBe('First Name Last Name');
  });

  it('shows a newly uploaded photo at once', async () => {
    const { registry } = await openDashboard({});
    expect(screen.getByRole('img', { name: 'No profile photo' })).toBeInTheDocument();
    // The bytes go into the registry's own PhotoData, the model the screen watches, and act
    // applies the re-render before the next check.
    act(() => registry.lookup(PhotoData).updatePhotoData(new Uint8Array([0xff, 0xd8, 0xff])));
    expect(screen.getByRole('img', { name: 'Profile photo' })).toBeInTheDocument();
  });

  it.each([
    { card: 0, opens: 'Add Client Details', asks: 1 },
    { card: 1, opens: 'Add Business Details', asks: 0 },
  ])('"Add Details" of card $card opens "$opens" in the tab', async ({ card, opens, asks }) => {
    const { tab } = await openDashboard({});
    // Scripted before the tap, as the client form asks for the business names on opening; the
    // business form does not, hence the expected counts 1 and 0.
    api.getBusinessNameList.mockResolvedValue([]);
    expect(screen.getByText('Know Your Client!')).toBeInTheDocument();
    expect(screen.getByText('Know Your Business!')).toBeInTheDocument();
    // Both cards carry a button of the same name, so the index picks one by document order.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Details' })[card]);
    expect(tab.routes).toHaveLength(2);
    expect(screen.getByText(opens)).toBeVisible();
    await advance(0);
    expect(api.getBusinessNameList).toHaveBeenCalledTimes(asks);
  });

  // The holidays are given out of date order and expected back sorted. Title and date run together
  // because textContent puts no space between elements.
  it.each<{ reply: JsonValue[] | null; opens: boolean; rows: string[] }>([
    { reply: [], opens: true, rows: [] },
    {
      reply: [
        { Holiday: 'Australia Day', Date: '26-01-2025', Day: 'Sunday', _id: 'b' },
        { Holiday: "New Year's Day", Date: '01-01-2025', Day: 'Wednesday', _id: 'a' },
      ],
      opens: true,
      rows: ["New Year's Day01-01-2025 Wednesday", 'Australia Day26-01-2025 Sunday'],
    },
    // What the client gives for a refusal, or a reply that is not a list.
    { reply: null, opens: false, rows: [] },
  ])('"Edit Holidays" given $reply opens the list: $opens', async ({ reply, opens, rows }) => {
    const { tab } = await openDashboard({});
    api.getHolidays.mockResolvedValue(asSent(reply));
    press('Edit Holidays');
    await advance(0);
    expect(api.getHolidays).toHaveBeenCalledTimes(1);
    // The dashboard itself counts as one route, so 2 means the list was pushed and 1 that nothing
    // opened.
    expect(tab.routes).toHaveLength(opens ? 2 : 1);
    if (opens) {
      expect(screen.getByText('Holidays')).toBeVisible();
      expect(screen.queryAllByTestId('swipe-row').map((row) => row.textContent)).toEqual(rows);
    }
  });

  it('"Timesheets" opens the week\'s timesheet in the tab', async () => {
    const { tab } = await openDashboard({});
    api.getTimesheet.mockResolvedValue({
      weekStart: '2024-03-04',
      weekEnd: '2024-03-10',
      workers: [],
    });
    press('Timesheets');
    expect(tab.routes).toHaveLength(2);
    await advance(0);
    expect(screen.getByText('No shifts in this week')).toBeVisible();
    // The request names just the first day of the week, Monday 2024-03-04; the last day comes back
    // in the reply.
    expect(api.getTimesheet.mock.calls).toEqual([['2024-03-04']]);
  });
});
