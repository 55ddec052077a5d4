// Over 300 lines: the employee and client lists, the schedule pickers and the outcome share one rendered screen.
import type { ReactNode } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test/support/eventually';
import { fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { renderScreen } from '../../../test/support/renderScreen';
import { advance, fakeAppTime, renderInTab } from '../../../test/support/tabShell';
import { ApiException } from '../../backend/apiException';
import { Patient } from '../../backend/records/Patient';
import { User } from '../../backend/records/User';
import type { JsonMap, JsonValue } from '../../lib/json';
import type { NavigatorStack } from '../navigation/navigator';
import { AssignC2E } from './AssignC2E';
import { TimeAndDatePicker } from './TimeAndDatePicker';

// The pickers draw many times per step; under a whole suite on a loaded machine one case can take
// most of a minute, so these cases get more room than the suite's default.
const PICKER_TEST_MS = 90_000;
/**
 * Replaced before each test. The `users` and `clients` helpers write to the current instance, so
 * they have to run before the screen is rendered and starts loading.
 */
let api: FakeApi;
beforeEach(() => {
  fakeAppTime('2024-03-06T10:00:00');
  api = fakeApi();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Restoring the mocks matters beyond the console: `useHourCycle` patches a global prototype, which
// would otherwise carry its hour cycle into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const user = { firstName: 'U', lastName: 'Worker', email: 'u@x.au', password: '' };
const client = {
  clientFirstName: 'F',
  clientLastName: 'L',
  clientEmail: 'f@x.au',
  clientPhone: '0400',
  clientAddress: '1 Main St',
  clientCity: 'Perth',
  clientState: 'WA',
  clientZip: '6000',
};
/**
 * Lacks the key altogether, rather than holding an empty value, so that making a `Patient` from it
 * fails with an error naming `clientPhone`.
 */
const clientWithoutPhone = Object.fromEntries(
  Object.entries(client).filter(([key]) => key !== 'clientPhone'),
);

/**
 * A string name is matched in full, and the lookup throws when no button or more than one carries
 * it.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const unexpected = new ApiException('Unexpected error occured!');
/** The lists as the client gives them: records made from the service's rows, or its failure. */
const users = (rows: JsonValue[] | Error) =>
  rows instanceof Error
    ? api.fetchUserData.mockRejectedValue(rows)
    : api.fetchUserData.mockImplementation(async () => rows.map(User.fromJson));
/**
 * The rows are converted inside the async function, so a row that cannot be read rejects the
 * fetch, as a failing backend call would, instead of throwing while the test is being set up.
 */
const clients = (rows: JsonValue[] | Error) =>
  rows instanceof Error
    ? api.fetchPatientData.mockRejectedValue(rows)
    : api.fetchPatientData.mockImplementation(async () => rows.map(Patient.fromJson));

/**
 * Must run before the picker is rendered, because the picker asks for the device's clock once on
 * mount.
 */
function useHourCycle(hourCycle: 'h12' | 'h23') {
  // Kept before the spy is installed; calling the patched method from inside the mock would
  // recurse without end.
  const original = Intl.DateTimeFormat.prototype.resolvedOptions;
  vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
    this: Intl.DateTimeFormat,
  ) {
    // Called with the formatter's own `this`, which is why the mock is a `function` and not an
    // arrow. Locale, time zone and the other options stay real.
    return { ...original.call(this), hourCycle };
  });
}

describe('employee and client lists', () => {
  it.each<{ rows: JsonValue[] | Error; shows: string[] }>([
    {
      rows: [user, { ...user, firstName: 'V', email: 'v@x.au' }],
      shows: ['U', 'u@x.au', 'V', 'v@x.au'],
    },
    { rows: unexpected, shows: ['User error: Exception: Unexpected error occured!'] },
  ])('the employee list of $rows shows $shows', async ({ rows, shows }) => {
    users(rows);
    await renderScreen(<AssignC2E />, { api });
    // Checked right after rendering, before the list has arrived; the next line then waits for the
    // indicator to go.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await eventually(() => expect(screen.queryByRole('progressbar')).toBeNull());
    for (const text of shows) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows an empty list for no users, without a message', async () => {
    users([]);
    await renderScreen(<AssignC2E />, { api });
    await eventually(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // The Back button belongs to the page frame, so it is left out; what remains would be employee
    // rows.
    expect(
      screen
        .queryAllByRole('button')
        .filter((button) => button.getAttribute('aria-label') !== 'Back'),
    ).toEqual([]);
    expect(screen.queryByText(/error/i)).toBeNull();
  });

  // Goes through the employee list like a user would and stops once the client list's title is
  // visible. The rows may still be loading or have failed, so callers wait for what they need.
  async function openClientList(rows: JsonValue[] | Error) {
    users([user]);
    clients(rows);
    const rendered = await renderInTab(<AssignC2E />, { api });
    fireEvent.click(await eventually(() => screen.getByRole('button', { name: /u@x\.au/ })));
    await eventually(() => expect(screen.getByText('Client List')).toBeInTheDocument());
    return rendered;
  }

  // The second case puts a complete row before the broken one. One unreadable row fails the whole
  // list, so the good client "F" must not appear either. Unlike the employee list, the text has no
  // "User error:" prefix.
  it.each<{ rows: JsonValue[] | Error; shows: RegExp }>([
    { rows: unexpected, shows: /^Exception: Unexpected error occured!$/ },
    { rows: [client, clientWithoutPhone], shows: /clientPhone/ },
  ])('a client list that fails ($shows) shows the error text alone', async ({ rows, shows }) => {
    await openClientList(rows);
    const text = await eventually(() => screen.getByText(shows));
    expect(screen.queryByText('F')).toBeNull();
    expect(text).toBeInTheDocument();
  });

  it('confirms the pair, and only "OK" opens the schedule picker for it', async () => {
    const { navigator, tab } = await openClientList([client]);
    fireEvent.click(await eventually(() => screen.getByRole('button', { name: /^F\s*L$/ })));
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog).getByText('Are you sure you want to assign U to F L?'),
    ).toBeInTheDocument();
    // The confirmation lies on the root navigator, so the tab's own stack keeps counting pages
    // alone: two for the employee and client lists, three once the picker is open.
    expect(navigator.top.kind).toBe('dialog');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tab.routes).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: /^F\s*L$/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tab.routes).toHaveLength(3);
    expect(screen.getByText('Time and Date Picker')).toBeInTheDocument();
    // Cancelling and choosing the client again works on the list already loaded.
    expect(api.fetchPatientData).toHaveBeenCalledTimes(1);
  });
});

