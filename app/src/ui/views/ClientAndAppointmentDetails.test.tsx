import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveApi } from '../../../test/support/fakeApi';
import { createMemoryPorts, type MemoryPorts } from '../../../test/support/memoryPorts';
import {
  renderScreen,
  type RenderedScreen,
  type ScreenOptions,
} from '../../../test/support/renderScreen';
import { routedBackend } from '../../../test/support/routedServer';
import { hangUp, json, text, type Answer } from '../../../test/support/scriptedServer';
import { SharedPreferencesUtils } from '../../backend/SharedPreferencesUtils';
import { AUTO_STOP_UNSEEN_KEY, AutoStopNotice } from '../../core/autoStopNotice';
import { reportShiftLimits } from '../../core/autoStopReport';
import { sessionHolder } from '../../backend/session';
import { createModelRegistry, type ModelRegistry } from '../../core/registry';
import { restoreShift, START_CLIENT_KEY, START_TIME_KEY } from '../../core/shiftStore';
import { TimerModel } from '../../core/TimerModel';
import { appRoutes } from '../navigation/routes';
import { ClientAndAppointmentDetails } from './ClientAndAppointmentDetails';

const backend = routedBackend();
const worker = 'wendy@care.test';
const clientA = 'ann@care.test';
const clientB = 'bob@care.test';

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

const schedule = {
  dateList: ['02-06-2025', '03-06-2025', '04-06-2025'],
  startTimeList: ['9:00 AM', '10:00 AM', '1:00 PM'],
  endTimeList: ['11:00 AM', '12:00 PM', '3:00 PM'],
  breakList: ['No', '15 min', 'No'],
};

const detailsReply = (
  clientDetails: unknown[] = [annRecord],
  assignedClient: unknown[] = [schedule],
) => json(200, { data: { clientDetails, assignedClient } });

interface App {
  ports: MemoryPorts;
  registry: ModelRegistry;
  timer: TimerModel;
}

/** A fresh app process over `ports`: its registry, with start-up's shift restore in place. */
async function startProcess(ports: MemoryPorts = createMemoryPorts()): Promise<App> {
  const preferences = new SharedPreferencesUtils(ports.preferences);
  await preferences.init();
  const api = liveApi();
  const registry = createModelRegistry(preferences, api);
  const timer = registry.lookup(TimerModel);
  // Signed in, as the worker is while a shift runs.
  sessionHolder.setToken('session-token');
  restoreShift(
    timer,
    preferences,
    reportShiftLimits(registry.lookup(AutoStopNotice), preferences, api),
  );
  return { ports, registry, timer };
}

function serve(details: Answer = detailsReply()) {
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
  await screen.findByText('Full Name:');
  return rendered;
}

const shiftButton = () => screen.getByRole('button', { name: /shift$/ });
const clockText = () => screen.getByRole('timer').textContent;
const rowValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
const received = (route: string) => backend.server.received(route);

/** Moves the clock to `seconds` after the running shift's start. */
function runShiftTo(timer: TimerModel, seconds: number) {
  act(() => vi.advanceTimersByTime(timer.startedAt! + seconds * 1000 - Date.now()));
}

async function startShiftHere(timer: TimerModel, clientEmail = clientA) {
  fireEvent.click(shiftButton());
  await waitFor(() => expect(timer.getTimerClientEmail()).toBe(clientEmail));
}

