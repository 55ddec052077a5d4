/*
 * Drives the login screen through its own fields and button, over an in-memory account service and
 * a fake backend client, in faked app time. The failure tests steer the cloud's sign-in or
 * `api.login` and read the dialogs that follow. The success tests let the memory cloud accept the
 * account made in `beforeEach`, then look at the tab shell, the shared photo and the stored
 * preferences. `signIn` only starts an attempt, so a test must wait for its end before it checks
 * anything.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test/support/eventually';
import { calledOperations, fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { installLayoutObservers } from '../../../test/support/layoutObservers';
import { MemoryCloud } from '../../../test/support/memoryCloud';
import { renderScreen } from '../../../test/support/renderScreen';
import {
  afterFrame,
  deferred,
  dialogTexts,
  progressShown,
  tap,
  typeInto,
} from '../../../test/support/screenActions';
import { advance, fakeAppTime } from '../../../test/support/tabShell';
import type { SignInOutcome } from '../../backend/ApiMethod';
import { PhotoData } from '../../core/photoData';
import { CloudAuthError, type CloudUser } from '../../platform/cloud';
import { setCloudProject } from '../../platform/cloudInstance';
import { LoginView, SIGN_IN_WARNING_MS } from './LoginView';

installLayoutObservers();
let cloud: MemoryCloud;
let api: FakeApi;

const email = 'wendy@care.test';
const password = 'Secret-1';
const signedIn: SignInOutcome = { message: 'user found', role: 'normal' };

beforeEach(async () => {
  // A phone's width: the wave is redrawn on every frame of the fake minute.
  vi.stubGlobal('innerWidth', 390);
  vi.stubGlobal('innerHeight', 844);
  fakeAppTime();
  // The shell the sign-in opens asks for its data; it has none here.
  api = fakeApi({
    // `login` is not among these answers: the tests in which the cloud accepts the account set it
    // themselves.
    getUserPhotoFromFBS: () => Promise.resolve(undefined),
    getInitData: () => Promise.resolve(null),
    getAppointmentData: () => Promise.resolve(null),
  });
  // A new cloud for each test keeps accounts and sessions apart. `LoginView` picks up
  // `cloudProject().auth` on its first render, so the project must be set before the screen is
  // rendered.
  cloud = new MemoryCloud('http://127.0.0.1:9/');
  setCloudProject(cloud);
  // The account must exist for the tests that use the memory cloud's own sign-in. The session is
  // reset afterwards, so each test begins signed out.
  await cloud.auth.createUserWithEmailAndPassword(email, password);
  cloud.signInAs(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Returns after the tap, while the attempt is still running. The rendered registry and ports are
 * handed back for checks on shared models and stored values.
 */
async function signIn(typedEmail = email, typedPassword = password) {
  const rendered = await renderScreen(<LoginView />, { api });
  typeInto('Email', typedEmail);
  typeInto('Password', typedPassword);
  tap('Login');
  return rendered;
}

/** Waits until the attempt has ended with a dialog: progress gone, the message shown. */
async function outcome(): Promise<string[]> {
  // The view closes the progress before it opens the message, so a missing progress dialog alone
  // does not prove that the message is up. That is why a frame comes before the dialogs are read.
  await eventually(() => expect(progressShown()).toBe(false));
  afterFrame();
  return dialogTexts();
}

/**
 * Gives the tab labels in document order. The query throws until the shell is open, so callers
 * wrap it in `eventually`.
 */
const shellTabs = () =>
  within(screen.getByRole('navigation', { name: 'Tabs' }))
    .getAllByRole('button')
    .map((tab) => tab.textContent);

// Each attempt hashes for about a second, and the 40-second waits run every frame of the wave.
vi.setConfig({ testTimeout: 20_000 });

