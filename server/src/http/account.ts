/*
 * Answers the account requests over HTTP and leaves storage and password checks to the domain
 * functions. Two kinds of token run through it: a session token from sign-in or registration, and
 * a reset token issued once an e-mailed code is verified. Recovery is a chain of three requests:
 * asking for a code returns handles, sending them back with the code returns the reset token, and
 * the password update takes that token as its bearer. Registration and password update share one
 * hashing gate.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  accountMessages as messages,
  accountPaths as paths,
  INVALID_ABN,
  isAbn,
  type SendOtpReply,
  type SessionReply,
  type VerifyOtpReply,
} from '@tendwell/contract';
import { accountSchemas as schemas } from '@tendwell/contract/schemas';
import type { Deps } from '../deps';
import {
  AccountExistsError,
  deleteAccount,
  findAccount,
  registerWorker,
  replacePassword,
  WORKER_ROLE,
} from '../domain/accounts';
import {
  decoyHandles,
  dropRecovery,
  newCode,
  OTP_TTL_MS,
  RESET_TTL_MS,
  startRecovery,
  verifyCode,
  type VerifyOutcome,
} from '../domain/otp';
import {
  DUMMY_PASSWORD_HASH,
  isClientHash,
  matchesStoredPassword,
  MIN_PASSWORD_LENGTH,
  plainMatchesClientHash,
} from '../domain/passwords';
import { findTokenUser, issueToken, revokeToken, type PasswordAuthority } from '../domain/sessions';
import { authenticate, bearerToken, requireSelfOrAdmin } from './auth';
import { badRequest, conflict, forbidden, HttpError, unauthorized } from './errors';
import { hashGate } from './hashGate';
import { rateLimitedRoutes } from './rateLimit';
import { withZod } from './validation';

const DAY_MS = 86_400_000;

const weakPassword = `The password must be at least ${MIN_PASSWORD_LENGTH} characters long`;

/**
 * Leaving 'verified' out of the key type means a new outcome kind will not compile until it has a
 * reply here. The handler returns these as ordinary replies instead of throwing, so `statusCode`
 * travels in the body.
 */
const refusals: Record<Exclude<VerifyOutcome['kind'], 'verified'>, VerifyOtpReply> = {
  incorrect: { statusCode: 401, message: messages.otpIncorrect },
  expired: { statusCode: 410, message: messages.otpExpired },
  used: { statusCode: 410, message: messages.otpUsed },
  locked: { statusCode: 429, message: messages.otpLocked },
};

