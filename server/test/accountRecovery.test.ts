/*
 * Follows password recovery from the request for a code, through the mail that carries it and its
 * verification, to the password update with the reset token. One service and one test mail server
 * are shared by all cases; the code is read from the received mail, and the rest comes from the
 * service's replies. Expiry is tested by replacing the service's clock, which is put back after
 * each case. Cases keep apart by using new e-mail addresses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './service';
import {
  backendSignIn,
  freshHash,
  register,
  storedPassword,
  type Registered,
} from './support/accountClient';
import { startTestSmtp, type TestSmtp } from './support/smtp';
import { currentTestTls } from './support/tls';

/**
 * The mail server and the service's settings have to agree on this pair. One case deliberately
 * starts a service with another password to make the submission fail.
 */
const SENDER = 'sender@test.local';
const SMTP_PASSWORD = 'smtp-secret';
const MINUTE = 60_000;

let smtp: TestSmtp;
let service: TestService;
let counter = 0;
const nextEmail = (name = 'worker') => `${name}${++counter}@example.com`;

/**
 * Reads the port of the running mail server, so it may be called only after smtp has been set.
 */
const mailEnv = (password: string) => ({
  SMTP_HOST: 'localhost',
  SMTP_PORT: String(smtp.port),
  EMAIL_ADDRESS: SENDER,
  ACCESS_TOKEN: password,
  RATE_LIMIT_MAX: '1000',
});

beforeAll(async () => {
  // The mail server comes first because its port is part of the service's settings.
  smtp = await startTestSmtp({ tls: currentTestTls(), user: SENDER, password: SMTP_PASSWORD });
  service = await startTestService(mailEnv(SMTP_PASSWORD));
});
afterAll(async () => {
  // Closed in reverse order of the start, so the service never runs without its mail server.
  await service.close();
  await smtp.close();
});

const realNow = () => Date.now();
/**
 * Undefined means that no instant is pinned, and later then counts from the present.
 */
let pinnedAt: number | undefined;
// The service outlives the case, so a clock left frozen or moved would carry over into the next
// one.
afterEach(() => {
  pinnedAt = undefined;
  service.deps.now = realNow;
});
/** Stops the service's clock, so a slow mail delivery cannot eat into the time a case measures. */
const pinClock = () => {
  // The instant is read once and returned from then on; reading Date.now() inside the function
  // would let time run on.
  const at = (pinnedAt = Date.now());
  service.deps.now = () => at;
};
/** Moves the service's clock to `ms` after the pinned instant, or after the real present. */
const later = (ms: number) => {
  // The moved clock stands still too. Offsets count from the pinned instant and do not add up:
  // later(1000) followed by later(5000) ends at 5000 ms.
  const from = pinnedAt ?? Date.now();
  service.deps.now = () => from + ms;
};

/**
 * What verification needs: the two handles from the reply, the client key chosen by the caller,
 * and the code, which comes from the mail alone.
 */
interface Requested {
  otp: string;
  verificationKey: string;
  code: string;
  clientKey: string;
}

/**
 * Asks for a code and waits for the mail that brings it, so it suits only addresses that have an
 * account. The default client key differs on every call.
 */
async function requestCode(
  email: string,
  clientKey = `key-${++counter}-abcdef`,
): Promise<Requested> {
  const reply = await service.call('POST', '/api/sendOTP', {
    body: { email, clientEncryptionKey: clientKey },
  });
  expect(reply.status).toBe(200);
  expect(reply.body).toEqual({
    statusCode: 200,
    message: 'OTP sent',
    otp: expect.any(String),
    verificationKey: expect.any(String),
  });
  const mail = await smtp.nextMessage();
  // The word boundaries demand exactly six digits standing alone; a longer run such as 1234567
  // does not match.
  const code = /\b(\d{6})\b/.exec(mail.text ?? '')?.[1];
  if (!code) throw new Error(`no code in the mail: ${mail.text}`);
  // A code in the reply would let a caller reset a password without access to the mailbox.
  expect(reply.text).not.toContain(code);
  return { otp: reply.body.otp, verificationKey: reply.body.verificationKey, code, clientKey };
}

/**
 * Sends the matching set of values. The overrides are spread last, so a case can falsify one field
 * and leave the others right.
 */
function verify(requested: Requested, overrides: Partial<Record<string, string>> = {}) {
  return service.call('POST', '/api/verifyOTP', {
    body: {
      userOTP: requested.code,
      userVerificationKey: requested.clientKey,
      generatedOTP: requested.otp,
      encryptVerificationKey: requested.verificationKey,
      ...overrides,
    },
  });
}