describe('LoginView sign-in outcomes', () => {
  // The first three codes have a text of their own. "user-disabled" becomes "User disabled", which
  // has no warning text, and "too-many-requests" has no result message at all, so both end at the
  // general error.
  it.each([
    { code: 'wrong-password', shown: 'Wrong password \n Please check password!' },
    { code: 'user-not-found', shown: 'User not found \n Please Sign up!' },
    { code: 'invalid-email', shown: 'Email not found or invalid \n Please check email!' },
    { code: 'user-disabled', shown: 'Error at login!' },
    { code: 'too-many-requests', shown: 'Error at login!' },
  ])(
    'a cloud refusal "$code" shows "$shown" and never asks the backend',
    async ({ code, shown }) => {
      vi.spyOn(cloud.auth, 'signInWithEmailAndPassword').mockRejectedValue(
        new CloudAuthError(code, 'refused'),
      );
      await signIn();
      const dialogs = await outcome();
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]).toContain(shown);
      // The backend is asked only after the cloud has returned a user, so a refusal must leave no
      // call behind.
      expect(calledOperations(api)).toEqual([]);
      // The slow-sign-in timer ended with the attempt.
      await advance(SIGN_IN_WARNING_MS);
      expect(dialogTexts()).toHaveLength(1);
    },
  );

  it.each([
    {
      name: 'fails without an account error',
      // A `TypeError` is not a `CloudAuthError`, so the refusal callback does not run and `signIn`
      // itself has to close the progress. The case without a user ends the same way.
      fail: () => Promise.reject(new TypeError('offline')),
    },
    { name: 'answers without a user', fail: () => Promise.resolve(null as unknown as CloudUser) },
  ])('when the cloud $name, "Error at login!" shows and the progress closes', async ({ fail }) => {
    vi.spyOn(cloud.auth, 'signInWithEmailAndPassword').mockImplementation(fail);
    await signIn();
    expect(await outcome()).toEqual([expect.stringContaining('Error at login!')]);
    expect(calledOperations(api)).toEqual([]);
  });

  // The cloud's sign-in is left as it is here, so the account from `beforeEach` is accepted and
  // the outcome depends on `api.login` alone. `Exclude` keeps the success message out of the table
  // at compile time.
  it.each<{
    name: string;
    message: Exclude<SignInOutcome['message'], 'user found'>;
    shown: string;
  }>([
    {
      name: 'the backend does not know the account',
      message: 'User not found',
      shown: 'User not found \n Please Sign up!',
    },
    {
      name: 'the backend answers otherwise',
      message: 'Unknown error occurred',
      shown: 'Error at login!',
    },
    {
      name: 'the sign-in fails (unreachable, or a salt that is not hexadecimal)',
      message: 'An error occurred during login',
      shown: 'Error at login!',
    },
  ])('with the cloud accepting, when $name, "$shown" shows', async ({ message, shown }) => {
    api.login.mockResolvedValue({ message });
    await signIn();
    expect(await outcome()).toEqual([expect.stringContaining(shown)]);
    expect(screen.queryByRole('navigation', { name: 'Tabs' })).toBeNull();
  });

  it('warns after 40 seconds without an outcome, closes only the progress, and still shows the outcome', async () => {
    // Held open by hand, so the attempt has no outcome while the clock moves past the limit.
    const pending = deferred<CloudUser>();
    vi.spyOn(cloud.auth, 'signInWithEmailAndPassword').mockReturnValue(pending.promise);
    await signIn();
    // Checks both sides of the limit: at 39,999 ms the progress still shows, and at 40,000 ms the
    // warning has taken its place.
    await advance(SIGN_IN_WARNING_MS - 1);
    expect(progressShown()).toBe(true);
    await advance(1);
    expect(progressShown()).toBe(false);
    expect(dialogTexts()).toEqual([
      expect.stringContaining('Login process is taking longer than expected.'),
    ]);

    // The late refusal closes the progress again although the timer already did, so closing must
    // tolerate repeated calls. The slow warning stays, and the refusal's message becomes the
    // second dialog.
    pending.reject(new CloudAuthError('wrong-password', 'refused'));
    await eventually(() => {
      afterFrame();
      expect(dialogTexts()).toHaveLength(2);
    });
    expect(dialogTexts()[1]).toContain('Wrong password \n Please check password!');
  });

  it('warns about empty fields and still goes on with the empty values', async () => {
    // A spy without a replacement still calls the memory cloud, so the "User not found" message
    // below is that cloud's own answer to the empty values.
    const attempt = vi.spyOn(cloud.auth, 'signInWithEmailAndPassword');
    await signIn('', '');
    const dialogs = await outcome();
    expect(attempt).toHaveBeenCalledWith('', '');
    // The order is fixed: the warning opens before the attempt starts, and the refusal's message
    // comes after it.
    expect(dialogs[0]).toContain('Email or password field is empty.');
    expect(dialogs[1]).toContain('User not found \n Please Sign up!');
  });
});

