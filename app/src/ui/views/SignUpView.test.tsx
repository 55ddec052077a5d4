/*
 * Tests the registration screen against an in-memory cloud and a fake backend client, with faked
 * app time so its pauses can be stepped through. The serve helper must run before openScreen,
 * because it creates the client that the screen is rendered with. After fillForm, signUp presses
 * the button, checks that nothing happens before the pause ends and returns the toast. The cases
 * cover a form that is not valid, each way the chain of steps can fail, and the full path into the
 * worker's shell.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test/support/eventually';
import { asSent, calledOperations, fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { installLayoutObservers } from '../../../test/support/layoutObservers';
import { MemoryCloud } from '../../../test/support/memoryCloud';
import { renderScreen } from '../../../test/support/renderScreen';
import { progressShown, tap, typeInto } from '../../../test/support/screenActions';
import { advance, fakeAppTime } from '../../../test/support/tabShell';
import type { JsonMap } from '../../lib/json';
import { setCloudProject } from '../../platform/cloudInstance';
import { AppColors } from '../themes/colors';
import { SIGNUP_WAIT_MS, SignUpView } from './SignUpView';

// Runs once while the module loads, so the observers are in place before the first render.
installLayoutObservers();
let cloud: MemoryCloud;
let api: FakeApi;

beforeEach(() => {
  fakeAppTime();
  cloud = new MemoryCloud('http://127.0.0.1:9/');
  setCloudProject(cloud);
  // Several cases make the screen log an error on purpose; this keeps those lines out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The spaces and capitals make the typed and the normalised address differ, so the tests can tell
 * which of the two each call received.
 */
const typedEmail = ' Wendy@Care.test ';
const email = 'wendy@care.test';
const password = 'Secret-1';

/**
 * The order matters: the confirmation is checked against the password text at the moment it is
 * typed, so the password has to be filled in first.
 */
function fillForm(confirmation = password) {
  typeInto('First Name', 'Wendy');
  typeInto('Last Name', 'Park');
  typeInto('ABN', '51 824 753 556');
  typeInto('Email', typedEmail);
  typeInto('Password', password);
  typeInto('Confirm Password', confirmation);
}

/** What the client gives for the e-mail check and the registration: a reply's object or a failure. */
function serve(answers: { check?: JsonMap | Error; signup?: JsonMap }) {
  // By default the address is unknown to the backend, the only answer that lets a registration go
  // on. An Error given here becomes a rejected call instead of a reply.
  const { check = { message: 'Email not found' } } = answers;
  api = fakeApi({
    checkEmail: () => (check instanceof Error ? Promise.reject(check) : Promise.resolve(check)),
    signupUser: () =>
      Promise.resolve(asSent(answers.signup ?? { message: 'Signup successful', role: 'normal' })),
    changePassword: () => Promise.resolve({ message: 'Password updated successfully' }),
    // The worker's shell opened after a registration asks for its data; it has none here.
    getInitData: () => Promise.resolve(null),
    getAppointmentData: () => Promise.resolve(null),
    getUserPhotoFromFBS: () => Promise.resolve(undefined),
  });
}
const openScreen = () => renderScreen(<SignUpView />, { api });

/** Presses "Sign Up", waits out the pause and returns the outcome toast once it shows. */
async function signUp(): Promise<HTMLElement> {
  tap('Sign Up');
  expect(progressShown()).toBe(true);
  // Stops one millisecond short of the pause, at 2999 of 3000, so the last step below is the one
  // that starts the registration.
  await advance(SIGNUP_WAIT_MS - 1);
  // Nothing is sent before the pause is over.
  expect(cloud.auth.currentUser()).toBeNull();
  await advance(1);
  const toast = await eventually(() => screen.getByRole('status'));
  expect(progressShown()).toBe(false);
  return toast;
}

