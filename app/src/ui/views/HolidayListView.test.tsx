/*
 * Tests the holiday list by adding, swiping and typing as a user would, and compares both the rows
 * shown and the calls made to a fake service. `open` renders the view with a given list,
 * `addHoliday` and `swipe` act on it, and `rows` and `sent` read the two sides of the outcome.
 * Since `sent` first lets pending work run, rows read before it show the immediate effect and rows
 * read after it the settled one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { renderScreen } from '../../../test/support/renderScreen';
import { advance, fakeAppTime } from '../../../test/support/tabShell';
import { ApiException } from '../../backend/apiException';
import type { HolidayEntry } from '../../core/holidayOrder';
import { HolidayListView } from './HolidayListView';

/**
 * Width in pixels reported for every element; swipe distances are given as shares of it.
 */
const ROW_WIDTH = 400;
let api: FakeApi;
beforeEach(() => {
  fakeAppTime();
  api = fakeApi({
    addHolidayItem: () => Promise.resolve({ message: 'Holiday added', _id: 'new' }),
    deleteHolidayItem: () => Promise.resolve({ message: 'Holiday deleted' }),
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // jsdom lays nothing out; a row needs a width to be swiped across.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: ROW_WIDTH, height: 56 }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const open = (holidays: HolidayEntry[]) =>
  renderScreen(<HolidayListView holidays={holidays} />, { api });
/** Every call the screen made to the service, after letting its work run. */
async function sent(): Promise<unknown[][]> {
  // Pending work has to run first, or a call still on its way would be missed. The result lists
  // adds before deletes, whatever order they were made in.
  await advance(0);
  return [
    ...api.addHolidayItem.mock.calls.map((call) => ['add', ...call]),
    ...api.deleteHolidayItem.mock.calls.map((call) => ['delete', ...call]),
  ];
}

/**
 * Without an id the key is left out altogether instead of being present as undefined. The
 * parameter named Date hides the global Date inside this function.
 */
const holiday = (Holiday: string, Date: string, Day: string, _id?: string): HolidayEntry =>
  _id === undefined ? { Holiday, Date, Day } : { Holiday, Date, Day, _id };

/**
 * A function, so that each test gets its own array: the view adds new holidays to the array it is
 * given. The entries are out of date order, so sorted rows cannot come from the input order.
 */
const january = () => [
  holiday('Second', '02-01-2025', 'Thursday', 'id-2'),
  holiday('Australia Day', '26-01-2025', 'Sunday', 'id-26'),
  holiday("New Year's Day", '01-01-2025', 'Wednesday', 'id-1'),
];

/**
 * A row's texts are joined without a space between name and date, as in "Second02-01-2025
 * Thursday".
 */
const rows = () => screen.queryAllByTestId('swipe-row').map((row) => row.textContent);
const row = (name: string) =>
  screen.getByText(name).closest<HTMLElement>('[data-testid="swipe-row"]')!;

/**
 * A positive share swipes right from 10 px inside the left edge, a negative one left from 10 px
 * inside the right edge. With 0.5 the pointer goes from 10 over 110 to 210; with -0.8 from 390
 * over 230 to 70.
 */
function swipe(name: string, share: number) {
  const target = row(name);
  const startX = share < 0 ? ROW_WIDTH - 10 : 10;
  const endX = startX + share * ROW_WIDTH;
  fireEvent.pointerDown(target, { pointerId: 1, clientX: startX });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: (startX + endX) / 2 });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: endX });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: endX });
}

/**
 * Fills in and submits the form, then leaves the test wherever that leads: on the list when the
 * holiday is accepted, still on the form when it is refused.
 */
async function addHoliday(name: string, date: string, day: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Add holiday' }));
  expect(screen.getByText('Add Holiday', { selector: 'h1' })).toBeInTheDocument();
  // The date comes before the day because typing a date fills the day field. In this order the
  // given day, even an empty one, replaces the filled one.
  const fields: [string, string][] = [
    ['Enter holiday name', name],
    ['Enter holiday date', date],
    ['Enter holiday day', day],
  ];
  for (const [hint, text] of fields)
    fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Add Holiday' }));
  // An empty async act lets the submit's promises and state updates finish.
  await act(async () => {});
}

