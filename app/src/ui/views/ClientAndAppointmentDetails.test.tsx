// Over 300 lines: details, the shift button and clock, and the map share the screen and its fake client.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, liveApi, type FakeApi } from '../../../test/support/fakeApi';
import { createMemoryPorts, type MemoryPorts } from '../../../test/support/memoryPorts';
import {
  renderScreen,
  type RenderedScreen,
  type ScreenOptions,
} from '../../../test/support/renderScreen';
import { routedBackend } from '../../../test/support/routedServer';
import { hangUp, json, type Answer } from '../../../test/support/scriptedServer';
import type { Api } from '../../backend/api/Api';
import { ApiException, NetworkError } from '../../backend/apiException';
import { SharedPreferencesUtils } from '../../backend/SharedPreferencesUtils';
import { AUTO_STOP_UNSEEN_KEY, AutoStopNotice } from '../../core/autoStopNotice';
import { reportShiftLimits } from '../../core/autoStopReport';
import { sessionHolder } from '../../backend/session';
import { createModelRegistry, type ModelRegistry } from '../../core/registry';
import { restoreShift, START_CLIENT_KEY, START_TIME_KEY } from '../../core/shiftStore';
import { TimerModel } from '../../core/TimerModel';
import type { JsonMap } from '../../lib/json';
import { ReportSaved } from '../../outbox/ShiftOutbox';
import { appRoutes } from '../navigation/routes';
import { ClientAndAppointmentDetails } from './ClientAndAppointmentDetails';

// Only the outbox's notices are shown over the wire: they come from the real client's outbox.
const backend = routedBackend();
/**
 * Replaced by an accepting fake before each test. A test that needs other details assigns its own
 * before calling startProcess, whose default client is read at the time of the call.
 */
let api: FakeApi;
const worker = 'wendy@care.test';
const clientA = 'ann@care.test';
/**
 * The second client exists to show that a running shift belongs to one client and that other
 * clients' screens leave it alone.
 */
const clientB = 'bob@care.test';

/**
 * A complete record; the cases spread it and blank out single fields to bring up the fallbacks.
 */
const annRecord = {
  clientFirstName: 'Ann',
  clientLastName: 'Lee',
  clientEmail: clientA,
  clientPhone: '0400 111 222',
  clientAddress: '1 Main St',
  clientCity: 'Town',
  clientState: 'VIC',
  clientZip: '3000',
};

/**
 * Four parallel lists: one index across them makes one appointment. Index 1 is 03-06-2025, from
 * 10:00 AM to 12:00 PM, with a break of 15 min.
 */
const schedule = {
  dateList: ['02-06-2025', '03-06-2025', '04-06-2025'],
  startTimeList: ['9:00 AM', '10:00 AM', '1:00 PM'],
  endTimeList: ['11:00 AM', '12:00 PM', '3:00 PM'],
  breakList: ['No', '15 min', 'No'],
};

/**
 * Wraps the two lists in the reply's envelope. An omitted list takes the full sample, so a test
 * for missing data must pass an empty list.
 */
const detailsOf = (
  clientDetails: unknown[] = [annRecord],
  assignedClient: unknown[] = [schedule],
) => ({ data: { clientDetails, assignedClient } }) as JsonMap;

/** A client whose shift reports are all accepted and whose details are `details`. */
function acceptingApi(details: JsonMap = detailsOf()): FakeApi {
  // The operations are mocks with a default answer, so a test can make one of them fail and leave
  // the others accepting.
  return fakeApi({
    getClientAndAppointmentData: () => Promise.resolve(details),
    startTimer: () => Promise.resolve(),
    stopTimer: () => Promise.resolve(),
    setWorkedTimer: () => Promise.resolve({ message: 'Worked time recorded' }),
  });
}

/**
 * One run of the app. The ports stand for what outlives a page, so handing them to a second
 * startProcess imitates a reload, while the registry and the timer are made anew.
 */