/**
 * Gives a code that differs from the right one but keeps its form: 000041 becomes 000042, and
 * 999999 wraps round to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

const cloudSignIn = (email: string, password: string) =>
  service.call('POST', '/cloud/sessions', { body: { email, password } });

describe('password recovery', () => {
  it('mails the code only, verifies it, and lets the new password sign in at both stages', async () => {
    const { email } = await register(service, nextEmail(), 'Forgotten 1');
    // Capitals and surrounding spaces must still lead to the account; the mail has to go to the
    // registered form of the address.
    const typed = `  ${email.toUpperCase()} `;
    const requested = await requestCode(typed);
    expect(smtp.messages.at(-1)!.to).toMatchObject({ text: email });

    const row = await service.deps.db
      .selectFrom('otp_requests')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // Neither the code nor the client key may be stored as it was sent.
    expect(row.code_hash).not.toContain(requested.code);
    expect(row.client_key).not.toBe(requested.clientKey);

    const verified = await verify(requested);
    expect(verified).toMatchObject({
      status: 200,
      body: { statusCode: 200, message: 'OTP verified', resetToken: expect.any(String) },
    });

    // The reset token takes the place of a session token here. The hash and the cloud password
    // stem from the same new password, as the endpoint requires.
    const update = await service.call('POST', '/api/updatePassword', {
      token: verified.body.resetToken,
      body: { newPassword: freshHash('Remembered 2'), email: typed, cloudPassword: 'Remembered 2' },
    });
    expect(update).toMatchObject({
      status: 200,
      body: { message: 'Password updated successfully' },
    });
    expect((await backendSignIn(service, email, 'Remembered 2')).status).toBe(200);
    // The old password has to stop working at both stages, not just at the one that was updated
    // first.
    expect((await backendSignIn(service, email, 'Forgotten 1')).status).toBe(400);
    expect((await cloudSignIn(email, 'Remembered 2')).status).toBe(200);
    expect((await cloudSignIn(email, 'Forgotten 1')).status).not.toBe(200);
  });

  it('answers an unknown address like a known one and mails nothing to it', async () => {
    const { email } = await register(service, nextEmail(), 'Forgotten 1');
    const before = smtp.messages.length;
    const unknown = await service.call('POST', '/api/sendOTP', {
      body: { email: nextEmail('nobody'), clientEncryptionKey: 'some-client-key1' },
    });
    // The known address is asked second, so the check of the recipients runs once a mail has
    // demonstrably arrived and does not pass merely because delivery was slow.
    await requestCode(email);
    expect(unknown.status).toBe(200);
    expect(unknown.body).toEqual({
      statusCode: 200,
      message: 'OTP sent',
      otp: expect.any(String),
      verificationKey: expect.any(String),
    });
    expect(smtp.messages.slice(before).map((m) => m.to)).toEqual([
      expect.objectContaining({ text: email }),
    ]);

    // The handles given for an unknown address are tried with a guessed code. The answer has to
    // equal that for a wrong code on a real account, or it would reveal which addresses exist.
    const decoy = {
      otp: unknown.body.otp,
      verificationKey: unknown.body.verificationKey,
      code: '123456',
      clientKey: 'some-client-key1',
    };
    expect((await verify(decoy)).body).toEqual({ statusCode: 401, message: 'Incorrect OTP' });
  });

  it('tells the app when the mail could not be submitted, and keeps no usable code', async () => {
    const { email } = await register(service, nextEmail(), 'Forgotten 1');
    // Shares the database and data directory with the main service and differs in the mail
    // password. It therefore knows the account just registered, and its rows can be read through
    // the main service.
    const refused = await startTestService({
      ...mailEnv('wrong-smtp-password'),
      DATABASE_URL: service.settings.databaseUrl,
      DATA_DIR: service.settings.dataDir,
    });
    try {
      const reply = await refused.call('POST', '/api/sendOTP', {
        body: { email, clientEncryptionKey: 'client-key-00001' },
      });
      // The failure is reported in the body's statusCode while the HTTP status stays 200.
      expect(reply).toMatchObject({
        status: 200,
        body: { statusCode: 500, message: 'Error sending OTP' },
      });
      expect(reply.body.verificationKey).toBeUndefined();
      const rows = await service.deps.db
        .selectFrom('otp_requests')
        .select('id')
        .where('email', '=', email)
        .execute();
      // A row left behind would stand for a code that nobody received.
      expect(rows).toEqual([]);
    } finally {
      await refused.close();
    }
  });
});

describe('code verification', () => {
  // Holds the promise rather than the result, so the account is registered on first use and reused
  // by the cases after it.
  let account: Promise<Registered> | undefined;
  const known = () => (account ??= register(service, nextEmail(), 'Forgotten 1'));

  // The pair marks the limit of attempts: after four wrong codes the right one still works, after
  // five it is refused with 429.
  it.each([
    [4, 200],
    [5, 429],
  ])('after %i wrong codes, the right one answers statusCode %i', async (wrong, statusCode) => {
    const requested = await requestCode((await known()).email);
    for (let i = 0; i < wrong; i += 1) {
      // Even the fifth wrong code gets the plain 401; the limit shows on the request after it.
      expect((await verify(requested, { userOTP: wrongCode(requested.code) })).body).toEqual({
        statusCode: 401,
        message: 'Incorrect OTP',
      });
    }
    const reply = await verify(requested);
    expect(reply.status).toBe(200);
    expect(reply.body.statusCode).toBe(statusCode);
    expect(typeof reply.body.message).toBe('string');
    // A reset token is handed out exactly when the verification succeeds.
    expect(reply.body.resetToken === undefined).toBe(statusCode !== 200);
  });

  // The columns are the case, the falsified fields, the time passed in milliseconds and the
  // expected statusCode. A code lives ten minutes, 600000 ms: at 599000 it is accepted, at 601000
  // it answers 410.
  it.each([
    ['from another client key', { userVerificationKey: 'another-client-k' }, 0, 401],
    ['with a made-up otp handle', { generatedOTP: 'made-up-handle' }, 0, 401],
    ['with an unknown verification key', { encryptVerificationKey: 'unknown-key' }, 0, 401],
    ['just before ten minutes are up', {}, 10 * MINUTE - 1000, 200],
    ['after ten minutes', {}, 10 * MINUTE + 1000, 410],
  ])('answers a code sent %s with statusCode %i', async (_case, overrides, elapsed, statusCode) => {
    const { email } = await known();
    // Pinned before the request, so the code's age at verification is exactly the elapsed value,
    // however long the mail takes.
    pinClock();
    const requested = await requestCode(email);
    later(elapsed);
    const reply = await verify(requested, overrides);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ statusCode, message: expect.any(String) });
  });

  it('accepts a code once, and only the latest code of an address', async () => {
    const { email } = await known();
    const first = await requestCode(email);
    const second = await requestCode(email);
    // The first code is correct in itself but was replaced by the second request, so it counts as
    // wrong.
    expect((await verify(first)).body.statusCode).toBe(401);
    expect((await verify(second)).body.statusCode).toBe(200);
    expect((await verify(second)).body).toEqual({
      statusCode: 410,
      message: 'OTP already used, request a new one',
    });
  });
});

describe('password update with a reset token', () => {
  // Goes through request and verification in full, so the token is issued at the service's
  // current, possibly pinned, time.
  async function resetTokenFor(email: string): Promise<string> {
    const reply = await verify(await requestCode(email));
    return reply.body.resetToken;
  }

  // The columns are the case, whose address is updated, extra body fields, the time passed, the
  // status and the message. An undefined message accepts any text.
  it.each<[string, string, { cloudPassword?: string }, number, number, string | undefined]>([
    ['for another address', 'other', {}, 0, 403, 'Not allowed'],
    ['after fifteen minutes', 'self', {}, 15 * MINUTE + 1000, 401, undefined],
    [
      'with a cloud password that is not the new one',
      'self',
      { cloudPassword: 'Something else' },
      0,
      400,
      'Wrong password',
    ],
    [
      'with a cloud password too short for the cloud',
      'self',
      { cloudPassword: 'Short' },
      0,
      400,
      'Error updating password',
    ],
  ])(
    'refuses an update %s and changes nothing',
    async (_case, target, extra, elapsed, status, message) => {
      const self = await register(service, nextEmail(), 'Kept pass 1');
      // For "self" this is the very same object, which the sign-in at the end relies on when it
      // picks the password to try.
      const other =
        target === 'other' ? await register(service, nextEmail(), 'Other pass 1') : self;
      pinClock();
      const token = await resetTokenFor(self.email);
      const before = await storedPassword(service, other.email);
      // Moved after the token was issued, so the token is exactly this old: 15 minutes and one
      // second are 901000 ms, just past its life.
      later(elapsed);

      // For "Short" the hash matches the cloud password, so the refusal comes from the length. For
      // "Something else" the hash stays that of "Brand new 3", so the mismatch is what gets
      // refused.
      const newPassword = freshHash(extra.cloudPassword === 'Short' ? 'Short' : 'Brand new 3');
      const reply = await service.call('POST', '/api/updatePassword', {
        token,
        body: { newPassword, email: other.email, cloudPassword: 'Brand new 3', ...extra },
      });
      expect(reply.status).toBe(status);
      expect(reply.body.message).toEqual(message ?? expect.any(String));
      expect(await storedPassword(service, other.email)).toEqual(before);
      // The sign-in below should be judged at the real time, unaffected by the jump.
      service.deps.now = realNow;
      // The unchanged hash proves one stage; signing in with the old password shows that the cloud
      // account was left alone too.
      expect(
        (await cloudSignIn(other.email, other === self ? 'Kept pass 1' : 'Other pass 1')).status,
      ).toBe(200);
    },
  );
});