describe('LoginView success', () => {
  it('signs in with the e-mail lower-cased and trimmed and the password trimmed, loads the photo and opens the shell', async () => {
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    cloud.signInAs({ uid: 'uid-1', email, photoURL: null });
    await cloud.storage.upload('profile_pics/uid-1.jpg', photo, 'image/jpeg');
    cloud.signInAs(null);
    api.login.mockResolvedValue(signedIn);
    // The view gets the photo through this call, so these are the bytes expected in the shared
    // `PhotoData`.
    api.getUserPhotoFromFBS.mockResolvedValue(photo);
    const attempt = vi.spyOn(cloud.auth, 'signInWithEmailAndPassword');

    // Mixed case and outer spaces in the address, outer spaces only in the password: the address
    // is lower-cased, while the password must keep its case.
    const { registry, ports } = await signIn('  Wendy@Care.TEST ', ` ${password}  `);

    await eventually(() => expect(shellTabs()).toEqual(['Home', 'Profile Photo', 'Settings']));
    expect(attempt).toHaveBeenCalledWith(email, password);
    // The backend must get the same cleaned pair as the cloud, and exactly once.
    expect(api.login.mock.calls).toEqual([[email, password]]);
    expect(registry.lookup(PhotoData).bytes).toEqual(photo);
    expect(progressShown()).toBe(false);
    // `LoginView` only passes the role on to the shell and does not store it, so the test waits
    // for the value.
    await eventually(() => expect(ports.preferences.values.get('role')).toBe('normal'));
  });

  it('fills in the address of the last sign-in after a restart, never the password', async () => {
    api.login.mockResolvedValue(signedIn);
    const fresh = await renderScreen(<LoginView />, { api });
    // Looks the field up at each call, so it also works after `cleanup` and a new render. The
    // selector limits the match to the input itself.
    const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
    expect(field('Email')).toHaveValue('');
    cleanup();

    const { ports } = await signIn('  Wendy@Care.TEST ', password);
    await eventually(() => expect(shellTabs()).toEqual(['Home', 'Profile Photo', 'Settings']));
    // The second render got its own ports, so its sign-in must leave the first store empty.
    expect(fresh.ports.preferences.values.size).toBe(0);
    cleanup();

    // The same device's store, a new process.
    await renderScreen(<LoginView />, { ports, api });
    expect(field('Email')).toHaveValue(email);
    expect(field('Password')).toHaveValue('');
    // Filling in the address also runs the model's e-mail check, so the valid mark shows before
    // anything is typed.
    expect(screen.getByLabelText('Valid e-mail')).toBeInTheDocument();
    // Joining the stored values finds the password under any key, even inside a longer value.
    expect([...ports.preferences.values.values()].map(String).join(' ')).not.toContain(password);
  });

  it('keeps no address from a refused sign-in', async () => {
    vi.spyOn(cloud.auth, 'signInWithEmailAndPassword').mockRejectedValue(
      new CloudAuthError('wrong-password', 'refused'),
    );
    const { ports } = await signIn();
    await outcome();
    // The address is saved only after the backend has answered "user found", a step a refused
    // attempt does not reach.
    expect(ports.preferences.values.has('last_sign_in_email')).toBe(false);
  });

  it('clears an earlier user’s photo when the user signing in has none', async () => {
    api.login.mockResolvedValue(signedIn);
    // Rendered here and not through `signIn`, because the earlier photo has to be in the registry
    // before "Login" is tapped.
    const { registry } = await renderScreen(<LoginView />, { api });
    registry.lookup(PhotoData).updatePhotoData(new Uint8Array([9, 9, 9]));
    typeInto('Email', email);
    typeInto('Password', password);
    tap('Login');
    await eventually(() =>
      expect(screen.getByRole('navigation', { name: 'Tabs' })).toBeInTheDocument(),
    );
    // The fake backend answers undefined for the photo, and the view must pass that on to the
    // model instead of keeping the old bytes.
    expect(registry.lookup(PhotoData).bytes).toBeUndefined();
  });
});
