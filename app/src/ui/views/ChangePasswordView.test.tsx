/*
 * Drives the password-reset form from typing to the closing dialog, with in-memory preferences for
 * the stored e-mail and a fake API for the reply. The hashing is real, so reset waits in real time
 * and the tests that use it get 20 seconds. A test scripts the answer, opens the screen, calls
 * reset and then reads the dialogs, the notices and the arguments the fake received.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { advance } from '../../../test/support/tabShell';
import { createMemoryPorts } from '../../../test/support/memoryPorts';
import { renderScreen } from '../../../test/support/renderScreen';
import {
  afterFrame,
  dialogTexts,
  notices,
  progressShown,
  tap,
  typeInto,
} from '../../../test/support/screenActions';
import { fakeAppTime } from '../../../test/support/tabShell';
import type { JsonMap } from '../../lib/json';
import { ChangePasswordView } from './ChangePasswordView';

let api: FakeApi;
beforeEach(() => {
  fakeAppTime();
  api = fakeApi();
  // The failing paths log their error, which would clutter the test output; restoreAllMocks brings
  // the console back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The client's answer to the password update: the reply's object, or {} when it has none. */
const answer = (reply: JsonMap) => api.changePassword.mockResolvedValue(reply);

/**
 * The note element stays in the document with empty text while the fields agree, so this lookup
 * works in both states.
 */
const mismatchNote = () => screen.getByRole('note').textContent;

/** The screen after a verified recovery that stored `storedEmail` (null: none stored). */
async function openScreen(storedEmail: string | null = 'Wendy@Care.test') {
  const ports = createMemoryPorts();
  // Must happen before the render and the press, since the screen reads the address from this
  // store. Null leaves the key absent.
  if (storedEmail !== null) ports.preferences.values.set('user_email', storedEmail);
  return renderScreen(<ChangePasswordView />, {
    ports,
    api,
    routes: { '/login': () => <h1>Login</h1> },
  });
}

/**
 * The confirmation defaults to the password, also when undefined is passed outright, as the case
 * without a stored e-mail does.
 */
async function reset(password: string, confirmation = password) {
  typeInto('Password', password);
  typeInto('Confirm Password', confirmation);
  tap('Reset Password');
  // The hash takes real time: the fake clock lets it finish without moving the app's timers.
  await vi.waitFor(() => expect(progressShown()).toBe(false), { timeout: 15_000, interval: 5 });
  // Runs what is still due at the present fake time, and then a frame, before callers read the
  // dialogs.
  await advance(0);
  afterFrame();
}

describe('ChangePasswordView', () => {
  it('notes a mismatch while either field differs from the other', async () => {
    await openScreen();
    expect(mismatchNote()).toBe('');
    typeInto('Password', 'new-Secret');
    expect(mismatchNote()).toBe('Passwords must match');
    typeInto('Confirm Password', 'new-Secret');
    expect(mismatchNote()).toBe('');
    // A trailing space is enough to count as different, because the comparison does not trim.
    typeInto('Password', 'new-Secret ');
    expect(mismatchNote()).toBe('Passwords must match');
  });

  it('sends the hash of the password as typed with a fresh salt, for the stored e-mail, with the typed password for the cloud', async () => {
    answer({ message: 'Password updated successfully' });
    const { navigator } = await openScreen();
    await reset('new-Secret ');
    const [first] = api.changePassword.mock.calls;
    // The e-mail keeps its capitals and the password its trailing space. The hash is 128 hex
    // digits, of which the check below takes those from position 64 on as the salt.
    expect(first).toEqual([
      expect.stringMatching(/^[0-9a-f]{128}$/),
      'Wendy@Care.test',
      'new-Secret ',
    ]);

    expect(dialogTexts()).toEqual([expect.stringContaining('Password updated successfully!')]);
    tap('OK');
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
    // Login was pushed over the form, so one pop brings the form back for the second change.
    act(() => void navigator.pop());

    // A second change draws another salt.
    await reset('new-Secret ');
    const [hash] = api.changePassword.mock.calls[1]!;
    // The tail is compared, not the whole string, so that the check speaks of the salt itself.
    expect(hash.slice(64)).not.toBe(first![0].slice(64));
  }, 20_000);

  // The last two rows share a text: a message without a warning of its own falls back to the
  // general failure.
  it.each([
    { message: 'Wrong password', shown: 'Wrong password \n Please check password!' },
    { message: 'Invalid Email', shown: 'Email not found or invalid \n Please check email!' },
    { message: 'Error updating password', shown: 'Updating password Failed!' },
    { message: 'Something else', shown: 'Updating password Failed!' },
  ])(
    'answered "$message" shows "$shown"',
    async ({ message, shown }) => {
      answer({ message });
      await openScreen();
      await reset('new-Secret');
      // The dialog's title, message and button are read as one string. No notice appears, because
      // a refusal arrives as a reply and not as an exception.
      expect(dialogTexts()).toEqual([`Warning${shown}OK`]);
      expect(notices()).toEqual([]);
    },
    20_000,
  );

  it.each<{ name: string; reply: JsonMap }>([
    // What the client gives for any status but 200 and 400, and for an unreachable service.
    { name: 'an empty outcome', reply: {} },
  ])(
    'shows nothing after $name',
    async ({ reply }) => {
      // Without a message there is nothing to report, so the flow ends once the progress dialog is
      // closed.
      answer(reply);
      await openScreen();
      await reset('new-Secret');
      expect(dialogTexts()).toEqual([]);
    },
    20_000,
  );

  it.each([
    {
      name: 'the two fields differ',
      stored: 'Wendy@Care.test',
      confirmation: 'other',
      notice: 'Exception: Passwords must match',
    },
    {
      name: 'no e-mail is stored',
      stored: null,
      confirmation: undefined,
      notice: 'Exception: No e-mail stored for the password reset',
    },
  ])(
    'when $name, shows the error and "Updating password Failed!" and sends nothing',
    async ({ stored, confirmation, notice }) => {
      await openScreen(stored);
      await reset('new-Secret', confirmation);
      // The prefix "Exception: " comes from turning the thrown error into text. The same failure
      // then also brings up the warning dialog.
      expect(notices()).toEqual([notice]);
      expect(dialogTexts()).toEqual(['WarningUpdating password Failed!OK']);
      // Proves that both checks come before the request.
      expect(api.changePassword).not.toHaveBeenCalled();
    },
    20_000,
  );
});
