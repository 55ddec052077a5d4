// The whole story across the worker's phone, its outbox and the office's timesheet, over a test server.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ShiftHistoryEntry, TimesheetShift } from '@tendwell/contract';
import { liveApi } from '../../../test/support/fakeApi';
import {
  clientEmail,
  HOUR_MS,
  officeEmail,
  reportedShift,
  sheetOf,
  worker,
} from '../../../test/support/timesheetFixtures';
import { createMemoryPorts } from '../../../test/support/memoryPorts';
import { renderScreen } from '../../../test/support/renderScreen';
import { routedBackend } from '../../../test/support/routedServer';
import { json, type RecordedRequest } from '../../../test/support/scriptedServer';
import { fakeAppTime } from '../../../test/support/tabShell';
import { SharedPreferencesUtils } from '../../backend/SharedPreferencesUtils';
import { AutoStopNotice } from '../../core/autoStopNotice';
import { reportShiftLimits } from '../../core/autoStopReport';
import { sessionHolder } from '../../backend/session';
import { createModelRegistry } from '../../core/registry';
import { restoreShift } from '../../core/shiftStore';
import { TimerModel } from '../../core/TimerModel';
import { ClientAndAppointmentDetails } from './ClientAndAppointmentDetails';
import { TimesheetsView } from './TimesheetsView';

const backend = routedBackend();
// Wednesday 6 March 2024; its week starts on Monday 4 March.
beforeEach(() => fakeAppTime('2024-03-06T09:00:00'));
// Ends the fake time set up before the test.
afterEach(() => vi.useRealTimers());

/**
 * The service as far as this story needs it: the worker's reports are kept, the week's
 * timesheet is made from them and a correction is added to its shift's history.
 */
function serveOffice() {
  // The `shifts` list is the only state that links the two halves of the story: the worker's
  // report fills it, the timesheet request reads it and the correction replaces its first entry.
  const { server } = backend;
  const shifts: TimesheetShift[] = [];
  server.on(
    'GET /loadAppointmentDetails/',
    json(200, { data: { clientDetails: [{ clientEmail }], assignedClient: [] } }),
  );
  server.on('POST /startTimer', json(200, { message: 'Timer started' }));
  server.on('POST /stopTimer', json(200, { message: 'Timer stopped', totalTime: 0 }));
  // Each report adds a shift, so a report sent twice would give a second row and fail the test's
  // count of one.
  server.on('POST /setWorkedTime/', (request: RecordedRequest) => {
    // `autoStopped` may be absent; only a report that carries it as true gets the "auto-stopped"
    // flag.
    const report = JSON.parse(request.body) as { TimeList: string; autoStopped?: boolean };
    shifts.push(
      reportedShift({
        workedTime: report.TimeList,
        flags: report.autoStopped
          ? ['auto-stopped', 'longer than scheduled']
          : ['longer than scheduled'],
        history: [{ kind: 'report', workedTime: report.TimeList, at: Date.now(), by: worker }],
      }),
    );
    return json(200, { message: 'Worked time recorded', shiftDate: '2024-03-06' });
  });
  // A function, so the sheet is made anew for each request and the second fetch can show the
  // corrected time.
  server.on('GET /timesheets/2024-03-04', () =>
    json(200, sheetOf('2024-03-04', '2024-03-10', shifts)),
  );
  // Registered by the start of its path; it answers the request to `/shifts/7/corrections`.
  server.on('POST /shifts/', (request: RecordedRequest) => {
    const body = JSON.parse(request.body) as { workedTime: string; reason: string };
    // A correction needs an earlier report, since it is applied to the first shift in the list.
    const shift = shifts[0]!;
    const correction: ShiftHistoryEntry = {
      kind: 'correction',
      workedTime: body.workedTime,
      reason: body.reason,
      at: Date.now(),
      by: officeEmail,
    };
    // Replaces the shift with a new object and appends to its history, so the original report of
    // 08:00:00 stays readable beside the correction.
    shifts[0] = {
      ...shift,
      workedTime: body.workedTime,
      flags: ['auto-stopped', 'corrected'],
      history: [...shift.history, correction],
    };
    return json(200, { message: 'Shift corrected', shift: shifts[0] });
  });
}

/**
 * Builds the worker's app without a screen. The preferences are initialised before anything is
 * built on them, and the session token is set before the shift is restored. The caller passes the
 * returned registry on to the screen, so the screen and the test look at the same timer.
 */
async function startProcess() {
  const ports = createMemoryPorts();
  const preferences = new SharedPreferencesUtils(ports.preferences);
  await preferences.init();
  const api = liveApi();
  const registry = createModelRegistry(preferences, api);
  const timer = registry.lookup(TimerModel);
  // Signed in, as the worker is while a shift runs.
  sessionHolder.setToken('session-token');
  // Connects the timer with the callback for shift limits, which is built from the notice model,
  // the preferences and the live API.
  restoreShift(
    timer,
    preferences,
    reportShiftLimits(registry.lookup(AutoStopNotice), preferences, api),
  );
  return { ports, registry, timer };
}

