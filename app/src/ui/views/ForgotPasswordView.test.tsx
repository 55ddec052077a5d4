/*
 * Tests the two steps of a password reset that come before the new password: asking for a code and
 * entering it. Each test gets a fake API and fake time, and the helpers getOtp and verify set the
 * API's answer, render the screen, act as the user and let the answer settle. The tests then look
 * at dialogs, notices, headings and the arguments the API received. The encryption key is a static
 * field shared by the screens and the tests.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendOtpReply } from '@tendwell/contract';
import { asSent, fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { renderScreen } from '../../../test/support/renderScreen';
import { dialogTexts, notices, tap, typeInto } from '../../../test/support/screenActions';
import { advance, fakeAppTime } from '../../../test/support/tabShell';
import { ApiException, NetworkError } from '../../backend/apiException';
import { EncryptionUtils } from '../../backend/EncryptionUtils';
import type { JsonMap } from '../../lib/json';
import { ForgotPasswordView, OTP_WARNING_MS } from './ForgotPasswordView';
import { VerifyOTPView } from './VerifyOTPView';

/**
 * Made anew before each test, so the checks for exactly one call don't count calls from an earlier
 * test.
 */
let api: FakeApi;
beforeEach(() => {
  fakeAppTime();
  api = fakeApi();
  // Silences console errors, as many cases here make a request fail on purpose. The spy is undone
  // after each test by restoreAllMocks.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A complete successful answer. One test spreads it and replaces otp with a number.
 */
const handles = {
  statusCode: 200,
  message: 'OTP sent',
  otp: 'otp-handle',
  verificationKey: 'vk-1',
};

/** What the client gives: the reply's object, or the failure it raises. */
type Outcome = Record<string, unknown> | Error;
/**
 * Returns a function so that the promise is made only when the screen calls the API; a rejection
 * created earlier could be reported as unhandled. The type parameter lets one helper serve both
 * API methods, and its trailing comma keeps TSX from reading it as a tag.
 */
const given =
  <T,>(outcome: Outcome) =>
  (): Promise<T> =>
    outcome instanceof Error
      ? Promise.reject(outcome)
      : Promise.resolve(asSent(outcome as JsonMap));

describe('ForgotPasswordView "Get OTP"', () => {
  // The default address has outer spaces and capitals, so a test can tell trimming from
  // lower-casing.
  async function getOtp(outcome: Outcome, typed = '  Wendy@Care.test ') {
    api.sendOTP.mockImplementation(given(outcome));
    const rendered = await renderScreen(<ForgotPasswordView />, { api });
    typeInto('Email', typed);
    tap('Get OTP');
    // Lets the settled answer reach the screen without moving the clock towards the slow-answer
    // warning.
    await advance(0);
    expect(api.sendOTP).toHaveBeenCalledTimes(1);
    return rendered;
  }

  // Answers that arrive with a failing status give only a dialog, while raised errors give the
  // same general dialog plus a notice with their text. Status 500 alone has its own wording.
  it.each([
    {
      name: '"statusCode" 500',
      outcome: { statusCode: 500, message: 'mail down' },
      alert: 'Error Sending OTP!',
      notice: undefined,
    },
    {
      name: 'another "statusCode"',
      outcome: { statusCode: 403 },
      alert: 'Error at getting your data!',
      notice: undefined,
    },
    {
      name: 'a refused request',
      outcome: new ApiException('Failed to send OTP'),
      alert: 'Error at getting your data!',
      notice: 'Exception: Failed to send OTP',
    },
    {
      name: 'a broken connection',
      outcome: new NetworkError(new TypeError('fetch failed')),
      alert: 'Error at getting your data!',
      notice: expect.stringMatching(/^Exception: Network error/) as string,
    },
  ])('answered with $name shows "$alert"', async ({ outcome, alert, notice }) => {
    await getOtp(outcome);
    // The dialog's title, message and button are read as one run of text, hence "Warning" and "OK"
    // around the alert.
    expect(dialogTexts()).toEqual([`Warning${alert}OK`]);
    expect(notices()).toEqual(notice === undefined ? [] : [notice]);
    expect(screen.queryByRole('heading', { name: 'Verify OTP!' })).toBeNull();
  });

  it('shows nothing for an answer without "statusCode"', async () => {
    await getOtp({ message: 'ok' });
    // Waiting out the full delay proves that an answer, even one without a status, also stops the
    // slow-answer warning.
    await advance(OTP_WARNING_MS);
    expect(dialogTexts()).toEqual([]);
    expect(notices()).toEqual([]);
  });

  it('stores the trimmed e-mail first, sends it with a fresh key, and opens the code entry with the handles as text', async () => {
    const { ports } = await getOtp({ ...handles, otp: 482913 });
    const [[email, key]] = api.sendOTP.mock.calls as [[string, string]];
    // Only the outer spaces are gone; the capitals remain. The key sent must equal the one left in
    // the static field, because the code entry reads it from there.
    expect([email, key]).toEqual(['Wendy@Care.test', EncryptionUtils.currentEncryptionKey]);
    expect(key).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(ports.preferences.values.get('user_email')).toBe('Wendy@Care.test');
    expect(screen.getByRole('heading', { name: 'Verify OTP!' })).toBeInTheDocument();

    // The handles go back as they came, the numeric one as its decimal text.
    api.verifyOTP.mockRejectedValue(new ApiException('Incorrect code'));
    // No digits are typed, as only the handles matter here. slice(2) drops the code and the key
    // from the recorded arguments, and the number 482913 must come out as the text '482913'.
    tap('Verify');
    await advance(0);
    expect(api.verifyOTP.mock.calls.map((call) => call.slice(2))).toEqual([['482913', 'vk-1']]);
  });

  // An empty field doesn't stop the request: getOtp still expects one call, so the dialog about
  // the field comes first and the failure's dialog second.
  it('keeps the stored e-mail when the request fails, and warns about an empty field before the outcome', async () => {
    const { ports } = await getOtp(new ApiException('Failed to send OTP'), '');
    expect(dialogTexts()).toHaveLength(2);
    expect(dialogTexts()[0]).toContain('Email field is empty.');
    expect(dialogTexts()[1]).toContain('Error at getting your data!');
    expect(ports.preferences.values.get('user_email')).toBe('');
  });

  it('warns after 8 seconds without an answer and still acts on the answer', async () => {
    // Starts as a function that does nothing so that it can be called under its type. The
    // promise's executor runs at once and puts the real resolver in its place, which lets the test
    // choose when the answer comes.
    let answer: (reply: SendOtpReply) => void = () => undefined;
    api.sendOTP.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderScreen(<ForgotPasswordView />, { api });
    typeInto('Email', 'wendy@care.test');
    tap('Get OTP');
    // One millisecond short of the limit shows nothing and the next one brings the warning, which
    // pins the exact moment.
    await advance(OTP_WARNING_MS - 1);
    expect(dialogTexts()).toEqual([]);
    await advance(1);
    expect(dialogTexts()).toEqual(['WarningOTP process is taking longer than expected.OK']);

    // The open warning doesn't cancel the request, so the late answer still leads to the code
    // entry.
    answer(handles);
    await advance(0);
    expect(screen.getByRole('heading', { name: 'Verify OTP!' })).toBeInTheDocument();
  });
});

describe('VerifyOTPView "Verify"', () => {
  async function verify(outcome: Outcome) {
    api.verifyOTP.mockImplementation(given(outcome));
    // A fixed key is set before rendering so that the expected arguments can be written out in
    // full.
    EncryptionUtils.currentEncryptionKey = 'client-key-12345';
    await renderScreen(<VerifyOTPView otp="otp-handle" verificationKey="vk-1" />, { api });
    // The index runs from 0 to 3 and the labels from "Digit 1" to "Digit 4". The four digits
    // differ, so a mixed-up order would show in the joined code 4321.
    for (const [index, digit] of ['4', '3', '2', '1'].entries())
      typeInto(`Digit ${index + 1}`, digit);
    tap('Verify');
    await advance(0);
    expect(api.verifyOTP).toHaveBeenCalledTimes(1);
  }

  it('sends the digits typed with the current key and the handles, and opens the password change', async () => {
    await verify({ statusCode: 200, message: 'OTP verified', resetToken: 'reset-1' });
    // The order of arguments is part of the check: typed code, key, otp handle, verification key.
    expect(api.verifyOTP.mock.calls).toEqual([['4321', 'client-key-12345', 'otp-handle', 'vk-1']]);
    expect(screen.getByRole('heading', { name: 'Reset Password!' })).toBeInTheDocument();
  });

  it.each([
    {
      name: 'a refused code',
      outcome: new ApiException('Incorrect code'),
      notice: 'Exception: Incorrect code',
    },
    {
      name: 'an unexpected status',
      outcome: new ApiException('Failed to verify OTP'),
      notice: 'Exception: Failed to verify OTP',
    },
  ])(
    'after $name shows the error and "Error at verifying otp code!"',
    async ({ outcome, notice }) => {
      // Both failures give the same dialog, and only the notice carries the exception's own text,
      // after the prefix "Exception: ". The password change must not open.
      await verify(outcome);
      expect(dialogTexts()).toEqual(['WarningError at verifying otp code!OK']);
      expect(notices()).toEqual([notice]);
      expect(screen.queryByRole('heading', { name: 'Reset Password!' })).toBeNull();
    },
  );
});