describe('TimeAndDatePicker', () => {
  // The screen takes a picker's value once the dialog's route has settled.
  const afterClosing = () => act(async () => {});
  // Follows the option names of the clock's lists, which use the singular for one: "1 hour" but "9
  // hours".
  const hourLabel = (hour: number) => (hour === 1 ? '1 hour' : `${hour} hours`);
  const minuteLabel = (minute: number) => (minute === 1 ? '1 minute' : `${minute} minutes`);

  // Looks inside the named list first, since hours and minutes are offered side by side in the
  // same dialog.
  function choose(listbox: string, option: string) {
    fireEvent.click(
      within(screen.getByRole('listbox', { name: listbox })).getByRole('option', { name: option }),
    );
  }

  /** Picks a time as the clock offers it: hour of the shown clock, minute, and AM/PM on a 12-hour one. */
  async function pickTime(button: string, hour: number, minute: number, meridiem?: 'AM' | 'PM') {
    press(button);
    choose('Select hours', hourLabel(hour));
    choose('Select minutes', minuteLabel(minute));
    if (meridiem) choose('Select meridiem', meridiem);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    await afterClosing();
  }

  // Picks from the month on display. The name is matched in full, so 7 does not also hit 17 or 27.
  async function pickDay(day: number) {
    press('Select Date');
    fireEvent.click(
      within(screen.getByRole('dialog')).getByRole('gridcell', { name: String(day) }),
    );
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    await afterClosing();
  }

  // The Material UI select opens on mouse down; a plain click event would leave the list closed.
  function chooseBreak(choice: 'Yes' | 'No') {
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Break' }));
    fireEvent.click(screen.getByRole('option', { name: choice }));
  }

  // `textContent` joins a card's lines without a separator, hence expected texts such as "Date:
  // 2024-3-7Start Time: …".
  const cards = () => screen.queryAllByTestId('appointment-card').map((card) => card.textContent);

  type Picked = [hour: number, minute: number, meridiem?: 'AM' | 'PM'];
  // Both cases pick the same four moments on different clocks: 1:00 with PM and 13:00 are one
  // time, sent as "1:00 PM" on the first device and "13:00" on the second.
  it.each<{
    clock: 'h12' | 'h23';
    picks: [Picked, Picked, Picked, Picked];
    startTimeList: string[];
    endTimeList: string[];
  }>([
    {
      clock: 'h12',
      picks: [
        [9, 5, 'AM'],
        [11, 0, 'AM'],
        [1, 0, 'PM'],
        [3, 30, 'PM'],
      ],
      startTimeList: ['9:05 AM', '1:00 PM'],
      endTimeList: ['11:00 AM', '3:30 PM'],
    },
    {
      clock: 'h23',
      picks: [
        [9, 5],
        [11, 0],
        [13, 0],
        [15, 30],
      ],
      startTimeList: ['09:05', '13:00'],
      endTimeList: ['11:00', '15:30'],
    },
  ])(
    'on a device with hour cycle $clock sends the two-card schedule as $startTimeList / $endTimeList',
    async ({
      clock,
      picks: [firstStart, firstEnd, secondStart, secondEnd],
      startTimeList,
      endTimeList,
    }) => {
      useHourCycle(clock);
      await renderScreen(<TimeAndDatePicker userEmail="u@x.au" clientEmail="f@x.au" />, { api });
      expect(screen.getByText('Please Select a Date')).toBeInTheDocument();
      expect(screen.getByText('Please Select Start Time')).toBeInTheDocument();
      expect(screen.getByText('Please Select End Time')).toBeInTheDocument();

      await pickDay(7);
      await pickTime('Select Start Time', ...firstStart);
      await pickTime('Select End Time', ...firstEnd);
      // The label reads day/month/year, whereas the card and the request carry year-month-day.
      expect(screen.getByText('Selected Date: 7/3/2024')).toBeInTheDocument();
      // `getByText` needs a single match, which holds because the start and end times picked for a
      // card differ.
      expect(screen.getByText(`Selected Time: ${startTimeList[0]}`)).toBeInTheDocument();
      expect(screen.getByText(`Selected Time: ${endTimeList[0]}`)).toBeInTheDocument();
      press('Add more?');

      // The second round reuses the same pickers, so it also shows that new picks do not rewrite
      // the first card.
      await pickDay(8);
      await pickTime('Select Start Time', ...secondStart);
      await pickTime('Select End Time', ...secondEnd);
      chooseBreak('No');
      press('Add more?');
      // A later choice changes neither the cards nor the lists.
      chooseBreak('Yes');

      expect(cards()).toEqual([
        `Date: 2024-3-7Start Time: ${startTimeList[0]}End Time: ${endTimeList[0]}Break: Yes`,
        `Date: 2024-3-8Start Time: ${startTimeList[1]}End Time: ${endTimeList[1]}Break: No`,
      ]);
      api.assignClientToUser.mockResolvedValue({ message: 'Success' });
      press('Submit');
      // Exactly the wait before the request; the reply was prepared above so that the submit can
      // run on from there.
      await advance(3000);
      // The four lists run in parallel: position 0 of each makes up the first card and position 1
      // the second.
      expect(api.assignClientToUser.mock.calls).toEqual([
        ['u@x.au', 'f@x.au', ['2024-3-7', '2024-3-8'], startTimeList, endTimeList, ['Yes', 'No']],
      ]);
    },
    // Two pickers per card, each drawing every minute of the hour, are slow under jsdom.
    PICKER_TEST_MS,
  );

  it('takes today and the time now when a picker is cancelled, and a card can be added untouched', async () => {
    useHourCycle('h12');
    await renderScreen(<TimeAndDatePicker userEmail="u@x.au" clientEmail="f@x.au" />, { api });
    // Added at 10:00 on 6 March with no picker opened, so the card takes the moment the screen was
    // mounted for its date and both times.
    press('Add more?');
    // Moving the clock after mounting tells the two defaults apart: a cancelled picker must give 9
    // March, 14:20, and not the 6 March, 10:00 of mounting.
    vi.setSystemTime(new Date('2024-03-09T14:20:00'));
    press('Select Date');
    // Marks the 20th before cancelling, to show that a choice not confirmed with "OK" is dropped
    // in favour of today.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('gridcell', { name: '20' }));
    press('Cancel');
    await afterClosing();
    press('Select End Time');
    // Tapping beside the dialog counts as cancelling too.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await afterClosing();
    expect(screen.getByText('Selected Date: 9/3/2024')).toBeInTheDocument();
    expect(screen.getByText('Selected Time: 2:20 PM')).toBeInTheDocument();
    expect(screen.getByText('Please Select Start Time')).toBeInTheDocument();
    // The card added before the pickers were opened keeps its texts.
    expect(cards()).toEqual(['Date: 2024-3-6Start Time: 10:00 AMEnd Time: 10:00 AMBreak: Yes']);
  });

  // Each case opens the calendar in a month at the edge of the range. January 2010 is wholly open
  // from the 1st, while in January 2030 the range ends on the 1st, so the 2nd and 31st are closed.
  // The arrow leading out of the range is closed in both.
  it.each([
    {
      today: '2010-01-15T09:00:00',
      enabled: ['1', '31'],
      disabled: [],
      closedArrow: 'Previous month',
    },
    {
      today: '2030-01-01T09:00:00',
      enabled: ['1'],
      disabled: ['2', '31'],
      closedArrow: 'Next month',
    },
  ])(
    'offers no date beyond the range when opened on $today',
    async ({ today, enabled, disabled, closedArrow }) => {
      // Overrides the date set in `beforeEach`; it has to come before rendering, since the
      // calendar opens on the current month.
      vi.setSystemTime(new Date(today));
      await renderScreen(<TimeAndDatePicker userEmail="u@x.au" clientEmail="f@x.au" />, { api });
      press('Select Date');
      const dialog = screen.getByRole('dialog');
      for (const day of enabled)
        expect(within(dialog).getByRole('gridcell', { name: day })).toBeEnabled();
      for (const day of disabled)
        expect(within(dialog).getByRole('gridcell', { name: day })).toBeDisabled();
      expect(within(dialog).getByRole('button', { name: closedArrow })).toBeDisabled();
    },
  );
});