/**
 * Takes a pattern because the tests match only the beginning of a label.
 */
const typeInto = (label: RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Returns an empty list when there are no rows, which lets a waiting test compare the count and
 * try again.
 */
const rows = () => screen.queryAllByTestId('timesheet-shift');

it('a shift left running stops at eight hours, is reported with its flag, and the office corrects it to 06:30:00', async () => {
  // The routes have to be in place before the app starts making requests.
  serveOffice();
  const app = await startProcess();
  const { unmount } = await renderScreen(
    <ClientAndAppointmentDetails userEmail={worker} clientEmail={clientEmail} />,
    app,
  );
  fireEvent.click(await screen.findByRole('button', { name: 'Start shift' }));
  // The shift must be running before the next step reads `startedAt`, which that step takes as
  // present.
  await waitFor(() => expect(app.timer.getTimerClientEmail()).toBe(clientEmail));

  // The phone lies forgotten: the clock reaches the limit and the timer stops itself.
  act(() => vi.setSystemTime(app.timer.startedAt! + 8 * HOUR_MS - 1500));
  // The clock was set to 1.5 seconds before the limit, so these two seconds end half a second past
  // it. The display must still read exactly 08:00:00. Jumping the clock first avoids running eight
  // hours of ticks.
  await act(() => vi.advanceTimersByTimeAsync(2000));
  expect(screen.getByRole('timer')).toHaveTextContent('08:00:00');
  await waitFor(() => expect(backend.server.received('POST /setWorkedTime/')).toHaveLength(1));
  // Compares only these two properties; the report may carry others.
  expect(JSON.parse(backend.server.received('POST /setWorkedTime/')[0]!.body)).toMatchObject({
    TimeList: '08:00:00',
    autoStopped: true,
  });
  expect(screen.getByText('Shift stopped after 8 hours')).toBeInTheDocument();
  // Takes the worker's screen away so that the queries below find only the office's. The report
  // lives on in the served `shifts` list.
  unmount();

  // The office's week: the shift is there, labelled.
  await renderScreen(<TimesheetsView />);
  // Waits until the sheet has loaded, then keeps its only row.
  const [row] = await waitFor(() => {
    expect(rows()).toHaveLength(1);
    return rows();
  });
  // The Monday-to-Sunday week around the faked Wednesday.
  expect(screen.getByText('2024-03-04 – 2024-03-10')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Wendy Walker' })).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Ann Lee' })).toBeInTheDocument();
  expect(row).toHaveTextContent('2024-03-06');
  // Started at 9:00 AM and stopped after eight hours gives 5:00 PM, against a schedule of two
  // hours, which fits both flags checked below.
  expect(row).toHaveTextContent('Scheduled 9:00 AM–11:00 AM · Recorded 9:00 AM–5:00 PM');
  expect(within(row!).getByText('auto-stopped')).toBeInTheDocument();
  expect(within(row!).getByText('longer than scheduled')).toBeInTheDocument();

  fireEvent.click(row!);
  await screen.findByRole('heading', { name: 'Shift history' });
  expect(screen.getByText('Reported 08:00:00')).toBeInTheDocument();
  typeInto(/^Worked time/, '06:30:00');
  typeInto(/^Reason/, 'Left at half past three');
  fireEvent.click(screen.getByRole('button', { name: 'Correct' }));
  await screen.findByText('Corrected to 06:30:00');
  // An exact comparison: the body holds the new time and the reason and nothing else.
  // `serveOffice` sets no id, so the 7 comes from the fixtures.
  expect(JSON.parse(backend.server.received('POST /shifts/7/corrections')[0]!.body)).toEqual({
    workedTime: '06:30:00',
    reason: 'Left at half past three',
  });
  // The report comes first and the correction after it. `textContent` joins neighbouring elements
  // without a space, hence "08:00:00by". The report's time is 17:00, eight hours after the start
  // at 09:00, while the pattern leaves the correction's time open.
  const history = screen.getByRole('list', { name: 'History' });
  expect(
    within(history)
      .getAllByRole('listitem')
      .map((item) => item.textContent),
  ).toEqual([
    expect.stringMatching(/^Reported 08:00:00by wendy@care\.test, 2024-03-06 17:00/),
    expect.stringMatching(/^Corrected to 06:30:00by ada@care\.test, .*: Left at half past three$/),
  ]);
  expect(screen.getByRole('status')).toHaveTextContent('Shift corrected');
  // The week behind is fetched again and shows the corrected time.
  await waitFor(() => expect(backend.server.received('GET /timesheets/')).toHaveLength(2));
});