interface App {
  ports: MemoryPorts;
  registry: ModelRegistry;
  timer: TimerModel;
  api: Api;
}

/**
 * A fresh app process over `ports` with the service client `client` (the test's fake unless
 * given): its registry, with start-up's shift restore in place.
 */
async function startProcess(
  ports: MemoryPorts = createMemoryPorts(),
  client: Api = api,
): Promise<App> {
  const preferences = new SharedPreferencesUtils(ports.preferences);
  // Awaited before the registry and the restore, which both work from these preferences.
  await preferences.init();
  const registry = createModelRegistry(preferences, client);
  const timer = registry.lookup(TimerModel);
  // Signed in, as the worker is while a shift runs.
  sessionHolder.setToken('session-token');
  // The last argument is what reports a shift the limit has stopped. It has to be in place at the
  // restore, because a kept shift may already be past the limit by then.
  restoreShift(
    timer,
    preferences,
    reportShiftLimits(registry.lookup(AutoStopNotice), preferences, client),
  );
  return { ports, registry, timer, api: client };
}

/**
 * Gives the routes of a shift their accepting answers. Tests call it first and then register a
 * different answer for the one route they are about.
 */
function serve(details: Answer = json(200, detailsOf())) {
  const { server } = backend;
  server.on('GET /loadAppointmentDetails/', details);
  server.on('POST /startTimer', json(200, { message: 'Timer started' }));
  server.on('POST /stopTimer', json(200, { message: 'Timer stopped', totalTime: 0 }));
  server.on('POST /setWorkedTime/', json(200, { message: 'Worked time recorded' }));
}

async function openDetails(
  app: App & ScreenOptions,
  clientEmail = clientA,
): Promise<RenderedScreen> {
  const rendered = await renderScreen(
    <ClientAndAppointmentDetails userEmail={worker} clientEmail={clientEmail} />,
    app,
  );
  // This label appears once the details are drawn. For a reply that fails it does not come, so
  // those tests render the screen themselves.
  await screen.findByText('Full Name:');
  return rendered;
}

/**
 * Matches "Start shift" as well as "End shift", so one helper finds the button in both states; the
 * tests tell them apart by its text.
 */
const shiftButton = () => screen.getByRole('button', { name: /shift$/ });
const clockText = () => screen.getByRole('timer').textContent;
/**
 * Relies on the markup of a row, where the value is the element right after its label.
 */
const rowValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
/** The order the fake client's operations were called in, by name. */
const reportOrder = (...names: ('startTimer' | 'stopTimer' | 'setWorkedTimer')[]) =>
  names
    .flatMap((name) => api[name].mock.invocationCallOrder.map((order) => [order, name] as const))
    .sort(([a], [b]) => a - b)
    .map(([, name]) => name);

/** Moves the clock to `seconds` after the running shift's start. */
function runShiftTo(timer: TimerModel, seconds: number) {
  // Counts from the shift's start, not from now: with 2 seconds already gone, a target of 30 moves
  // the clock by 28. It needs a timer that has a start, and a target that has not yet passed.
  act(() => vi.advanceTimersByTime(timer.startedAt! + seconds * 1000 - Date.now()));
}

async function startShiftHere(timer: TimerModel, clientEmail = clientA) {
  fireEvent.click(shiftButton());
  // The press sets off work that finishes later, so the helper waits until the timer carries this
  // client's e-mail. The open screen must belong to the same client.
  await waitFor(() => expect(timer.getTimerClientEmail()).toBe(clientEmail));
}

