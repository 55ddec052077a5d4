/*
 * Renders the home screen with a faked API client and checks the greeting, the header photo, the
 * running-shift line, the appointment cards, the error text and the way into the client details. A
 * test calls `serve` first, which fills the shared `api`, then replaces single answers if it needs
 * to, and only then calls `openHome`, because the screen asks for its data as it mounts. `card`
 * and `cardValue` read one page of the pager through its accessible name. Shift reports do not go
 * through `api` but to `backend`, so the outbox test sets its answers there.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asSent, fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { installLayoutObservers } from '../../../test/support/layoutObservers';
import { renderScreen } from '../../../test/support/renderScreen';
import { routedBackend } from '../../../test/support/routedServer';
import { json } from '../../../test/support/scriptedServer';
import { ApiException } from '../../backend/apiException';
import { Patient } from '../../backend/records/Patient';
import { PhotoData } from '../../core/photoData';
import type { JsonValue } from '../../lib/json';
import { TimerModel } from '../../core/TimerModel';
import { ReportSaved, ShiftOutbox } from '../../outbox/ShiftOutbox';
import { HomeView } from './HomeView';

// Runs once while the module loads, so the observers are in place before the first screen is
// rendered.
installLayoutObservers();
// The outbox sends shift reports itself, past the client: this server takes them.
const backend = routedBackend();
/**
 * Assigned by `serve`, so it is undefined until a test has called that. Each call puts a new fake
 * here, and answers overridden in one test do not reach the next.
 */
let api: FakeApi;
const worker = 'wendy@care.test';

/**
 * The keys are those the service uses, since the records go through `Patient.fromJson`. Only the
 * names, the email and the city vary; the rest is the same for every client, so address checks can
 * share "1 Main St" and "VIC 3000".
 */
function clientRecord(first: string, last: string, email: string, city = 'Town') {
  return {
    clientFirstName: first,
    clientLastName: last,
    clientEmail: email,
    clientPhone: '0400 000 000',
    clientAddress: '1 Main St',
    clientCity: city,
    clientState: 'VIC',
    clientZip: '3000',
  };
}

const ann = clientRecord('Ann', 'Lee', 'ann@care.test');
/**
 * The empty city has to be passed explicitly: leaving the argument out would give the default
 * "Town".
 */
const bob = clientRecord('Bob', 'Ray', 'bob@care.test', '');
const cat = clientRecord('Cat', 'Moe', 'cat@care.test');

/** Three entries; the third has a single appointment, so its card falls back to that one. */
const appointments = {
  data: [
    {
      clientEmail: ann.clientEmail,
      startTimeList: ['9:00 AM', '1:00 PM'],
      endTimeList: ['10:00 AM', '2:00 PM'],
    },
    {
      clientEmail: bob.clientEmail,
      startTimeList: ['8:00 AM', '11:00 AM'],
      endTimeList: ['9:30 AM', '12:30 PM'],
    },
    { clientEmail: cat.clientEmail, startTimeList: ['7:15 AM'], endTimeList: ['8:15 AM'] },
  ],
};

/** The client's answers for the worker's home screen and the details it opens. */
function serve(options: { appointments?: JsonValue; clients?: JsonValue[] } = {}) {
  // The defaults describe a worker with three appointments whose requests all succeed. Both
  // options fall back with `??`, so an empty list passed by a test is kept and not replaced by the
  // default.
  api = fakeApi({
    getInitData: () => Promise.resolve(asSent({ firstName: 'Wendy', lastName: 'Park' })),
    getAppointmentData: () => Promise.resolve(asSent(options.appointments ?? appointments)),
    // The requested emails are ignored here, so a test that serves fewer appointments must pass
    // the matching `clients` too. Because the function is async, a record that `Patient.fromJson`
    // refuses becomes a rejected promise and not a thrown error.
    fetchMultiplePatientData: async () =>
      (options.clients ?? [ann, bob, cat]).map(Patient.fromJson),
    // Answers with the third client whichever one is asked for, so the details test checks the
    // arguments of the call separately.
    getClientAndAppointmentData: () =>
      Promise.resolve(asSent({ data: { clientDetails: [cat], assignedClient: [] } })),
  });
}
/**
 * Reads `api` when called, not when defined, so overrides made between `serve` and this call take
 * effect.
 */
const openHome = () => renderScreen(<HomeView userEmail={worker} />, { api });

/**
 * Pages count from 1. The total is part of the accessible name, so a pager with the wrong number
 * of cards fails the lookup as well.
 */
const card = (page: number, of: number) =>
  within(screen.getByRole('group', { name: `Appointment ${page} of ${of}` }));

/** The value beside a card label, exactly as drawn (spaces kept). */
function cardValue(page: number, of: number, label: string): string | null {
  // Reads `textContent` because the text queries collapse repeated spaces by default, which would
  // hide the gap left by an empty city. A missing label throws in `getByText`; null means that the
  // label has no element after it.
  return card(page, of).getByText(label).nextElementSibling?.textContent ?? null;
}

