/*
 * Runs the account operations: sign-in, registration, one-time codes, password change, sign-out,
 * deletion and the profile photo. The service calls take their request from the scope's client,
 * and most hand it to an outcome helper that decides what a status or failure becomes for the
 * screen. The session ties them together: sign-in and registration store its token, code
 * verification stores a reset token, and the password change reads either. A recovery therefore
 * has to verify its code before it can change the password.
 */
import { accountPaths, type AccountReplies } from '@tendwell/contract';
import { asJsonMap, textAt, type JsonMap } from '../../lib/json';
import { ApiException, isNetworkError } from '../apiException';
import { EncryptionUtils } from '../EncryptionUtils';
import {
  messageMap,
  resultOrNothing,
  sharedResult,
  successOrFailure,
  type Send,
} from '../outcomes';
import { requestForms, send } from '../request';
import type { SessionHolder } from '../session';
import { pathOf, type ApiScope, type Kept } from './client';
import { declared } from './replies';

/** Receives the signed-in user's profile photo (the registry's photo holder). */
export interface PhotoReceiver {
  updatePhotoData(bytes: Uint8Array | undefined): void;
}

/**
 * The check reads in reverse: 200 means the email is taken. 400 is not listed because it is the
 * one status on which signupUser goes on.
 */
const SIGNUP_CHECK_REFUSALS: ReadonlyMap<number, string> = new Map([
  [200, 'Email already exists'],
  [404, 'Invalid endpoint for checking email'],
  [500, 'Server error occurred'],
]);

/** Sign-in and registration replies carry the session token every later request sends. */
function keepSessionToken(session: SessionHolder, body: JsonMap, email: string): void {
  // A missing or non-text token leaves the session as it was instead of clearing it.
  if (typeof body.token === 'string') session.setToken(body.token, email);
}

export function getSalt(
  { client, slot }: ApiScope,
  email: string,
): Promise<Kept<AccountReplies['getSalt']>> {
  return sharedResult<Kept<AccountReplies['getSalt']>>(
    slot,
    client.request(accountPaths.getSalt, requestForms.json({ email })),
    'network failures',
  );
}

/** What a sign-in came to; "user found" carries the account's role. */
export type SignInOutcome =
  | { message: 'user found'; role: string }
  | { message: 'User not found' | 'Unknown error occurred' | 'An error occurred during login' };

/**
 * Two requests in a fixed order, since the hash sent by the second needs the salt from the first.
 * Errors thrown on the way go to the last callback, which turns them into a message.
 */
export function login(scope: ApiScope, email: string, password: string): Promise<SignInOutcome> {
  const { client } = scope;
  return messageMap<SignInOutcome>(
    async () => {
      // Read with care: the kept reply may be a refusal or none at all.
      const salt = textAt((await getSalt(scope, email)) as JsonMap, 'salt');
      const utils = new EncryptionUtils();
      const hash = await utils.encryptPasswordWithArgon2andSalt(
        password,
        utils.hexStringToUint8List(salt),
      );
      const reply = await client.request(
        accountPaths.login,
        requestForms.form({ email, password: hash }),
      )();
      if (reply.status === 200) {
        const body = asJsonMap(reply.json());
        // Read before the token is stored, so if this read throws, the session stays unchanged.
        const role = textAt(body, 'role');
        keepSessionToken(client.session, body, email);
        return { message: 'user found', role };
      }
      if (reply.status === 400) {
        // The value is dropped; only the parsing counts. A 400 whose body is not JSON throws here
        // and ends as the login error, not as "User not found".
        asJsonMap(reply.json());
        return { message: 'User not found' };
      }
      return { message: 'Unknown error occurred' };
    },
    () => ({ message: 'An error occurred during login' }),
  );
}

export function checkEmail(
  { client, slot }: ApiScope,
  email: string,
): Promise<Kept<AccountReplies['checkEmail']>> {
  return sharedResult<Kept<AccountReplies['checkEmail']>>(
    slot,
    client.request(pathOf(accountPaths.checkEmail, email), requestForms.plainGet()),
    'network failures',
  );
}

export interface NewAccount {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  abn: string;
}

/** The new account's session reply, or why there is none. */
export type SignupOutcome = AccountReplies['signup'] | { error: string; message?: never };

export function signupUser({ client }: ApiScope, account: NewAccount): Promise<SignupOutcome> {
  const { email } = account;
  return messageMap<SignupOutcome>(
    async () => {
      const check = await client.request(
        pathOf(accountPaths.checkEmail, email),
        requestForms.plainGet(),
      )();
      const refusal = SIGNUP_CHECK_REFUSALS.get(check.status);
      // A 200 gives "Email already exists"; a status outside the table, such as 503, gives the
      // fallback text. Either way nothing is registered.
      if (check.status !== 400) return { error: refusal ?? 'Invalid response received' };

      // `role` comes after the spread, so it wins over a `role` the passed object might carry.
      const body = { ...account, role: 'normal' };
      const reply = await client.request(
        pathOf(accountPaths.signup, email),
        requestForms.jsonWithAccept(body),
      )();
      switch (reply.status) {
        case 200: {
          const created = asJsonMap(reply.json());
          keepSessionToken(client.session, created, email);
          return declared<AccountReplies['signup']>(created);
        }
        case 400:
          return { error: `Signup failed: ${reply.text()}` };
        // The check and the registration are separate requests, so the email can be taken in
        // between; the answer then matches the check's.
        case 409:
          return { error: 'Email already exists' };
        case 500:
          return { error: `Server error: ${reply.text()}` };
        default:
          return { error: `Signup failed with status code ${reply.status}` };
      }
    },
    (error) => {
      // Only a lost connection becomes an outcome. Other errors, such as an unreadable 200 body,
      // are raised again, so callers need a catch here, unlike with login.
      if (isNetworkError(error)) return { error: 'Server error. Please retry' };
      throw error;
    },
  );
}