describe('HolidayListView', () => {
  it('shows the holidays in date order with their date and day', async () => {
    await open(january());
    expect(rows()).toEqual([
      "New Year's Day01-01-2025 Wednesday",
      'Second02-01-2025 Thursday',
      'Australia Day26-01-2025 Sunday',
    ]);
  });

  it('adds a holiday in date order, sends the three texts and returns to the list', async () => {
    const list = january();
    const { navigator } = await open(list);
    await addHoliday('Test', '15-01-2025', 'Wednesday');
    expect(navigator.routes).toHaveLength(1);
    expect(rows()).toEqual([
      "New Year's Day01-01-2025 Wednesday",
      'Second02-01-2025 Thursday',
      'Test15-01-2025 Wednesday',
      'Australia Day26-01-2025 Sunday',
    ]);
    const calls = await sent();
    expect(calls).toEqual([['add', { Holiday: 'Test', Date: '15-01-2025', Day: 'Wednesday' }]]);
    // toEqual overlooks keys whose value is undefined; the list of keys shows that exactly these
    // three are sent, in this order.
    expect(Object.keys(calls[0]![1] as object)).toEqual(['Holiday', 'Date', 'Day']);
    // The array passed in has grown from three entries to four, so the view changes it in place.
    expect(list).toHaveLength(4);
  });

  // Swiping left takes a longer way than swiping right: half the width removes a row to the right
  // but not to the left, where 80 % does.
  it.each<{ way: string; share: number; removed: boolean; refused?: boolean }>([
    { way: 'right by half the width', share: 0.5, removed: true },
    { way: 'right, short of the usual distance', share: 0.3, removed: false },
    { way: 'left by half the width', share: -0.5, removed: false },
    { way: 'left by 80 % of the width', share: -0.8, removed: true },
    { way: 'right, refused by the service', share: 0.6, removed: true, refused: true },
  ])('swiping a row $way removes it: $removed', async ({ share, removed, refused }) => {
    await open(january());
    if (refused) api.deleteHolidayItem.mockRejectedValue(new ApiException('Not Found!'));
    swipe('Second', share);
    // Checked before the service's work has run, so the row goes without waiting for an answer.
    // The count after `sent` shows that a refusal does not bring it back.
    expect(screen.queryByText('Second') === null).toBe(removed);
    expect(rows()).toHaveLength(removed ? 2 : 3);
    expect(await sent()).toEqual(removed ? [['delete', 'id-2']] : []);
    expect(rows()).toHaveLength(removed ? 2 : 3);
  });

  it('removes a holiday added on this screen without asking the service', async () => {
    await open(january());
    await addHoliday('Test', '15-01-2025', 'Wednesday');
    expect(await sent()).toHaveLength(1);
    swipe('Test', 0.5);
    expect(screen.queryByText('Test')).toBeNull();
    // The add is still the only call, although the service answered it with an id.
    expect((await sent()).map(([kind]) => kind)).toEqual(['add']);
  });

  it("puts the service's holidays whose date it cannot read at the end", async () => {
    const list = [holiday('Someday', 'soon', 'Friday', 'id-x'), ...january()];
    await open(list);
    // This has the latest date and is added last, yet it has to land before 'Someday', whose date
    // 'soon' cannot be read.
    await addHoliday('Last', '31-12-2025', 'Wednesday');
    expect(rows()).toEqual([
      "New Year's Day01-01-2025 Wednesday",
      'Second02-01-2025 Thursday',
      'Australia Day26-01-2025 Sunday',
      'Last31-12-2025 Wednesday',
      'Somedaysoon Friday',
    ]);
  });

  // The cases are a date in another order, a day that February does not have, and a real date with
  // the wrong weekday. In the first the date message appears, whatever the day field says.
  it.each([
    {
      typed: ['2026-12-24', 'Tuesday'],
      message: 'Enter the date as dd-MM-yyyy, for example 24-12-2026',
    },
    { typed: ['31-02-2026', ''], message: 'Enter the date as dd-MM-yyyy, for example 24-12-2026' },
    { typed: ['24-12-2026', 'Tuesday'], message: '24-12-2026 is a Thursday, not a Tuesday' },
  ])('refuses $typed with "$message", sending and listing nothing', async ({ typed, message }) => {
    const { navigator } = await open(january());
    await addHoliday('Eve', typed[0], typed[1]);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // Two routes mean the form is still open over the list. It is popped below so that the list's
    // rows can be counted.
    expect(navigator.routes).toHaveLength(2);
    expect(await sent()).toEqual([]);
    navigator.pop();
    await act(async () => {});
    expect(rows()).toHaveLength(3);
  });

  // An empty day and ' thursday ' both end up as 'Thursday', so the stored text is the weekday's
  // own spelling, without the typed spaces or case.
  it.each([
    { typed: '', stored: 'Thursday', how: 'fills in an empty day' },
    { typed: ' thursday ', stored: 'Thursday', how: 'takes a matching day in any case' },
  ])('$how from the date', async ({ typed, stored }) => {
    await open([]);
    await addHoliday('Eve', '24-12-2026', typed);
    expect(rows()).toEqual([`Eve24-12-2026 ${stored}`]);
    expect(await sent()).toEqual([['add', { Holiday: 'Eve', Date: '24-12-2026', Day: stored }]]);
  });

  it('shows the day of the typed date in the day field as the date is typed', async () => {
    await open([]);
    fireEvent.click(screen.getByRole('button', { name: 'Add holiday' }));
    const date = screen.getByPlaceholderText('Enter holiday date');
    const day = screen.getByPlaceholderText('Enter holiday day');
    fireEvent.change(date, { target: { value: '24-12-2026' } });
    expect(day).toHaveValue('Thursday');
    fireEvent.change(date, { target: { value: '25-12-2026' } });
    expect(day).toHaveValue('Friday');
    // A day typed by hand is kept from then on: 26-12-2026 is a Saturday, yet the field still
    // reads 'Fri'.
    fireEvent.change(day, { target: { value: 'Fri' } });
    fireEvent.change(date, { target: { value: '26-12-2026' } });
    expect(day).toHaveValue('Fri');
  });

  it('shows only the add button for an empty list', async () => {
    await open([]);
    expect(rows()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add holiday' })).toBeInTheDocument();
  });
});
