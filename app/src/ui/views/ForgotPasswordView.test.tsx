import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test/support/eventually';
import { renderScreen } from '../../../test/support/renderScreen';
import { routedBackend } from '../../../test/support/routedServer';
import { dialogTexts, notices, tap, typeInto } from '../../../test/support/screenActions';
import { hangUp, json, type Answer } from '../../../test/support/scriptedServer';
import { advance, fakeAppTime } from '../../../test/support/tabShell';
import { EncryptionUtils } from '../../backend/EncryptionUtils';
import { sessionHolder } from '../../backend/session';
import { setEnv } from '../../config/env';
import { ForgotPasswordView, OTP_WARNING_MS } from './ForgotPasswordView';
import { VerifyOTPView } from './VerifyOTPView';

const backend = routedBackend();

beforeEach(() => fakeAppTime());
afterEach(() => {
  vi.useRealTimers();
  sessionHolder.setResetToken(undefined);
});

const handles = {
  statusCode: 200,
  message: 'OTP sent',
  otp: 'otp-handle',
  verificationKey: 'vk-1',
};

describe('ForgotPasswordView "Get OTP"', () => {
  async function getOtp(answer: Answer, typed = '  Wendy@Care.test ') {
    backend.server.on('POST /sendOTP', answer);
    const rendered = await renderScreen(<ForgotPasswordView />);
    typeInto('Email', typed);
    tap('Get OTP');
    await eventually(() => expect(backend.server.received('POST /sendOTP')).toHaveLength(1));
    return rendered;
  }

  it.each([
    {
      name: '"statusCode" 500',
      answer: json(200, { statusCode: 500, message: 'mail down' }),
      alert: 'Error Sending OTP!',
      notice: undefined,
    },
    {
      name: 'another "statusCode"',
      answer: json(200, { statusCode: 403 }),
      alert: 'Error at getting your data!',
      notice: undefined,
    },
    {
      name: 'HTTP status 500',
      answer: json(500, { message: 'down' }),
      alert: 'Error at getting your data!',
      notice: 'Exception: Failed to send OTP',
    },
    {
      name: 'a broken connection',
      answer: hangUp,
      alert: 'Error at getting your data!',
      notice: expect.stringMatching(/^Exception: Network error/),
    },
  ])('answered with $name shows "$alert"', async ({ answer, alert, notice }) => {
    await getOtp(answer);
    await eventually(() => expect(dialogTexts()).toEqual([`Warning${alert}OK`]));
    expect(notices()).toEqual(notice === undefined ? [] : [notice]);
    expect(screen.queryByRole('heading', { name: 'Verify OTP!' })).toBeNull();
  });

  it('shows nothing for an answer without "statusCode"', async () => {
    await getOtp(json(200, { message: 'ok' }));
    await advance(OTP_WARNING_MS);
    expect(dialogTexts()).toEqual([]);
    expect(notices()).toEqual([]);
  });

  it('stores the trimmed e-mail first, sends it with a fresh key, and opens the code entry with the handles as text', async () => {
    const { ports } = await getOtp(json(200, { ...handles, otp: 482913 }));
    const body = JSON.parse(backend.server.received('POST /sendOTP')[0].body);
    expect(body).toEqual({
      email: 'Wendy@Care.test',
      clientEncryptionKey: EncryptionUtils.currentEncryptionKey,
    });
    expect(body.clientEncryptionKey).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(ports.preferences.values.get('user_email')).toBe('Wendy@Care.test');
    await eventually(() => screen.getByRole('heading', { name: 'Verify OTP!' }));

    // The handles go back as they came, the numeric one as its decimal text.
    backend.server.on('POST /verifyOTP', json(200, { statusCode: 401, message: 'Incorrect code' }));
    tap('Verify');
    await eventually(() => expect(backend.server.received('POST /verifyOTP')).toHaveLength(1));
    expect(JSON.parse(backend.server.received('POST /verifyOTP')[0].body)).toMatchObject({
      generatedOTP: '482913',
      encryptVerificationKey: 'vk-1',
    });
  });

  it('keeps the stored e-mail when the request fails, and warns about an empty field before the outcome', async () => {
    const { ports } = await getOtp(json(500, {}), '');
    await eventually(() => expect(dialogTexts()).toHaveLength(2));
    expect(dialogTexts()[0]).toContain('Email field is empty.');
    expect(dialogTexts()[1]).toContain('Error at getting your data!');
    expect(ports.preferences.values.get('user_email')).toBe('');
  });

  it('warns after 8 seconds without an answer and still acts on the answer', async () => {
    const held: ServerResponse[] = [];
    const slow = createServer((request, response) => {
      request.resume();
      held.push(response);
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    setEnv({ RELEASE_URL: `http://127.0.0.1:${(slow.address() as AddressInfo).port}/` });
    try {
      await renderScreen(<ForgotPasswordView />);
      typeInto('Email', 'wendy@care.test');
      tap('Get OTP');
      await eventually(() => expect(held).toHaveLength(1));
      await advance(OTP_WARNING_MS - 1);
      expect(dialogTexts()).toEqual([]);
      await advance(1);
      expect(dialogTexts()).toEqual(['WarningOTP process is taking longer than expected.OK']);

      held[0].writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(handles));
      await eventually(() => screen.getByRole('heading', { name: 'Verify OTP!' }));
    } finally {
      slow.closeAllConnections();
      await new Promise<void>((resolve) => slow.close(() => resolve()));
    }
  });
});

describe('VerifyOTPView "Verify"', () => {
  async function verify(answer: Answer) {
    backend.server.on('POST /verifyOTP', answer);
    EncryptionUtils.currentEncryptionKey = 'client-key-12345';
    await renderScreen(<VerifyOTPView otp="otp-handle" verificationKey="vk-1" />);
    for (const [index, digit] of ['4', '3', '2', '1'].entries())
      typeInto(`Digit ${index + 1}`, digit);
    tap('Verify');
    await eventually(() => expect(backend.server.received('POST /verifyOTP')).toHaveLength(1));
  }

  it('sends the digits typed with the current key and the handles, and opens the password change', async () => {
    await verify(json(200, { statusCode: 200, message: 'OTP verified', resetToken: 'reset-1' }));
    expect(JSON.parse(backend.server.received('POST /verifyOTP')[0].body)).toEqual({
      userOTP: '4321',
      userVerificationKey: 'client-key-12345',
      generatedOTP: 'otp-handle',
      encryptVerificationKey: 'vk-1',
    });
    await eventually(() => screen.getByRole('heading', { name: 'Reset Password!' }));
    expect(sessionHolder.resetToken).toBe('reset-1');
  });

  it.each([
    {
      name: 'a refused code',
      answer: json(200, { statusCode: 401, message: 'Incorrect code' }),
      notice: 'Exception: Incorrect code',
    },
    {
      name: 'an unexpected status',
      answer: json(500, {}),
      notice: 'Exception: Failed to verify OTP',
    },
  ])(
    'after $name shows the error and "Error at verifying otp code!"',
    async ({ answer, notice }) => {
      await verify(answer);
      await eventually(() =>
        expect(dialogTexts()).toEqual(['WarningError at verifying otp code!OK']),
      );
      expect(notices()).toEqual([notice]);
      expect(screen.queryByRole('heading', { name: 'Reset Password!' })).toBeNull();
    },
  );
});