export function sendOTP(
  { client }: ApiScope,
  email: string,
  clientEncryptionKey: string,
): Promise<AccountReplies['sendOTP']> {
  return successOrFailure<AccountReplies['sendOTP']>(
    client.request(accountPaths.sendOTP, requestForms.json({ email, clientEncryptionKey })),
    'Failed to send OTP',
  );
}

export async function verifyOTP(
  { client }: ApiScope,
  userOTP: string,
  userVerificationKey: string,
  generatedOTP: string,
  encryptVerificationKey: string,
): Promise<AccountReplies['verifyOTP']> {
  const body = { userOTP, userVerificationKey, generatedOTP, encryptVerificationKey };
  const reply = await successOrFailure<AccountReplies['verifyOTP']>(
    client.request(accountPaths.verifyOTP, requestForms.json(body)),
    'Failed to verify OTP',
    (answer) => {
      // The body carries a `statusCode` of its own, checked here besides the helper's work. A 401
      // there raises the service's message, or the text "null" when it sent none.
      if (answer.statusCode !== 200) throw new ApiException(String(answer.message ?? null));
    },
  );
  // Reached only after the check above passed. The token is kept for changePassword, which may run
  // without a signed-in session.
  const resetToken = reply.resetToken;
  if (typeof resetToken === 'string') client.session.setResetToken(resetToken);
  return reply;
}

/**
 * Sets the account's password to `newPassword` (a hash string). The session's token, else the
 * reset token of a verified recovery, authorises it; `cloudPassword` also resets the cloud account's.
 */
export function changePassword(
  { client }: ApiScope,
  newPassword: string,
  email: string,
  cloudPassword?: string,
): Promise<Kept<AccountReplies['updatePassword']>> {
  const body: JsonMap = { newPassword, email };
  if (cloudPassword !== undefined) body.cloudPassword = cloudPassword;
  // The signed-in token wins over the reset token. It is passed explicitly because the client by
  // itself falls back to `bearerToken` alone and would never send the reset token.
  const bearer = client.session.bearerToken ?? client.session.resetToken;
  return messageMap<Kept<AccountReplies['updatePassword']>>(
    async () => {
      const reply = await client.request(accountPaths.updatePassword, requestForms.json(body), {
        bearer,
      })();
      // Both 200 and 400 hand back their body, so the caller has to tell success from refusal by
      // its fields; another status gives `{}`.
      return reply.status === 200 || reply.status === 400 ? asJsonMap(reply.json()) : {};
    },
    () => ({}),
  );
}

/** Ends this device's backend session; the token is forgotten here whatever the answer. */
export async function logout({ client }: ApiScope): Promise<void> {
  const token = client.session.bearerToken;
  if (token === undefined) return;
  // Cleared before the request, so a second call during the wait returns early. The copy in
  // `token` must be passed along, as the client would now find no token in the session.
  client.session.setToken(undefined);
  try {
    await client.request(accountPaths.logout, requestForms.empty('POST'), { bearer: token })();
  } catch (error) {
    // Unreachable: the session lapses on the server at its expiry instead.
    console.error('Sign-out not delivered', error);
  }
}

export function deleteUser(
  { client, slot }: ApiScope,
  email: string,
): Promise<Kept<AccountReplies['deleteUser']>> {
  return sharedResult<Kept<AccountReplies['deleteUser']>>(
    slot,
    client.request(accountPaths.deleteUser, requestForms.json({ email }, 'DELETE')),
    'network failures',
  );
}

/** The signed-in cloud user's profile photo, handed to `photoData` too; absent on any failure. */
export async function getUserPhotoFromFBS(
  { client }: ApiScope,
  photoData: PhotoReceiver,
): Promise<Uint8Array | undefined> {
  let address: string;
  try {
    const cloud = client.cloud;
    const user = cloud.auth.currentUser();
    if (user === null) return undefined;
    address = await cloud.storage.getDownloadURL(`profile_pics/${user.uid}.jpg`);
  } catch (error) {
    console.error('No profile photo address', error);
    return undefined;
  }
  // A cloud address: the backend session stays at home.
  const download: Send = () =>
    send(new URL(address, globalThis.location?.href), requestForms.plainGet(), {
      anonymous: true,
    });
  const bytes = await resultOrNothing(download, (reply) => reply.bytes, { readStatuses: [200] });
  if (bytes === null) return undefined;
  // A failed download has returned by now, so the receiver keeps the photo it had.
  photoData.updatePhotoData(bytes);
  return bytes;
}