describe('ClientAndAppointmentDetails', () => {
  beforeEach(() => {
    // Date is faked along with the timers, and the start times, the elapsed time and the kept
    // shift all depend on it. Nothing moves until a test advances the clock.
    vi.useFakeTimers({ now: new Date('2025-06-02T09:00:00') });
    api = acceptingApi();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('details', () => {
    // The second case drops both names and the phone: the name row has its own fallback, "No
    // Name", while the phone row uses the general one.
    it.each([
      {
        name: 'a full record',
        record: annRecord,
        rows: ['Ann Lee', clientA, '0400 111 222', '1 Main St', 'Town', 'VIC', '3000'],
      },
      {
        name: 'a record without names or phone',
        record: {
          ...annRecord,
          clientFirstName: undefined,
          clientLastName: undefined,
          clientPhone: undefined,
        },
        rows: ['No Name', clientA, 'No data found', '1 Main St', 'Town', 'VIC', '3000'],
      },
    ])('shows the rows of $name', async ({ record, rows }) => {
      api = acceptingApi(detailsOf([record]));
      await openDetails(await startProcess());
      expect(
        ['Full Name:', 'Email:', 'Phone:', 'Address:', 'City:', 'State:', 'Zip:'].map(rowValue),
      ).toEqual(rows);
      // One load, with the worker first and the client second.
      expect(api.getClientAndAppointmentData.mock.calls).toEqual([[worker, clientA]]);
    });

    it('shows every fallback when the reply has no client', async () => {
      // Both lists are empty here, so the six rows after the name share the general fallback.
      api = acceptingApi(detailsOf([], []));
      await openDetails(await startProcess());
      expect(rowValue('Full Name:')).toBe('No Name');
      expect(['Email:', 'Phone:', 'Address:', 'City:', 'State:', 'Zip:'].map(rowValue)).toEqual(
        Array(6).fill('No data found'),
      );
    });

    // A list that is missing altogether fills its column with "No data found", while a list that
    // is one entry short leaves just that cell blank. With no lists at all the table still has one
    // row, made of four fallbacks.
    it.each([
      {
        name: 'three appointments, a row each',
        assignment: schedule,
        rows: [
          ['02-06-2025', '9:00 AM', '11:00 AM', 'No'],
          ['03-06-2025', '10:00 AM', '12:00 PM', '15 min'],
          ['04-06-2025', '1:00 PM', '3:00 PM', 'No'],
        ],
      },
      {
        name: 'no break list',
        assignment: { ...schedule, breakList: undefined },
        rows: [
          ['02-06-2025', '9:00 AM', '11:00 AM', 'No data found'],
          ['03-06-2025', '10:00 AM', '12:00 PM', 'No data found'],
          ['04-06-2025', '1:00 PM', '3:00 PM', 'No data found'],
        ],
      },
      {
        name: 'an end list one short',
        assignment: { ...schedule, endTimeList: ['11:00 AM', '12:00 PM'] },
        rows: [
          ['02-06-2025', '9:00 AM', '11:00 AM', 'No'],
          ['03-06-2025', '10:00 AM', '12:00 PM', '15 min'],
          ['04-06-2025', '1:00 PM', '', 'No'],
        ],
      },
      {
        name: 'no assignment',
        assignment: {},
        rows: [Array(4).fill('No data found')],
      },
    ])('writes the schedule table for $name', async ({ assignment, rows }) => {
      api = acceptingApi(detailsOf([annRecord], [assignment]));
      await openDetails(await startProcess());
      const table = screen.getByRole('table', { name: 'Schedule' });
      // The first row holds the column titles; the rest are the appointments compared below.
      const [header, ...body] = within(table).getAllByRole('row');
      expect(
        within(header)
          .getAllByRole('columnheader')
          .map((cell) => cell.textContent),
      ).toEqual(['Appointment Date', 'Start Time', 'End Time', 'Breaks']);
      // Each appointment is one row: its date sits beside its own times, however long the list.
      expect(
        body.map((row) =>
          within(row)
            .getAllByRole('cell')
            .map((cell) => cell.textContent),
        ),
      ).toEqual(rows);
    });

    // Two cases reject and two resolve with something unusable. The screen treats them alike: it
    // goes on showing progress and gives neither rows nor fallbacks.
    it.each([
      { name: 'a refusal', failure: new ApiException('not assigned'), reply: null },
      { name: 'a broken connection', failure: new NetworkError(new TypeError('fetch failed')) },
      { name: 'a reply without JSON', reply: null },
      { name: 'a reply that is not a record', reply: ['not', 'a', 'record'] },
    ])('keeps the progress indicator up after $name', async ({ failure, reply }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      if (failure) api.getClientAndAppointmentData.mockRejectedValue(failure);
      else api.getClientAndAppointmentData.mockResolvedValue(reply ?? null);
      // Rendered without openDetails, which would wait here for a label that does not come.
      await renderScreen(
        <ClientAndAppointmentDetails userEmail={worker} clientEmail={clientA} />,
        await startProcess(),
      );
      // A second of fake time gives a repeated request or a late change the chance to show itself
      // before the checks.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(api.getClientAndAppointmentData).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByText('Full Name:')).not.toBeInTheDocument();
    });
  });

  describe('shift button and clock', () => {
    // The label is "End shift" just while the shift runs for this client. The button is flat while
    // a shift runs anywhere and after one ended here. The clock hides a shift running elsewhere,
    // yet shows the last time once that shift has ended; 65 seconds read as 00:01:05.
    it.each([
      {
        name: 'no shift yet',
        client: undefined,
        end: false,
        label: 'Start shift',
        flat: false,
        clock: '00:00:00',
      },
      {
        name: 'running here',
        client: clientA,
        end: false,
        label: 'End shift',
        flat: true,
        clock: '00:01:05',
      },
      {
        name: 'running elsewhere',
        client: clientB,
        end: false,
        label: 'Start shift',
        flat: true,
        clock: '00:00:00',
      },
      {
        name: 'ended here',
        client: clientA,
        end: true,
        label: 'Start shift',
        flat: true,
        clock: '00:01:05',
      },
      {
        name: 'ended elsewhere',
        client: clientB,
        end: true,
        label: 'Start shift',
        flat: false,
        clock: '00:01:05',
      },
    ])('reads $label, $clock with $name', async ({ client, end, label, flat, clock }) => {
      const app = await startProcess();
      // The timer is set directly, without the button, so that a shift of either client can exist
      // before the screen opens.
      if (client) {
        app.timer.start();
        app.timer.setTimerClientEmail(client);
        runShiftTo(app.timer, 65);
        if (end) app.timer.stop();
      }
      await openDetails(app);
      expect(shiftButton()).toHaveTextContent(label);
      // Material UI adds this class when a button is drawn without its shadow, which makes the
      // flat look testable.
      expect(shiftButton().classList.contains('MuiButton-disableElevation')).toBe(flat);
      expect(clockText()).toBe(clock);
    });

    it('ends a shift of 1 h 2 min 5 s with the worked time 01:02:05 and forgets the kept start', async () => {
      const app = await startProcess();
      await openDetails(app);
      await startShiftHere(app.timer);
      const startedAt = app.timer.startedAt!;
      // The start and the client are kept in the preferences while the shift runs, and the kept
      // start must equal the timer's own, since a reload counts on from it.
      expect(app.ports.preferences.values.get(START_TIME_KEY)).toBe(startedAt);
      expect(app.ports.preferences.values.get(START_CLIENT_KEY)).toBe(clientA);

      // 3725 seconds are 3600 + 2 × 60 + 5, which the clock writes as 01:02:05.
      runShiftTo(app.timer, 3725);
      expect(shiftButton()).toHaveTextContent('End shift');
      expect(getComputedStyle(shiftButton()).backgroundColor).toBe('rgb(236, 12, 12)');
      expect(clockText()).toBe('01:02:05');

      fireEvent.click(shiftButton());
      // This text follows the accepted worked time, so all three reports have been made when the
      // call lists are compared.
      expect(await screen.findByText('Worked time 01:02:05 recorded')).toBeInTheDocument();
      // The stop, then the worked time, both with the instant of the press.
      const stoppedAt = startedAt + 3725 * 1000;
      expect(api.startTimer.mock.calls).toEqual([[startedAt, clientA]]);
      expect(api.stopTimer.mock.calls).toEqual([[stoppedAt]]);
      expect(api.setWorkedTimer.mock.calls).toEqual([[worker, clientA, '01:02:05', { stoppedAt }]]);
      // Mocks number their calls in one common sequence, which is what lets the order across three
      // operations be compared.
      expect(reportOrder('startTimer', 'stopTimer', 'setWorkedTimer')).toEqual([
        'startTimer',
        'stopTimer',
        'setWorkedTimer',
      ]);
      expect(screen.queryByText('Shift stopped after 8 hours')).toBeNull();
      expect(shiftButton()).toHaveTextContent('Start shift');
      // The clock keeps the final time after the end and does not fall back to zero.
      expect(clockText()).toBe('01:02:05');
      // With both keys gone, the next start-up has no shift to restore.
      expect(app.ports.preferences.values.has(START_TIME_KEY)).toBe(false);
      expect(app.ports.preferences.values.has(START_CLIENT_KEY)).toBe(false);
    });

    it('tells the worker when the service refuses the worked time', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Just the worked time is refused; start and stop are still accepted. The shift therefore
      // ends on screen all the same, and the message tells what was lost.
      api.setWorkedTimer.mockRejectedValue(
        new ApiException('Bad request, please check your input data'),
      );
      const app = await startProcess();
      await openDetails(app);
      await startShiftHere(app.timer);
      runShiftTo(app.timer, 30);
      fireEvent.click(shiftButton());
      expect(await screen.findByText('Worked time not recorded')).toBeInTheDocument();
      expect(
        screen.getByText('Exception: Bad request, please check your input data'),
      ).toBeInTheDocument();
      expect(shiftButton()).toHaveTextContent('Start shift');
    });

    it('says nothing more of a worked time saved on the phone', async () => {
      // This rejection means the report is kept for later sending, so the screen must not treat it
      // as a failure.
      api.setWorkedTimer.mockRejectedValue(new ReportSaved());
      const app = await startProcess();
      await openDetails(app);
      await startShiftHere(app.timer);
      runShiftTo(app.timer, 30);
      fireEvent.click(shiftButton());
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(api.setWorkedTimer).toHaveBeenCalledTimes(1);
      // Neither a success nor an error message is on screen, as the worked time is not yet
      // recorded and not refused either.
      expect(screen.queryByRole('status')).toBeNull();
      expect(shiftButton()).toHaveTextContent('Start shift');
    });

    it("lets only the running shift's own client end it", async () => {
      const app = await startProcess();
      const { navigator } = await openDetails(app);
      await startShiftHere(app.timer);
      runShiftTo(app.timer, 30);

      // B's screen is pushed over A's in the same app, so both watch one timer.
      act(
        () =>
          void navigator.push(
            <ClientAndAppointmentDetails userEmail={worker} clientEmail={clientB} />,
          ),
      );
      // The covered screen of A is out of reach for role queries: these find B's.
      await screen.findByRole('button', { name: /shift$/ });
      expect(shiftButton()).toHaveTextContent('Start shift');
      expect(shiftButton()).toHaveClass('MuiButton-disableElevation');
      expect(clockText()).toBe('00:00:00');
      // The press on B's screen must have no effect: the counts below stay at one start and no
      // stop, and the timer still names A.
      fireEvent.click(shiftButton());
      runShiftTo(app.timer, 31);
      expect([api.startTimer.mock.calls.length, api.stopTimer.mock.calls.length]).toEqual([1, 0]);
      expect(app.timer.getTimerClientEmail()).toBe(clientA);

      act(() => void navigator.pop());
      // Back on A's screen the clock reads 31 seconds, so the shift went on counting while it was
      // covered.
      expect(shiftButton()).toHaveTextContent('End shift');
      expect(clockText()).toBe('00:00:31');
    });

    it('stops by itself at eight hours, reports the shift as stopped by the limit, and says so until seen', async () => {
      const app = await startProcess();
      const { unmount } = await openDetails(app);
      await startShiftHere(app.timer);
      expect(screen.queryByText('Shift stopped after 8 hours')).toBeNull();
      // 28800 seconds are 8 × 3600, the exact limit; the button turns back to "Start shift"
      // without a press.
      runShiftTo(app.timer, 28800);
      expect(clockText()).toBe('08:00:00');
      expect(shiftButton()).toHaveTextContent('Start shift');
      // Lets the reports go out, and gives a second, unwanted one five seconds in which to appear.
      await act(() => vi.advanceTimersByTimeAsync(5000));
      // The stop first, then the whole limit as worked time, once.
      expect(reportOrder('stopTimer', 'setWorkedTimer')).toEqual(['stopTimer', 'setWorkedTimer']);
      // A shift ended by the limit carries the autoStopped mark in place of the instant of a
      // press.
      expect(api.setWorkedTimer.mock.calls).toEqual([
        [worker, clientA, '08:00:00', { autoStopped: true }],
      ]);
      expect([...app.ports.preferences.values.keys()]).not.toContain(START_TIME_KEY);
      expect([...app.ports.preferences.values.keys()]).not.toContain(START_CLIENT_KEY);
      expect(screen.getByText('Shift stopped after 8 hours')).toBeInTheDocument();

      // A reload keeps the notice; "OK" means the worker has seen it.
      unmount();
      // The registry is new and the ports are the old ones, so the notice can come back just from
      // what the preferences kept.
      const reloaded = await startProcess(app.ports);
      await openDetails(reloaded);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByText('Shift stopped after 8 hours')).toBeNull());
      // Checking the store as well shows that the notice would not return after another reload.
      await waitFor(() =>
        expect(app.ports.preferences.values.has(AUTO_STOP_UNSEEN_KEY)).toBe(false),
      );
      // Still one report after the reload, because the kept start was removed when the limit
      // stopped the shift.
      expect(api.setWorkedTimer).toHaveBeenCalledTimes(1);
    });

    it('reports at start-up a kept shift that reached the limit while the app was closed', async () => {
      const ports = createMemoryPorts();
      // Nine hours back is one hour past the limit, yet the report below says 08:00:00: the worked
      // time is capped, not measured up to now.
      ports.preferences.values.set(START_TIME_KEY, Date.now() - 9 * 3600 * 1000);
      ports.preferences.values.set(START_CLIENT_KEY, clientA);
      // The report names the worker too, so a shift planted by hand needs this key beside the
      // start and the client.
      ports.preferences.values.set('startTimeUserEmail', worker);
      const app = await startProcess(ports);
      await openDetails(app);
      // The report is sent from the restore at start-up and not by a press, so the test waits for
      // it.
      await waitFor(() => expect(api.setWorkedTimer).toHaveBeenCalledTimes(1));
      expect(api.setWorkedTimer.mock.calls).toEqual([
        [worker, clientA, '08:00:00', { autoStopped: true }],
      ]);
      expect(api.stopTimer).toHaveBeenCalledTimes(1);
      expect(app.timer.isRunning).toBe(false);
      expect(screen.getByText('Shift stopped after 8 hours')).toBeInTheDocument();
      // Another client's screen does not claim the notice.
      expect(app.ports.preferences.values.get(AUTO_STOP_UNSEEN_KEY)).toBe(clientA);
    });

    it('stops the timer and says so when the service refuses the start', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Refuses the first start alone; the press at the end of the test gets the accepting answer
      // again.
      api.startTimer.mockRejectedValueOnce(
        new ApiException('The shift start was not accepted: Invalid request body'),
      );
      const app = await startProcess();
      await openDetails(app);
      fireEvent.click(shiftButton());
      expect(await screen.findByText('Shift not started, please try again')).toBeInTheDocument();
      expect(screen.getByText('Error')).toBeInTheDocument();
      expect(app.timer.isRunning).toBe(false);
      // A refused start must leave nothing behind, or the next start-up would restore a shift the
      // service does not know.
      expect(app.ports.preferences.values.has(START_TIME_KEY)).toBe(false);
      // Two seconds pass so that a timer still ticking would show on the clock.
      act(() => vi.advanceTimersByTime(2000));
      expect(shiftButton()).toHaveTextContent('Start shift');
      expect(clockText()).toBe('00:00:00');

      // Nothing is left blocking: the next press starts a shift.
      await startShiftHere(app.timer);
      expect(app.timer.isRunning).toBe(true);
    });

    it('runs the shift when its start waits on the phone', async () => {
      // The counterpart of the refusal: a start that was kept for later sending leaves the shift
      // running and its record in place.
      api.startTimer.mockRejectedValue(new ReportSaved());
      const app = await startProcess();
      await openDetails(app);
      await startShiftHere(app.timer);
      runShiftTo(app.timer, 2);
      expect(shiftButton()).toHaveTextContent('End shift');
      expect(screen.queryByText('Shift not started, please try again')).not.toBeInTheDocument();
      expect(app.ports.preferences.values.get(START_CLIENT_KEY)).toBe(clientA);
    });

    it('ignores a second press while the start is still being reported', async () => {
      const app = await startProcess();
      // Names this client before any press, so that the second press comes from the client the
      // timer already carries. Waiting for the timer's e-mail would then pass at once, which is
      // why the test waits for the stored client instead.
      app.timer.setTimerClientEmail(clientA);
      await openDetails(app);
      fireEvent.click(shiftButton());
      // Comes before the first press has been answered; it must neither report another start nor
      // end the shift.
      fireEvent.click(shiftButton());
      await waitFor(() => expect(app.ports.preferences.values.get(START_CLIENT_KEY)).toBe(clientA));
      expect(app.timer.isRunning).toBe(true);
      expect([api.startTimer.mock.calls.length, api.stopTimer.mock.calls.length]).toEqual([1, 0]);
    });

    it('goes on with a shift kept from before a reload, from its original start', async () => {
      const ports = createMemoryPorts();
      const first = await startProcess(ports);
      const before = await openDetails(first);
      await startShiftHere(first.timer);
      const startedAt = first.timer.startedAt!;
      runShiftTo(first.timer, 600);
      before.unmount();
      // The old timer is disposed of as the closing page would do, so that it does not run on
      // beside the new one over the same store.
      first.timer.dispose();

      // The page reloads: a new process over the same preferences store.
      const second = await startProcess(ports);
      expect(second.timer).not.toBe(first.timer);
      await openDetails(second);
      // 600 seconds before the reload and one after it make 601, shown as 00:10:01; a clock
      // counting from the reload would read 00:00:01.
      act(() => vi.advanceTimersByTime(1000));
      expect(shiftButton()).toHaveTextContent('End shift');
      expect(clockText()).toBe('00:10:01');
      expect(second.timer.startedAt).toBe(startedAt);
    });
  });

  describe('View in Map', () => {
    // Address, city, state and zip are joined with a comma and a space and then percent-encoded,
    // so ", " becomes %2C%20. The geo address is preferred, and the web map serves where that
    // cannot be opened.
    it.each([
      {
        name: 'a maps application',
        record: annRecord,
        canOpen: () => true,
        opened: ['geo:0,0?q=1%20Main%20St%2C%20Town%2C%20VIC%2C%203000'],
      },
      {
        name: 'only a web browser',
        record: annRecord,
        // Turns the geo address down, which forces the fallback to the web map.
        canOpen: (address: string) => address.startsWith('https:'),
        opened: [
          'https://www.openstreetmap.org/search?query=1%20Main%20St%2C%20Town%2C%20VIC%2C%203000',
        ],
      },
      {
        name: 'an address with an empty city and a missing zip',
        record: {
          ...annRecord,
          clientCity: '',
          clientZip: undefined,
          clientAddress: '5/7 Ash & Elm Rd',
        },
        // An empty or missing part keeps its place, giving "5/7 Ash & Elm Rd, , VIC, " before
        // encoding. The slash and the ampersand are encoded too, so the ampersand cannot end the
        // query early.
        canOpen: () => true,
        opened: ['geo:0,0?q=5%2F7%20Ash%20%26%20Elm%20Rd%2C%20%2C%20VIC%2C%20'],
      },
      { name: 'nothing that opens maps', record: annRecord, canOpen: () => false, opened: [] },
    ])('opens the address with $name', async ({ record, canOpen, opened }) => {
      api = acceptingApi(detailsOf([record]));
      const app = await startProcess();
      // Set before the press, because the launcher is asked about an address at that moment.
      app.ports.mapsLauncher.canOpen = canOpen;
      await openDetails(app);
      fireEvent.click(screen.getByRole('button', { name: 'View in Map' }));
      // Opening the map takes asynchronous steps, so pending promises get their turn before the
      // launched addresses are read.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(app.ports.mapsLauncher.launched).toEqual(opened);
    });

    it('does nothing without a client record', async () => {
      // There are appointments but no client record, so there is no address to build and nothing
      // is launched.
      api = acceptingApi(detailsOf([]));
      const app = await startProcess();
      await openDetails(app);
      fireEvent.click(screen.getByRole('button', { name: 'View in Map' }));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(app.ports.mapsLauncher.launched).toEqual([]);
    });
  });

  describe("the outbox's notices, from the real client", () => {
    it('lists a stop the service refused, while the worked time is recorded', async () => {
      serve();
      // Registered after serve, so that the stop is refused while the start and the worked time
      // are accepted.
      backend.server.on('POST /stopTimer', json(400, { message: 'No shift is running' }));
      // Uses the real client, because these notices arise in its outbox and a fake that answers
      // directly would not produce them.
      const app = await startProcess(createMemoryPorts(), liveApi());
      await openDetails(app);
      await startShiftHere(app.timer);
      runShiftTo(app.timer, 30);
      fireEvent.click(shiftButton());
      expect(
        await screen.findByText('The shift end was not accepted: No shift is running'),
      ).toBeInTheDocument();
      // The refused stop does not hold back the worked time: both messages appear, and the shift
      // is over on this screen.
      expect(await screen.findByText('Worked time 00:00:30 recorded')).toBeInTheDocument();
      expect(shiftButton()).toHaveTextContent('Start shift');
    });

    // A lost connection and a status of 500 are handled alike: the start is kept for later. A
    // status of 400, as in the test above, counts as a refusal instead.
    it.each([
      ['cannot be reached', hangUp],
      ['answers 500', json(500, { message: 'busy' })],
    ])('tells of a start waiting on the phone when the service %s', async (_l, answer) => {
      serve();
      backend.server.on('POST /startTimer', answer);
      const app = await startProcess(createMemoryPorts(), liveApi());
      await openDetails(app);
      await startShiftHere(app.timer);
      runShiftTo(app.timer, 2);
      // The one waiting report is the start. The pattern is anchored at the front and leaves the
      // rest of the sentence open.
      expect(
        await screen.findByText(/^Saved on this phone: 1 shift report waiting/),
      ).toBeInTheDocument();
      expect(shiftButton()).toHaveTextContent('End shift');
    });
  });

  it("opens the notes for the same worker and client on this screen's stack", async () => {
    // The notes are opened by route name, so this test needs the app's own route table.
    const { navigator } = await openDetails({ ...(await startProcess()), routes: appRoutes });
    fireEvent.click(screen.getByRole('button', { name: 'Add notes' }));
    // The arguments must name the same worker and client, since the notes are stored for that
    // pair.
    expect(navigator.top.settings).toEqual({
      name: '/home/ClientAndAppointmentDetails/addNotes',
      arguments: { userEmail: worker, clientEmail: clientA },
    });
    // The title is awaited, so the notes screen may take a moment to appear after the push.
    expect(await screen.findByText('Add Notes')).toBeInTheDocument();
  });
});