// Fake timers are installed before each render, so the shift timer counts on a clock that the
// tests move by hand. Real timers return after each test.
describe('HomeView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Three different replies must end in the same message: a list with nothing in it, a rejected
  // request, and a map that has no list at all.
  it.each<{ name: string; answer: JsonValue | Error }>([
    { name: 'an empty list', answer: { data: [] } },
    { name: 'a failed request', answer: new ApiException('Unexpected error occured!') },
    { name: 'a reply without a list', answer: {} },
  ])('shows "No Appointments right now" for $name', async ({ answer }) => {
    serve();
    // An Error in the table stands for a rejected request; any other value is the body of a
    // successful reply.
    if (answer instanceof Error) api.getAppointmentData.mockRejectedValue(answer);
    else api.getAppointmentData.mockResolvedValue(asSent(answer));
    await openHome();
    expect(await screen.findByText('No Appointments right now')).toBeInTheDocument();
    expect(screen.getByText('Your Appointments')).toBeInTheDocument();
    // Without entries the card pager is not mounted, so no client records are requested.
    expect(api.fetchMultiplePatientData).not.toHaveBeenCalled();
  });

  // The null reply is not a JSON map, so the screen keeps its empty starting record. The reply
  // with only an email is accepted, but has neither name. Both therefore end in the same default
  // greeting.
  it.each<{ name: string; answer: JsonValue; shown: string }>([
    {
      name: 'the user record',
      answer: { firstName: 'Wendy', lastName: 'Park' },
      shown: 'Wendy Park',
    },
    {
      name: 'the defaults when the record is missing',
      answer: null,
      shown: 'First Name Last Name',
    },
    {
      name: 'the defaults for a record without names',
      answer: { email: worker },
      shown: 'First Name Last Name',
    },
  ])('greets with $name', async ({ answer, shown }) => {
    serve();
    api.getInitData.mockResolvedValue(asSent(answer));
    await openHome();
    // Waiting for the first card lets the replies requested on mount arrive before the greeting is
    // read.
    await screen.findByText('Ann Lee');
    expect(screen.getByText(shown)).toBeInTheDocument();
    // Comparing the whole call list proves the argument and also that the record is fetched just
    // once.
    expect(api.getInitData.mock.calls).toEqual([[worker]]);
  });

  it('redraws the header picture when a new profile photo arrives', async () => {
    serve();
    const { registry } = await openHome();
    await screen.findByText('Ann Lee');
    expect(screen.getByRole('img', { name: 'No profile photo' })).toBeInTheDocument();
    // The update comes from outside React, so `act` is needed for the redraw to be finished before
    // the next check. The three bytes ff d8 ff are 24 bits, which base64 writes as the four
    // characters "/9j/" expected below.
    act(() => registry.lookup(PhotoData).updatePhotoData(new Uint8Array([0xff, 0xd8, 0xff])));
    expect(screen.getByRole('img', { name: 'Profile photo' })).toHaveAttribute(
      'src',
      'data:image/jpeg;base64,/9j/',
    );
    // The new photo must redraw the header without losing the cards that are already loaded.
    expect(screen.getByText('Ann Lee')).toBeInTheDocument();
  });

  it('shows the running shift and the reports still waiting on the phone, until they are sent', async () => {
    serve();
    // The connection is dropped without an answer, so the report cannot be delivered and has to
    // stay in the outbox.
    backend.server.on('POST /stopTimer', { hangUp: true });
    const { registry } = await openHome();
    await screen.findByText('Ann Lee');
    expect(screen.queryByText(/^Shift running/)).not.toBeInTheDocument();
    const timer = registry.lookup(TimerModel);
    act(() => timer.start());
    // 65,000 ms are 65 seconds, one minute and five seconds, drawn as 00:01:05.
    act(() => vi.advanceTimersByTime(65_000));
    expect(screen.getByText('Shift running: 00:01:05')).toBeInTheDocument();

    // IndexedDB answers on timers here, which the waits below move on.
    const outbox = registry.lookup(ShiftOutbox);
    // `enqueue` rejects with `ReportSaved` when the report is kept for later, so the expected
    // result is caught here. The handler is attached at once, which keeps the rejection from
    // counting as unhandled.
    let outcome: unknown;
    void outbox
      .enqueue({ path: 'stopTimer', url: `${backend.server.baseUrl}stopTimer`, body: {} })
      .catch((error: unknown) => (outcome = error));
    await waitFor(() => expect(outcome).toBeInstanceOf(ReportSaved));
    expect(
      await screen.findByText(/^Saved on this phone: 1 shift report waiting/),
    ).toBeInTheDocument();

    // From here the same route accepts the report. `flush` sends what is waiting, and the status
    // line must go once nothing is left.
    backend.server.on('POST /stopTimer', json(200, { totalTime: 65 }));
    void outbox.flush();
    await waitFor(() => expect(screen.queryByText(/^Saved on this phone/)).not.toBeInTheDocument());
    // The timer was started by this test and is stopped again before the real timers come back.
    act(() => timer.stop());
  });

  it('pages one card per client with a dot each, the first dot filled', async () => {
    serve();
    await openHome();
    await screen.findByText('Ann Lee');
    expect(screen.getAllByRole('group')).toHaveLength(3);
    const dots = screen.getAllByTestId('page-dot');
    // The current dot carries `aria-current`; null means that the attribute is absent from the
    // others.
    expect(dots.map((dot) => dot.getAttribute('aria-current'))).toEqual(['true', null, null]);
    // One request covers all the cards: the emails are joined with commas in the order of the
    // appointment entries.
    expect(api.fetchMultiplePatientData.mock.calls).toEqual([
      ['ann@care.test,bob@care.test,cat@care.test'],
    ]);
  });

  // The position of a card picks both its entry and the appointment within that entry. Page 1 has
  // index 0 and shows the first entry's first times, 9:00 to 10:00 AM.
  it.each([
    {
      page: 1,
      name: 'Ann Lee',
      address: '1 Main St Town VIC 3000',
      start: '9:00 AM',
      end: '10:00 AM',
    },
    // Page 2 shows the second appointment of the second entry; an empty city leaves two spaces.
    {
      page: 2,
      name: 'Bob Ray',
      address: '1 Main St  VIC 3000',
      start: '11:00 AM',
      end: '12:30 PM',
    },
    // The third entry has no third appointment: its first one is shown instead of nothing.
    {
      page: 3,
      name: 'Cat Moe',
      address: '1 Main St Town VIC 3000',
      start: '7:15 AM',
      end: '8:15 AM',
    },
  ])(
    'card $page shows $name with the times of its own position',
    async ({ page, name, address, start, end }) => {
      serve();
      await openHome();
      await screen.findByText('Ann Lee');
      expect(card(page, 3).getByText('Appointments')).toBeInTheDocument();
      expect(cardValue(page, 3, "Client's Name:")).toBe(name);
      expect(cardValue(page, 3, 'Address:')).toBe(address);
      expect(cardValue(page, 3, 'Start Time:')).toBe(start);
      expect(cardValue(page, 3, 'End Time:')).toBe(end);
    },
  );

  it('leaves the times empty for an entry without appointments', async () => {
    // The entry has neither time list. The client list is cut to one record so that it matches the
    // single appointment.
    serve({ appointments: { data: [{ clientEmail: ann.clientEmail }] }, clients: [ann] });
    await openHome();
    await screen.findByText('Ann Lee');
    // Empty strings, not null: the value elements are still drawn beside their labels, with
    // nothing in them.
    expect([cardValue(1, 1, 'Start Time:'), cardValue(1, 1, 'End Time:')]).toEqual(['', '']);
  });

  // Both failures reach the screen as a rejected client request, and the text shown is the error's
  // string form, including its prefix. An `ApiException` reads "Exception: ..." there, not its
  // class name.
  it.each([
    {
      name: 'a refused status',
      failure: new ApiException('Unexpected error occured!'),
      shown: 'Exception: Unexpected error occured!',
    },
    {
      name: 'a record that does not convert',
      failure: new TypeError('Expected text under "clientLastName" but got nothing'),
      shown: 'TypeError: Expected text under "clientLastName" but got nothing',
    },
  ])('shows the error text in place of the pager for $name', async ({ failure, shown }) => {
    serve();
    api.fetchMultiplePatientData.mockRejectedValue(failure);
    await openHome();
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // `queryAllByRole` returns an empty list where `getAllByRole` would throw, so the absence of
    // cards can be compared directly.
    expect(screen.queryAllByRole('group')).toEqual([]);
  });

  it("opens the third client's details from the third card, on the same stack", async () => {
    serve();
    const { navigator } = await openHome();
    await screen.findByText('Ann Lee');
    // The click is limited to the third card, because each card has its own "View Details" button.
    fireEvent.click(card(3, 3).getByRole('button', { name: 'View Details' }));
    // The route must carry the third client's email together with the worker's; a pager that
    // passed on the wrong entry would show up here.
    expect(navigator.top.settings).toEqual({
      name: '/home/ClientAndAppointmentDetails',
      arguments: { userEmail: worker, clientEmail: cat.clientEmail },
    });
    // The label appears once the details screen is drawn, and the call list then confirms which
    // pair was asked for.
    expect(await screen.findByText('Full Name:')).toBeInTheDocument();
    expect(api.getClientAndAppointmentData.mock.calls).toEqual([[worker, cat.clientEmail]]);
  });
});