/** Salt, sign-in, registration, recovery with e-mailed codes, password update and deletion. */
export function accountRoutes(deps: Deps): FastifyPluginAsync {
  const { db } = deps;
  // Session lifetime in milliseconds, worked out at each call: 30 days would give 30 × 86,400,000
  // = 2,592,000,000.
  const sessionMs = () => deps.settings.sessionDays * DAY_MS;
  // Created once for all the routes, so registration and password update draw on the same limit. A
  // gate made per request would hold nothing back.
  const hashing = hashGate(deps.settings.hashQueueLength);

  function sessionReply(user: { email: string; role: string }, token: string): SessionReply {
    return { message: messages.userFound, role: user.role, email: user.email, token };
  }

  /** The account a password update acts for: a verified recovery's, or the signed-in one. */
  async function passwordAuthority(request: FastifyRequest): Promise<PasswordAuthority> {
    const token = bearerToken(request);
    const now = deps.now();
    if (token) {
      // The token is tried as a reset token first and as a session token second, each lookup
      // naming the kind it accepts. A missing token and one that matches neither end in the same
      // refusal.
      const recovering = await findTokenUser(db, token, 'reset', now);
      if (recovering) return { user: recovering, token, kind: 'reset' };
      const signedIn = await findTokenUser(db, token, 'session', now);
      if (signedIn) return { user: signedIn, token, kind: 'session' };
    }
    throw unauthorized();
  }

  return async (plain) => {
    const app = withZod(plain);
    // The routes below spread these options into their own, so this must finish before they are
    // declared.
    const limited = await rateLimitedRoutes(app, deps);

    app.post(`/${paths.getSalt}`, { ...limited, schema: schemas.getSalt }, async (request) => {
      const account = await findAccount(db, request.body.email);
      // Existence is no secret ("checkEmail/" answers it); an empty salt makes the sign-in fail cleanly.
      if (!account) throw new HttpError(400, messages.emailNotFound, { salt: '' });
      return { salt: account.client_salt };
    });

    app.post(`/${paths.login}`, { ...limited, schema: schemas.login }, async (request) => {
      const { body } = request;
      const account = await findAccount(db, body.email);
      // An unknown address costs the same derivation, so the reply's timing tells nothing.
      const matches = await matchesStoredPassword(
        body.password,
        account?.password_hash ?? DUMMY_PASSWORD_HASH,
      );
      // An unknown address and a wrong password get one answer. `account` must be tested as well
      // as `matches`, since a match against the dummy hash must not sign anyone in.
      if (!account || !matches) throw badRequest(messages.userNotFound);
      const token = await issueToken(db, account.id, 'session', sessionMs(), deps.now());
      return sessionReply(account, token);
    });

    app.get(
      `/${paths.checkEmail}:email`,
      { ...limited, schema: schemas.checkEmail },
      async (request) => {
        const account = await findAccount(db, request.params.email);
        if (!account) throw badRequest(messages.emailNotFound);
        return { message: messages.emailFound };
      },
    );

    app.post(`/${paths.signup}:email`, { ...limited, schema: schemas.signup }, async (request) => {
      const { params, body } = request;
      if (params.email !== body.email)
        throw badRequest('The e-mail of the address and of the body differ');
      // The same rule as the cloud account made just before, so the two never disagree.
      if (body.password.length < MIN_PASSWORD_LENGTH) throw badRequest(weakPassword);
      // An ABN may be left empty; one that is given must pass the register's check.
      if (body.abn.trim() !== '' && !isAbn(body.abn)) throw badRequest(INVALID_ABN);
      try {
        const details = {
          email: body.email,
          firstName: body.firstName,
          lastName: body.lastName,
          abn: body.abn,
        };
        // The cheap checks come first, so a request they refuse never takes a place in the hashing
        // gate.
        const token = await hashing.admit(() =>
          registerWorker(db, details, body.password, sessionMs(), deps.now()),
        );
        // `message` stands after the spread so that it replaces the sign-in text from
        // `sessionReply`.
        return {
          ...sessionReply({ email: body.email, role: WORKER_ROLE }, token),
          message: messages.signupSuccessful,
        };
      } catch (error) {
        // Only the duplicate account becomes a conflict; any other error, including one from the
        // gate, goes on unchanged.
        if (error instanceof AccountExistsError) throw conflict(messages.emailExists);
        throw error;
      }
    });

    const sendOtp = { ...limited, schema: schemas.sendOTP };
    app.post(`/${paths.sendOTP}`, sendOtp, async (request): Promise<SendOtpReply> => {
      const { body } = request;
      const account = await findAccount(db, body.email);
      // An unknown address gets the same answer and no mail.
      if (!account) return { statusCode: 200, message: messages.otpSent, ...decoyHandles() };
      const code = newCode();
      // The recovery is set up before the mail is sent, so the code can be used as soon as it
      // arrives.
      const handles = await startRecovery(
        db,
        account.email,
        code,
        body.clientEncryptionKey,
        deps.now(),
      );
      try {
        // The minutes in the text come from the same constant as the lifetime, so the two cannot
        // differ: 600,000 ms would read as 10 minutes.
        await deps.mailer.send({
          to: account.email,
          subject: 'Your Tendwell password reset code',
          text:
            `Your one-time code is ${code}.\n\n` +
            `Enter it in the app within ${OTP_TTL_MS / 60_000} minutes to set a new password. ` +
            'If you did not ask for it, you can ignore this message.\n',
        });
      } catch (error) {
        deps.log.error(
          { err: error instanceof Error ? error.message : String(error) },
          'recovery code not sent',
        );
        // The user cannot finish a recovery whose code was not sent, so it is dropped before the
        // failure is reported. The 500 is a field of a normal reply, not a thrown error, and no
        // handles go with it.
        await dropRecovery(db, handles.verificationKey);
        return { statusCode: 500, message: messages.otpSendFailed };
      }
      return { statusCode: 200, message: messages.otpSent, ...handles };
    });

    const verifyOtp = { ...limited, schema: schemas.verifyOTP };
    app.post(`/${paths.verifyOTP}`, verifyOtp, async (request): Promise<VerifyOtpReply> => {
      const { body } = request;
      // One reading of the clock serves both the check of the code and the start of the reset
      // token's life.
      const now = deps.now();
      const outcome = await verifyCode(
        db,
        {
          code: body.userOTP,
          clientKey: body.userVerificationKey,
          otp: body.generatedOTP,
          verificationKey: body.encryptVerificationKey,
        },
        now,
      );
      if (outcome.kind !== 'verified') return refusals[outcome.kind];
      const account = await findAccount(db, outcome.email);
      // The account may have been deleted between asking for the code and entering it; that is
      // answered like a wrong code.
      if (!account) return refusals.incorrect;
      const resetToken = await issueToken(db, account.id, 'reset', RESET_TTL_MS, now);
      return { statusCode: 200, message: messages.otpVerified, resetToken };
    });

    app.post(
      `/${paths.updatePassword}`,
      { ...limited, schema: schemas.updatePassword },
      async (request) => {
        const { body } = request;
        const authority = await passwordAuthority(request);
        const account = await findAccount(db, body.email);
        if (!account) throw badRequest(messages.invalidEmail);
        // The token stands for one account while the body names one by e-mail, so the ids must
        // agree. Otherwise a token for one account could change another's password. Administrators
        // get no exception here.
        if (account.id !== authority.user.userId) throw forbidden();
        // `newPassword` must arrive already in the client hash form; the plain text comes only in
        // the optional `cloudPassword`.
        if (!isClientHash(body.newPassword)) throw badRequest(messages.passwordUpdateFailed);
        const { cloudPassword } = body;
        // The cloud refuses short passwords at registration; a reset may not slip one in.
        if (cloudPassword !== undefined && cloudPassword.length < MIN_PASSWORD_LENGTH)
          throw badRequest(messages.passwordUpdateFailed);
        const replaced = await hashing.admit(async () => {
          if (cloudPassword !== undefined) {
            // The plain password must produce the very hash sent with it, or the cloud and this
            // service would end up with different passwords.
            if (!(await plainMatchesClientHash(cloudPassword, body.newPassword))) {
              throw badRequest(messages.wrongPassword);
            }
          }
          // This inner `try` covers the replacement alone, so the wrong-password refusal above
          // keeps its own message. A failure in here is logged in detail and told to the caller
          // only in general terms.
          try {
            return await replacePassword(db, account, body.newPassword, cloudPassword, authority);
          } catch (error) {
            deps.log.error(
              { err: error instanceof Error ? error.message : String(error) },
              'password update failed',
            );
            throw badRequest(messages.passwordUpdateFailed);
          }
        });
        // A second update with one reset token, even at the same moment, finds it spent.
        if (!replaced) throw unauthorized();
        return { message: messages.passwordUpdated };
      },
    );

    app.post(`/${paths.logout}`, async (request) => {
      const token = bearerToken(request);
      if (!token) throw unauthorized();
      // Only a token of the session kind is named here, so a reset token is not what this call
      // ends.
      await revokeToken(db, token, 'session');
      return { message: messages.signedOut };
    });

    const deleteUser = {
      ...limited,
      // After the rate limit, so that guessed tokens count against it; still before the body.
      preParsing: authenticate(deps, 'user'),
      schema: schemas.deleteUser,
    };
    app.delete(`/${paths.deleteUser}`, deleteUser, async (request) => {
      const { body } = request;
      // Relies on the `user` and `isAdmin` set by the `preParsing` hook above. It runs before the
      // lookup, so a worker naming someone else's address is refused whether or not that account
      // exists.
      requireSelfOrAdmin(request, body.email);
      const account = await findAccount(db, body.email);
      if (!account) throw badRequest(messages.emailNotFound);
      await deleteAccount(db, account);
      return { message: messages.userDeleted };
    });
  };
}
