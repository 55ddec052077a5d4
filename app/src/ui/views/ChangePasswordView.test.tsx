import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually, quietly } from '../../../test/support/eventually';
import { createMemoryPorts } from '../../../test/support/memoryPorts';
import { renderScreen } from '../../../test/support/renderScreen';
import { routedBackend } from '../../../test/support/routedServer';
import {
  afterFrame,
  dialogTexts,
  notices,
  progressShown,
  tap,
  typeInto,
} from '../../../test/support/screenActions';
import { json, type Answer } from '../../../test/support/scriptedServer';
import { fakeAppTime } from '../../../test/support/tabShell';
import { sessionHolder } from '../../backend/session';
import { ChangePasswordView } from './ChangePasswordView';

const backend = routedBackend();

beforeEach(() => fakeAppTime());
afterEach(() => {
  vi.useRealTimers();
  sessionHolder.setResetToken(undefined);
});

const mismatchNote = () => screen.getByRole('note').textContent;

/** The screen after a verified recovery that stored `storedEmail` (null: none stored). */
async function openScreen(storedEmail: string | null = 'Wendy@Care.test') {
  const ports = createMemoryPorts();
  if (storedEmail !== null) ports.preferences.values.set('user_email', storedEmail);
  sessionHolder.setResetToken('reset-1');
  return renderScreen(<ChangePasswordView />, {
    ports,
    routes: { '/login': () => <h1>Login</h1> },
  });
}

async function reset(password: string, confirmation = password) {
  typeInto('Password', password);
  typeInto('Confirm Password', confirmation);
  tap('Reset Password');
  await eventually(() => expect(progressShown()).toBe(false));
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
    typeInto('Password', 'new-Secret ');
    expect(mismatchNote()).toBe('Passwords must match');
  });

  it('sends the hash of the password as typed with a fresh salt, for the stored e-mail, with the typed password for the cloud', async () => {
    backend.server.on(
      'POST /updatePassword',
      json(200, { message: 'Password updated successfully' }),
    );
    const { navigator } = await openScreen();
    await reset('new-Secret ');
    const [first] = backend.server.received('POST /updatePassword');
    expect(first.headers.authorization).toBe('Bearer reset-1');
    const body = JSON.parse(first.body);
    expect(body).toEqual({
      newPassword: expect.stringMatching(/^[0-9a-f]{128}$/),
      email: 'Wendy@Care.test',
      cloudPassword: 'new-Secret ',
    });

    expect(dialogTexts()).toEqual([expect.stringContaining('Password updated successfully!')]);
    tap('OK');
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
    act(() => void navigator.pop());

    // A second change draws another salt.
    await reset('new-Secret ');
    const second = JSON.parse(backend.server.received('POST /updatePassword')[1].body);
    expect(second.newPassword.slice(64)).not.toBe(body.newPassword.slice(64));
  }, 20_000);

  it.each([
    { message: 'Wrong password', shown: 'Wrong password \n Please check password!' },
    { message: 'Invalid Email', shown: 'Email not found or invalid \n Please check email!' },
    { message: 'Error updating password', shown: 'Updating password Failed!' },
    { message: 'Something else', shown: 'Updating password Failed!' },
  ])(
    'answered "$message" shows "$shown"',
    async ({ message, shown }) => {
      backend.server.on('POST /updatePassword', json(400, { message }));
      await openScreen();
      await reset('new-Secret');
      expect(dialogTexts()).toEqual([`Warning${shown}OK`]);
      expect(notices()).toEqual([]);
    },
    20_000,
  );

  it.each<{ name: string; answer: Answer }>([
    { name: 'a 404', answer: json(404, { message: 'Not here' }) },
    { name: 'a 500', answer: json(500, { message: 'down' }) },
  ])(
    'shows nothing after $name',
    async ({ answer }) => {
      backend.server.on('POST /updatePassword', answer);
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
      expect(notices()).toEqual([notice]);
      expect(dialogTexts()).toEqual(['WarningUpdating password Failed!OK']);
      await quietly();
      expect(backend.server.requests).toEqual([]);
    },
    20_000,
  );
});