const toastColour = (toast: HTMLElement) =>
  getComputedStyle(toast.firstElementChild!).backgroundColor;
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16)).join(', ')})`;

describe('SignUpView', () => {
  // The mismatched confirmation leaves the form model invalid, so the tap returns before it opens
  // the progress dialog or sets a timer. Waiting the full pause shows that nothing was merely
  // delayed.
  it('does nothing while the last check failed: no progress, no account, no request', async () => {
    serve({});
    await openScreen();
    fillForm('different');
    tap('Sign Up');
    await advance(SIGNUP_WAIT_MS);
    expect(progressShown()).toBe(false);
    expect(calledOperations(api)).toEqual([]);
    expect(cloud.auth.currentUser()).toBeNull();
  });

  it.each<{
    name: string;
    /**
     * Runs after the form is filled in, to spoil one value or prepare the cloud.
     */
    setup?: () => unknown;
    check?: JsonMap | Error;
    signup?: JsonMap;
    message: string;
    /**
     * Tells whether the password replacement is expected to have been called, which shows how far
     * the registration got.
     */
    hash: boolean;
    nothingMade?: boolean;
  }>([
    {
      name: 'the password changed after a matching confirmation',
      // Only typing the confirmation compares the two passwords, so the form still counts as valid
      // and the mismatch is found when the registration runs.
      setup: () => typeInto('Password', 'changed'),
      message: 'Passwords do not match',
      hash: false,
    },
    {
      name: "the ABN fails the register's check",
      // Differs from the number in fillForm only in its last digit, which makes the check of the
      // whole number fail.
      setup: () => typeInto('ABN', '51 824 753 557'),
      message: 'Invalid ABN',
      hash: false,
      // Refused before any account is made.
      nothingMade: true,
    },
    {
      name: 'the cloud already has the account',
      setup: async () => {
        await cloud.auth.createUserWithEmailAndPassword(typedEmail, 'other-1');
        // Signs out again, because signUp asserts that no cloud user is present before the pause
        // is over.
        cloud.signInAs(null);
      },
      message: 'The email address is already in use by another account',
      hash: false,
    },
    {
      name: 'the backend knows the e-mail',
      check: { message: 'Email found' },
      message: 'Email exist in database',
      hash: false,
    },
    {
      // The client then gives back the empty map it has kept.
      name: 'the e-mail test cannot reach the backend',
      check: {},
      message: 'Email exist in database',
      hash: false,
    },
    {
      name: 'the e-mail test answers no JSON',
      check: new SyntaxError('Unexpected token'),
      message: 'Unknown error',
      hash: false,
    },
    {
      name: 'the registration is refused',
      signup: { error: 'Email already exists' },
      message: 'Unknown error',
      hash: true,
    },
    {
      name: 'the registration answers another message',
      signup: { message: 'Signup pending' },
      message: 'Signup pending',
      hash: true,
    },
  ])(
    'when $name, shows the red "Error" toast "$message" and the form stays usable',
    async ({ setup, check, signup, message, hash, nothingMade }) => {
      serve({ check, signup });
      await openScreen();
      fillForm();
      // Some rows have no setup, and one has an asynchronous one; awaiting the optional call
      // covers both.
      await setup?.();
      const toast = await signUp();
      expect(within(toast).getByText('Error')).toBeInTheDocument();
      expect(within(toast).getByText(message)).toBeInTheDocument();
      expect(toastColour(toast)).toBe(rgb(AppColors.failure));
      // The replacement is called before the registration's answer is judged, so it is expected
      // even in the rows where that answer is a refusal.
      expect(api.changePassword).toHaveBeenCalledTimes(hash ? 1 : 0);
      if (nothingMade) {
        expect(calledOperations(api)).toEqual([]);
        expect(cloud.auth.currentUser()).toBeNull();
      }
      // A success would have opened the shell after this second pause, so the missing tab bar
      // shows that none was scheduled.
      await advance(SIGNUP_WAIT_MS);
      expect(screen.queryByRole('navigation', { name: 'Tabs' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
    },
    20_000,
  );

  it('says a password the account service finds too short is refused, and keeps saying it after the toast has gone', async () => {
    serve({});
    await openScreen();
    fillForm();
    // Both fields get the same short text, so the comparison passes and the refusal comes from the
    // cloud account step. The screen has one message for any refusal there.
    typeInto('Password', 'abcde');
    typeInto('Confirm Password', 'abcde');
    const toast = await signUp();
    const message = 'The email address is already in use by another account';
    expect(within(toast).getByText(message)).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(cloud.auth.currentUser()).toBeNull();
    // Long enough for the toast to go away, while the text under the form has to stay.
    await advance(4000);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // A new attempt starts without the old outcome.
    tap('Sign Up');
    // The old text is cleared at the tap itself, before the pause, and the same failure writes it
    // again afterwards.
    expect(screen.getByRole('alert')).toHaveTextContent('');
    await advance(SIGNUP_WAIT_MS);
    await eventually(() => expect(screen.getByRole('alert')).toHaveTextContent(message));
  });

  it('registers in the cloud, then the backend with the typed values, replaces the password by its hash and opens the worker’s shell', async () => {
    serve({});
    // The spy has no replacement behaviour, so the document is still written while its arguments
    // are recorded.
    const profile = vi.spyOn(cloud.documents, 'set');
    await openScreen();
    fillForm();
    const toast = await signUp();

    expect(within(toast).getByText('Success')).toBeInTheDocument();
    expect(within(toast).getByText('Signup successful')).toBeInTheDocument();
    expect(toastColour(toast)).toBe(rgb(AppColors.success));
    const user = cloud.auth.currentUser()!;
    expect(profile).toHaveBeenCalledWith('users', user.uid, {
      firstName: 'Wendy',
      lastName: 'Park',
      email: typedEmail,
      abn: '51 824 753 556',
      role: 'normal',
    });
    // The lookup and the password replacement use the normalised address, while the registration
    // below sends the address exactly as typed.
    expect(api.checkEmail.mock.calls).toEqual([[email]]);
    expect(api.signupUser.mock.calls).toEqual([
      ['Wendy', 'Park', typedEmail, password, '51 824 753 556'],
    ]);
    expect(api.changePassword.mock.calls).toEqual([
      [expect.stringMatching(/^[0-9a-f]{128}$/), email],
    ]);

    // The shell must not be open yet while the success toast shows; it comes only after a second
    // pause.
    expect(screen.queryByRole('navigation', { name: 'Tabs' })).toBeNull();
    await advance(SIGNUP_WAIT_MS);
    const tabs = within(screen.getByRole('navigation', { name: 'Tabs' })).getAllByRole('button');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Home', 'Profile Photo', 'Settings']);
    await eventually(() => expect(api.getInitData).toHaveBeenCalledWith(email));
  }, 20_000);
});