describe('after the assignment outcome', () => {
  /** Opens the employee list, the client list and the picker for U and F L from `start`. */
  async function reachPicker(first: ReactNode, below: ReactNode[], fromEmployeeList: boolean) {
    // Both lists are prepared up front because `first` may be the employee list, which starts
    // loading as soon as it is rendered.
    users([user]);
    clients([client]);
    const rendered = await renderInTab(first, { api });
    const { tab } = rendered;
    // Builds the stack bottom up: `first` is already there, `below` goes on top of it, then the
    // employee list unless `first` is that list. Home with a menu thus gives three pages, and the
    // clicks that follow add the client list and the picker.
    act(() => {
      for (const page of below) void tab.push(page);
      if (!fromEmployeeList) void tab.push(<AssignC2E />);
    });
    fireEvent.click(await eventually(() => screen.getByRole('button', { name: /u@x\.au/ })));
    fireEvent.click(await eventually(() => screen.getByRole('button', { name: /^F\s*L$/ })));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    return rendered;
  }

  // Steps through both waits, stopping one millisecond short of each, so a wait that ends early
  // fails as surely as one that ends late.
  async function submitAndLeave(
    navigator: NavigatorStack,
    tab: NavigatorStack,
    reply: JsonMap,
    title: string,
  ) {
    api.assignClientToUser.mockResolvedValue(reply);
    press('Submit');
    expect(screen.getByRole('dialog')).toHaveTextContent('This is an alert dialog.');
    await advance(2999);
    expect(api.assignClientToUser).not.toHaveBeenCalled();
    await advance(1);
    expect(api.assignClientToUser).toHaveBeenCalledTimes(1);
    const toast = await eventually(() => screen.getByRole('status'));
    // The toast's title and message run together in the text, which gives "SuccessClient assigned
    // successfully".
    expect(toast).toHaveTextContent(title);
    // One root route means the waiting dialog is gone, while the toast sits on the tab's stack and
    // therefore counts towards the removals.
    expect(navigator.routes).toHaveLength(1);
    expect(tab.top.kind).toBe('toast');
    await advance(2999);
    expect(screen.getByText('Time and Date Picker')).toBeInTheDocument();
    await advance(1);
  }

  const success = {
    name: 'success',
    reply: { message: 'Success' },
    title: 'SuccessClient assigned successfully',
  };
  // Differs from the accepted reply in one capital letter, which pins down that the comparison is
  // case-sensitive.
  const failure = {
    name: 'failure ("success" in lower case)',
    reply: { message: 'success' },
    title: 'ErrorClient not assigned',
  };
  // What the service answers a submit without a card.
  const emptyRefused = {
    name: 'the refusal of a schedule without an appointment',
    reply: { message: 'A schedule needs at least one appointment' },
    title: 'ErrorClient not assigned',
  };
  const menu = <p>side menu</p>;
  const home = <p>home screen</p>;

  // What is left follows from the stack height with the toast. A menu first gives five routes:
  // success removes down to the root, failure takes four and leaves the menu. The employee list
  // first gives four, so both outcomes stop at the root. A menu over home gives six: five removals
  // leave home, four leave home and menu.
  it.each([
    {
      start: 'the menu, first in its tab',
      outcome: success,
      first: menu,
      below: [],
      fromList: false,
      left: ['side menu'],
    },
    {
      start: 'the menu, first in its tab',
      outcome: failure,
      first: menu,
      below: [],
      fromList: false,
      left: ['side menu'],
    },
    {
      start: 'the employee list tab',
      outcome: success,
      first: <AssignC2E />,
      below: [],
      fromList: true,
      left: ['Employee List'],
    },
    {
      start: 'the employee list tab',
      outcome: emptyRefused,
      first: <AssignC2E />,
      below: [],
      fromList: true,
      left: ['Employee List'],
    },
    {
      start: 'the employee list tab',
      outcome: failure,
      first: <AssignC2E />,
      below: [],
      fromList: true,
      left: ['Employee List'],
    },
    {
      start: 'a menu over the home screen',
      outcome: success,
      first: home,
      below: [menu],
      fromList: false,
      left: ['home screen'],
    },
    {
      start: 'a menu over the home screen',
      outcome: failure,
      first: home,
      below: [menu],
      fromList: false,
      left: ['home screen', 'side menu'],
    },
  ])(
    'from $start, after $outcome.name, $left is left',
    async ({ outcome, first, below, fromList, left }) => {
      const { navigator, tab } = await reachPicker(first, below, fromList);
      await submitAndLeave(navigator, tab, outcome.reply, outcome.title);
      // No toast may outlive the removal, whichever outcome was shown.
      expect(tab.routes.every((route) => route.kind === 'page')).toBe(true);
      expect(tab.routes).toHaveLength(left.length);
      // The last name in `left` is the page on top, the one the user must actually see; the pages
      // beneath are covered by the count above.
      expect(screen.getByText(left.at(-1)!)).toBeVisible();
      expect(navigator.routes).toHaveLength(1);
      // Dropping the two addresses leaves the four schedule lists, empty here because no card was
      // added on the way.
      expect(api.assignClientToUser.mock.calls[0]!.slice(2)).toEqual([[], [], [], []]);
    },
    PICKER_TEST_MS,
  );
});