describe('ClientAndAppointmentDetails', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2025-06-02T09:00:00') }));
  afterEach(() => vi.useRealTimers());

  describe('details', () => {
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
      serve(detailsReply([record]));
      await openDetails(await startProcess());
      expect(
        ['Full Name:', 'Email:', 'Phone:', 'Address:', 'City:', 'State:', 'Zip:'].map(rowValue),
      ).toEqual(rows);
      expect(received('GET /loadAppointmentDetails/')[0].url).toBe(
        '/loadAppointmentDetails/wendy%40care.test/ann%40care.test',
      );
    });

    it('shows every fallback when the reply has no client', async () => {
      serve(detailsReply([], []));
      await openDetails(await startProcess());
      expect(rowValue('Full Name:')).toBe('No Name');
      expect(['Email:', 'Phone:', 'Address:', 'City:', 'State:', 'Zip:'].map(rowValue)).toEqual(
        Array(6).fill('No data found'),
      );
    });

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
      serve(detailsReply([annRecord], [assignment]));
      await openDetails(await startProcess());
      const table = screen.getByRole('table', { name: 'Schedule' });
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

    it.each([
      { name: 'a refused status', answer: json(404, { message: 'not assigned' }) },
      { name: 'a body that is not JSON', answer: text(200, 'oops') },
      { name: 'a broken connection', answer: hangUp },
    ])('keeps the progress indicator up after $name', async ({ answer }) => {
      serve(answer);
      await renderScreen(
        <ClientAndAppointmentDetails userEmail={worker} clientEmail={clientA} />,
        await startProcess(),
      );
      await waitFor(() => expect(received('GET /loadAppointmentDetails/')).toHaveLength(1));
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByText('Full Name:')).not.toBeInTheDocument();
    });
  });

  describe('shift button and clock', () => {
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
      serve();
      const app = await startProcess();
      if (client) {
        app.timer.start();
        app.timer.setTimerClientEmail(client);
        runShiftTo(app.timer, 65);
        if (end) app.timer.stop();
      }
      await openDetails(app);
      expect(shiftButton()).toHaveTextContent(label);
      expect(shiftButton().classList.contains('MuiButton-disableElevation')).toBe(flat);
      expect(clockText()).toBe(clock);
    });

    it('ends a shift of 1 h 2 min 5 s with the worked time 01:02:05 and forgets the kept start', async () => {
      serve();
      const app = await startProcess();
      await openDetails(app);
      await startShiftHere(app.timer);
      const startedAt = app.timer.startedAt!;
      expect(app.ports.preferences.values.get(START_TIME_KEY)).toBe(startedAt);
      expect(app.ports.preferences.values.get(START_CLIENT_KEY)).toBe(clientA);

      runShiftTo(app.timer, 3725);
      expect(shiftButton()).toHaveTextContent('End shift');
      expect(getComputedStyle(shiftButton()).backgroundColor).toBe('rgb(236, 12, 12)');
      expect(clockText()).toBe('01:02:05');

      fireEvent.click(shiftButton());
      await waitFor(() => expect(received('POST /setWorkedTime/')).toHaveLength(1));
      await waitFor(() => expect(received('POST /stopTimer')).toHaveLength(1));
      expect(JSON.parse(received('POST /setWorkedTime/')[0].body)).toEqual({
        'User-Email': worker,
        'Client-Email': clientA,
        TimeList: '01:02:05',
        stoppedAt: startedAt + 3725 * 1000,
      });
      expect(JSON.parse(received('POST /stopTimer')[0].body)).toEqual({
        stoppedAt: startedAt + 3725 * 1000,
      });
      expect(await screen.findByText('Worked time 01:02:05 recorded')).toBeInTheDocument();
      expect(screen.queryByText('Shift stopped after 8 hours')).toBeNull();
      expect(shiftButton()).toHaveTextContent('Start shift');
      expect(clockText()).toBe('01:02:05');
      expect(app.ports.preferences.values.has(START_TIME_KEY)).toBe(false);
      expect(app.ports.preferences.values.has(START_CLIENT_KEY)).toBe(false);
    });

    it.each([
      [
        'the stop',
        'POST /stopTimer',
        'The shift end was not accepted: No shift is running',
        'Worked time 00:00:30 recorded',
      ],
      [
        'the worked time',
        'POST /setWorkedTime/',
        'Exception: Bad request, please check your input data',
        'Worked time not recorded',
      ],
    ])('tells the worker when the service refuses %s', async (_label, route, refusal, other) => {
      serve();
      backend.server.on(route, json(400, { message: 'No shift is running' }));
      const app = await startProcess();
      await openDetails(app);
      await startShiftHere(app.timer);
      runShiftTo(app.timer, 30);
      fireEvent.click(shiftButton());
      expect(await screen.findByText(refusal)).toBeInTheDocument();
      expect(await screen.findByText(other)).toBeInTheDocument();
      expect(shiftButton()).toHaveTextContent('Start shift');
    });

    it("lets only the running shift's own client end it", async () => {
      serve();
      const app = await startProcess();
      const { navigator } = await openDetails(app);
      await startShiftHere(app.timer);
      runShiftTo(app.timer, 30);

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
      fireEvent.click(shiftButton());
      runShiftTo(app.timer, 31);
      expect([received('POST /startTimer').length, received('POST /stopTimer').length]).toEqual([
        1, 0,
      ]);
      expect(app.timer.getTimerClientEmail()).toBe(clientA);

      act(() => void navigator.pop());
      expect(shiftButton()).toHaveTextContent('End shift');
      expect(clockText()).toBe('00:00:31');
    });

    it('stops by itself at eight hours, reports the shift as stopped by the limit, and says so until seen', async () => {
      serve();
      const app = await startProcess();
      const { unmount } = await openDetails(app);
      await startShiftHere(app.timer);
      expect(screen.queryByText('Shift stopped after 8 hours')).toBeNull();
      runShiftTo(app.timer, 28800);
      expect(clockText()).toBe('08:00:00');
      expect(shiftButton()).toHaveTextContent('Start shift');
      await waitFor(() => expect(received('POST /setWorkedTime/')).toHaveLength(1));
      await act(() => vi.advanceTimersByTimeAsync(5000));
      // The stop first, then the whole limit as worked time, once.
      expect(backend.server.requests.slice(-2).map((request) => request.url)).toEqual([
        '/stopTimer',
        '/setWorkedTime/',
      ]);
      expect(JSON.parse(received('POST /setWorkedTime/')[0].body)).toEqual({
        'User-Email': worker,
        'Client-Email': clientA,
        TimeList: '08:00:00',
        autoStopped: true,
        stoppedAt: expect.any(Number) as number,
      });
      expect([...app.ports.preferences.values.keys()]).not.toContain(START_TIME_KEY);
      expect([...app.ports.preferences.values.keys()]).not.toContain(START_CLIENT_KEY);
      expect(screen.getByText('Shift stopped after 8 hours')).toBeInTheDocument();

      // A reload keeps the notice; "OK" means the worker has seen it.
      unmount();
      const reloaded = await startProcess(app.ports);
      await openDetails(reloaded);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByText('Shift stopped after 8 hours')).toBeNull());
      await waitFor(() =>
        expect(app.ports.preferences.values.has(AUTO_STOP_UNSEEN_KEY)).toBe(false),
      );
      expect(received('POST /setWorkedTime/')).toHaveLength(1);
    });

    it('reports at start-up a kept shift that reached the limit while the app was closed', async () => {
      serve();
      const ports = createMemoryPorts();
      ports.preferences.values.set(START_TIME_KEY, Date.now() - 9 * 3600 * 1000);
      ports.preferences.values.set(START_CLIENT_KEY, clientA);
      ports.preferences.values.set('startTimeUserEmail', worker);
      const app = await startProcess(ports);
      await openDetails(app);
      await waitFor(() => expect(received('POST /setWorkedTime/')).toHaveLength(1));
      expect(JSON.parse(received('POST /setWorkedTime/')[0].body)).toMatchObject({
        TimeList: '08:00:00',
        autoStopped: true,
      });
      expect(received('POST /stopTimer')).toHaveLength(1);
      expect(app.timer.isRunning).toBe(false);
      expect(screen.getByText('Shift stopped after 8 hours')).toBeInTheDocument();
      // Another client's screen does not claim the notice.
      expect(app.ports.preferences.values.get(AUTO_STOP_UNSEEN_KEY)).toBe(clientA);
    });

    it('stops the timer and says so when the service refuses the start', async () => {
      serve();
      backend.server.on('POST /startTimer', json(400, { message: 'Invalid request body' }));
      const app = await startProcess();
      await openDetails(app);
      fireEvent.click(shiftButton());
      expect(await screen.findByText('Shift not started, please try again')).toBeInTheDocument();
      expect(screen.getByText('Error')).toBeInTheDocument();
      expect(app.timer.isRunning).toBe(false);
      expect(app.ports.preferences.values.has(START_TIME_KEY)).toBe(false);
      act(() => vi.advanceTimersByTime(2000));
      expect(shiftButton()).toHaveTextContent('Start shift');
      expect(clockText()).toBe('00:00:00');

      // Nothing is left blocking: the next press starts a shift.
      backend.server.on('POST /startTimer', json(200, {}));
      await startShiftHere(app.timer);
      expect(app.timer.isRunning).toBe(true);
    });

    it.each([
      ['cannot be reached', hangUp],
      ['answers 500', json(500, { message: 'busy' })],
    ])('runs the shift when the service %s, the start waiting on the phone', async (_l, answer) => {
      serve();
      backend.server.on('POST /startTimer', answer);
      const app = await startProcess();
      await openDetails(app);
      await startShiftHere(app.timer);
      runShiftTo(app.timer, 2);
      expect(shiftButton()).toHaveTextContent('End shift');
      expect(screen.queryByText('Shift not started, please try again')).not.toBeInTheDocument();
      expect(
        await screen.findByText(/^Saved on this phone: 1 shift report waiting/),
      ).toBeInTheDocument();
      expect(app.ports.preferences.values.get(START_CLIENT_KEY)).toBe(clientA);
    });

    it('ignores a second press while the start is still being reported', async () => {
      serve();
      const app = await startProcess();
      app.timer.setTimerClientEmail(clientA);
      await openDetails(app);
      fireEvent.click(shiftButton());
      fireEvent.click(shiftButton());
      await waitFor(() => expect(app.ports.preferences.values.get(START_CLIENT_KEY)).toBe(clientA));
      expect(app.timer.isRunning).toBe(true);
      expect([received('POST /startTimer').length, received('POST /stopTimer').length]).toEqual([
        1, 0,
      ]);
    });

    it('goes on with a shift kept from before a reload, from its original start', async () => {
      serve();
      const ports = createMemoryPorts();
      const first = await startProcess(ports);
      const before = await openDetails(first);
      await startShiftHere(first.timer);
      const startedAt = first.timer.startedAt!;
      runShiftTo(first.timer, 600);
      before.unmount();
      first.timer.dispose();

      // The page reloads: a new process over the same preferences store.
      const second = await startProcess(ports);
      expect(second.timer).not.toBe(first.timer);
      await openDetails(second);
      act(() => vi.advanceTimersByTime(1000));
      expect(shiftButton()).toHaveTextContent('End shift');
      expect(clockText()).toBe('00:10:01');
      expect(second.timer.startedAt).toBe(startedAt);
    });
  });

  describe('View in Map', () => {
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
        canOpen: () => true,
        opened: ['geo:0,0?q=5%2F7%20Ash%20%26%20Elm%20Rd%2C%20%2C%20VIC%2C%20'],
      },
      { name: 'nothing that opens maps', record: annRecord, canOpen: () => false, opened: [] },
    ])('opens the address with $name', async ({ record, canOpen, opened }) => {
      serve(detailsReply([record]));
      const app = await startProcess();
      app.ports.mapsLauncher.canOpen = canOpen;
      await openDetails(app);
      fireEvent.click(screen.getByRole('button', { name: 'View in Map' }));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(app.ports.mapsLauncher.launched).toEqual(opened);
    });

    it('does nothing without a client record', async () => {
      serve(detailsReply([]));
      const app = await startProcess();
      await openDetails(app);
      fireEvent.click(screen.getByRole('button', { name: 'View in Map' }));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(app.ports.mapsLauncher.launched).toEqual([]);
    });
  });

  it("opens the notes for the same worker and client on this screen's stack", async () => {
    serve();
    const { navigator } = await openDetails({ ...(await startProcess()), routes: appRoutes });
    fireEvent.click(screen.getByRole('button', { name: 'Add notes' }));
    expect(navigator.top.settings).toEqual({
      name: '/home/ClientAndAppointmentDetails/addNotes',
      arguments: { userEmail: worker, clientEmail: clientA },
    });
    expect(await screen.findByText('Add Notes')).toBeInTheDocument();
  });
});
