// Over 300 lines: typing, dictation and saving share the screen set-up.
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPorts, type MemoryPorts } from '../../../test/support/memoryPorts';
import { renderScreen } from '../../../test/support/renderScreen';
import { fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { NetworkError } from '../../backend/apiException';
import type { NotesOutcome } from '../../backend/ApiMethod';
import type { PermissionStatus } from '../../platform/ports';
import { createTabStack, type NavigatorStack } from '../navigation/navigator';
import { NavigatorView, useNavigator } from '../navigation/NavigatorView';
import { appRoutes } from '../navigation/routes';
import { AddNotesView } from './AddNotesView';

/**
 * Replaced before each test; `openNotes` passes on whichever instance is current, so answers set
 * on it do not carry over to the next test.
 */
let api: FakeApi;
const worker = 'wendy@care.test';
const client = 'ann@care.test';

/** The notes screen as the first page of a tab inside the root's first page, as in the tab shell. */
function InTab({ onStack }: { onStack: (stack: NavigatorStack) => void }) {
  const root = useNavigator();
  // Held in state so that a re-render keeps the same tab stack and the pages pushed onto it.
  const [tab] = useState(() =>
    createTabStack(root, <AddNotesView userEmail={worker} clientEmail={client} />),
  );
  // Gives the stack to the test during render, which is why `openNotes` can read it once the
  // screen has been rendered.
  onStack(tab);
  return <NavigatorView stack={tab} />;
}

/**
 * Opens the screen and returns both stacks, since toasts are looked for on the root and pages on
 * the tab. A test that needs a particular recognizer or permission state passes prepared ports,
 * because initialisation runs while the screen opens.
 */
async function openNotes(
  ports: MemoryPorts = createMemoryPorts(),
): Promise<{ root: NavigatorStack; tab: NavigatorStack; ports: MemoryPorts }> {
  let tab: NavigatorStack | undefined;
  // The app's own route table: saving opens the details screen by its name.
  const { navigator } = await renderScreen(<InTab onStack={(stack) => (tab = stack)} />, {
    ports,
    routes: appRoutes,
    api,
  });
  // Let the recognizer's initialisation answer.
  await act(() => vi.advanceTimersByTimeAsync(0));
  // The assertion holds because `InTab` has rendered by now and has called `onStack`.
  return { root: navigator, tab: tab!, ports };
}

const notesField = () => screen.getByRole('textbox', { name: 'Notes' });
/**
 * Matches on the ending of the label, so the same query finds the button whether dictation is on
 * or off.
 */
const microphone = () => screen.getByRole('button', { name: /listening$/ });

async function pressMicrophone() {
  fireEvent.click(microphone());
  // Advancing by zero milliseconds lets the promises started by the click settle inside `act`, so
  // the state they set is rendered before the next check.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

describe('AddNotesView', () => {
  beforeEach(() => {
    // Installed before anything renders, so timers the screens start run on the fake clock and
    // move only when a test advances it.
    vi.useFakeTimers();
    // The details screen a save opens asks for the client's details.
    api = fakeApi({
      getClientAndAppointmentData: () =>
        Promise.resolve({ data: { clientDetails: [], assignedClient: [] } }),
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    // Undoes the `console.error` spy that the failed upload test sets.
    vi.restoreAllMocks();
  });

  describe('dictation', () => {
    it('writes the final words of one listening period, each followed by a space', async () => {
      const { ports } = await openNotes();
      await pressMicrophone();
      // The second argument `false` marks a passing guess: "hel" and "wor" must leave no trace
      // once "hello" and "world" arrive as final.
      act(() => {
        ports.speechRecognizer.hear('hel', false);
        ports.speechRecognizer.hear('hello');
        ports.speechRecognizer.hear('wor', false);
        ports.speechRecognizer.hear('world');
      });
      expect(notesField()).toHaveValue('hello world ');
      // The selector limits the match to the status paragraph, apart from the text field that
      // holds the same words.
      expect(screen.getByText('hello world', { selector: 'p' })).toBeInTheDocument();
    });

    it('replaces typed text with the dictation', async () => {
      const { ports } = await openNotes();
      fireEvent.change(notesField(), { target: { value: 'typed by hand' } });
      await pressMicrophone();
      act(() => ports.speechRecognizer.hear('spoken'));
      expect(notesField()).toHaveValue('spoken ');
    });

    // The three presses start, stop and start again; "first" must be gone from the field when
    // "second" is heard.
    it('starts every listening period from an empty transcript', async () => {
      const { ports } = await openNotes();
      await pressMicrophone();
      act(() => ports.speechRecognizer.hear('first'));
      await pressMicrophone();
      expect(ports.speechRecognizer.isListening).toBe(false);
      await pressMicrophone();
      act(() => ports.speechRecognizer.hear('second'));
      expect(notesField()).toHaveValue('second ');
    });

    it.each([
      {
        name: 'unavailable',
        available: false,
        listen: false,
        status: 'Speech not available',
        icon: 'MicOffIcon',
      },
      {
        name: 'available',
        available: true,
        listen: false,
        status: 'Tap to start listening...',
        icon: 'MicOffIcon',
      },
      { name: 'listening', available: true, listen: true, status: 'so far', icon: 'MicIcon' },
    ])(
      'shows the status and icon of a recognizer that is $name',
      async ({ available, listen, status, icon }) => {
        const ports = createMemoryPorts();
        // Set before the screen opens, because the recognizer's availability is asked for during
        // initialisation.
        ports.speechRecognizer.available = available;
        await openNotes(ports);
        if (listen) {
          await pressMicrophone();
          act(() => ports.speechRecognizer.hear('so far'));
        }
        expect(screen.getByText(status, { selector: 'p' })).toBeInTheDocument();
        expect(screen.getByTestId(icon)).toBeInTheDocument();
      },
    );

    // With no recognizer the press alone brings up the message, so that row has no failure to
    // raise. The others start listening first and then fail with a code; a code without wording of
    // its own, here "network", is shown in brackets.
    it.each([
      {
        name: 'no recognizer on the device',
        available: false,
        fail: undefined,
        says: 'Dictation is not possible: this device has no speech recognition',
      },
      {
        name: 'a refused microphone',
        available: true,
        fail: 'not-allowed',
        says: 'Dictation is not possible: the microphone is not allowed',
      },
      {
        name: 'nothing heard',
        available: true,
        fail: 'no-speech',
        says: 'Dictation stopped: no speech was heard',
      },
      {
        name: 'another failure',
        available: true,
        fail: 'network',
        says: 'Dictation stopped: the speech recognizer failed (network)',
      },
    ])(
      'says so on the screen when dictation fails for $name',
      async ({ available, fail, says }) => {
        const ports = createMemoryPorts();
        ports.speechRecognizer.available = available;
        await openNotes(ports);
        // The alert element is present but empty from the start; an empty expected text passes
        // only when the element has no text.
        expect(screen.getByRole('alert')).toHaveTextContent('');
        await pressMicrophone();
        if (fail) act(() => ports.speechRecognizer.fail(fail));
        expect(screen.getByRole('alert')).toHaveTextContent(says);
        expect(screen.getByTestId('MicOffIcon')).toBeInTheDocument();
        if (!available) return;
        // Another try starts clean.
        await pressMicrophone();
        expect(screen.getByRole('alert')).toHaveTextContent('');
      },
    );

    // Here the recognizer is stopped directly rather than through the button, so the screen has to
    // follow the recognizer's own state.
    it('redraws when the recognizer ends the period by itself', async () => {
      const { ports } = await openNotes();
      await pressMicrophone();
      expect(screen.getByTestId('MicIcon')).toBeInTheDocument();
      await act(() => ports.speechRecognizer.stop());
      expect(screen.getByText('Tap to start listening...')).toBeInTheDocument();
      expect(screen.getByTestId('MicOffIcon')).toBeInTheDocument();
    });

    // A refusal does not stop dictation from being tried: even with "permanentlyDenied" one
    // request is made and listening begins. A granted microphone must cause no request.
    it.each<{ status: PermissionStatus; asked: boolean }>([
      { status: 'granted', asked: false },
      { status: 'denied', asked: true },
      { status: 'permanentlyDenied', asked: true },
    ])(
      'asks for the microphone when it is $status and listens either way',
      async ({ status, asked }) => {
        const ports = createMemoryPorts();
        ports.permissions.statuses.microphone = status;
        await openNotes(ports);
        await pressMicrophone();
        expect(ports.permissions.requests).toEqual(asked ? [['microphone']] : []);
        expect(ports.speechRecognizer.isListening).toBe(true);
      },
    );
  });

  describe('save', () => {
    // Each outcome is an answer of the service call, not a thrown error, and all three lead on to
    // the details screen. The colours are the theme's in computed form: #1C0D32 is rgb(28, 13, 50)
    // and #EC0C0C is rgb(236, 12, 12), so only the refusal appears in the failure colour.
    it.each<{
      name: string;
      outcome: NotesOutcome;
      title: string;
      message: string;
      colour: string;
    }>([
      {
        name: 'accepted',
        outcome: 'uploaded',
        title: 'Success',
        message: 'Notes uploaded successfully',
        colour: 'rgb(28, 13, 50)',
      },
      {
        name: 'refused',
        outcome: 'failed',
        title: 'Error',
        message: 'Notes upload failed',
        colour: 'rgb(236, 12, 12)',
      },
      {
        name: 'kept on the phone while the service is down',
        outcome: 'saved',
        title: 'Saved on this phone',
        message: 'Saved on this phone: the notes will be sent when the phone is online',
        colour: 'rgb(28, 13, 50)',
      },
    ])(
      'tells the outcome of a note $name and shows the details of the same client in its place',
      async (outcome) => {
        api.uploadNotes.mockResolvedValue(outcome.outcome);
        const { root, tab } = await openNotes();
        fireEvent.change(notesField(), { target: { value: 'Ate well.' } });
        fireEvent.click(screen.getByRole('button', { name: 'Save' }));

        // The toast stays in sight over the details screen that opens in the tab.
        const toast = await screen.findByRole('status');
        // Title and message are adjacent elements, so their texts join without a space, as in
        // "SuccessNotes uploaded successfully".
        expect(toast).toHaveTextContent(outcome.title + outcome.message);
        const title = screen.getByText(outcome.title);
        // The background sits two elements above the title; a change to the toast's nesting has to
        // be followed here.
        expect(getComputedStyle(title.parentElement!.parentElement!).backgroundColor).toBe(
          outcome.colour,
        );
        // The toast belongs to the root stack and the details page to the tab's, which lets the
        // toast outlast the change of page.
        expect(root.top.kind).toBe('toast');
        expect(tab.top.settings).toEqual({
          name: '/home/ClientAndAppointmentDetails',
          arguments: { userEmail: worker, clientEmail: client },
        });
        // Opened by name with no details beneath, the notes page makes way for them.
        expect(tab.routes).toHaveLength(1);
        expect(await screen.findByText('Client and Appointment Details')).toBeInTheDocument();
        // Comparing the whole call list also proves that the note was sent once.
        expect(api.uploadNotes.mock.calls).toEqual([[worker, client, 'Ate well.']]);
      },
    );

    it('returns to the details page that opened the notes instead of opening a second one', async () => {
      api.uploadNotes.mockResolvedValue('uploaded');
      const { tab } = await openNotes();
      const details = {
        name: '/home/ClientAndAppointmentDetails',
        arguments: { userEmail: worker, clientEmail: client },
      };
      // The tab as "Add notes" leaves it: the details page, the notes page over it.
      act(() => {
        // The tab starts with the notes page alone, so that route is swapped for a stand-by
        // details page and a new notes page is pushed over it.
        const notes = tab.routes[0];
        void tab.replaceRoute(notes, <p>details page</p>, details);
        void tab.push(<AddNotesView userEmail={worker} clientEmail={client} />, {
          name: '/home/ClientAndAppointmentDetails/addNotes',
        });
      });
      // Lets the rebuilt stack settle; `notesField` throws unless exactly one Notes box is found.
      await act(() => vi.advanceTimersByTimeAsync(0));
      const [detailsRoute] = tab.routes;
      fireEvent.change(notesField(), { target: { value: 'Ate well.' } });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      await screen.findByRole('status');
      // One route equal to the earlier details route remains, so saving removed the notes page and
      // added nothing.
      expect(tab.routes).toEqual([detailsRoute]);
      expect(screen.getByText('details page')).toBeVisible();
      expect(screen.queryByRole('textbox', { name: 'Notes' })).toBeNull();
    });

    // No check for blank text stands in the way: the service receives an empty string.
    it('sends an empty note as it is', async () => {
      api.uploadNotes.mockResolvedValue('uploaded');
      await openNotes();
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(api.uploadNotes.mock.calls).toEqual([[worker, client, '']]);
    });

    it('keeps the note and stays when the upload cannot be made', async () => {
      // A rejected call differs from the "failed" outcome above: the note never got an answer, so
      // the screen must neither move on nor show the refusal toast.
      api.uploadNotes.mockRejectedValue(new NetworkError(new TypeError('fetch failed')));
      // Keeps the expected error out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { root, tab } = await openNotes();
      fireEvent.change(notesField(), { target: { value: 'Ate well.' } });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(api.uploadNotes).toHaveBeenCalledTimes(1);
      // One root route means no toast was pushed. The tab count alone would not show that the page
      // stayed, since a replaced page also leaves one route; the field check that follows settles
      // it.
      expect([root.routes.length, tab.routes.length]).toEqual([1, 1]);
      expect(notesField()).toHaveValue('Ate well.');
      expect(screen.queryByText('Error')).not.toBeInTheDocument();
    });
  });
});
