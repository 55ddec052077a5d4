/** Wire shapes of the account endpoints: salt, sign-in, registration, recovery, password, deletion. */

export const accountPaths = {
  /** POST JSON {email}. */
  getSalt: 'getSalt/',
  /** POST form fields email, password (the hash string). */
  login: 'login',
  /** GET, followed by the percent-encoded e-mail. */
  checkEmail: 'checkEmail/',
  /** POST JSON, followed by the percent-encoded e-mail. */
  signup: 'signup/',
  sendOTP: 'sendOTP',
  verifyOTP: 'verifyOTP',
  /** POST JSON with `Authorization: Bearer <session or reset token>`. */
  updatePassword: 'updatePassword',
  /** DELETE JSON {email} with `Authorization: Bearer <session token>`. */
  deleteUser: 'deleteUser/',
  /** POST without a body, with `Authorization: Bearer <session token>`: ends that session. */
  logout: 'logout',
} as const;

/** Texts the screens compare; the server answers with exactly these. */
export const accountMessages = {
  userFound: 'user found',
  userNotFound: 'User not found',
  emailFound: 'Email found',
  emailNotFound: 'Email not found',
  signupSuccessful: 'Signup successful',
  emailExists: 'Email already exists',
  otpSent: 'OTP sent',
  otpSendFailed: 'Error sending OTP',
  otpVerified: 'OTP verified',
  otpIncorrect: 'Incorrect OTP',
  otpExpired: 'OTP expired, request a new one',
  otpUsed: 'OTP already used, request a new one',
  otpLocked: 'Too many attempts, request a new OTP',
  passwordUpdated: 'Password updated successfully',
  passwordUpdateFailed: 'Error updating password',
  wrongPassword: 'Wrong password',
  invalidEmail: 'Invalid Email',
  userDeleted: 'User deleted successfully',
  signedOut: 'Signed out',
} as const;

export interface GetSaltRequest {
  email: string;
}

/** 200 with the account's salt; 400 with an empty salt and `emailNotFound` for an unknown address. */
export interface GetSaltReply {
  salt: string;
  message?: string;
}

export interface LoginRequest {
  email: string;
  /** The hash string made with the account's salt. */
  password: string;
}

/** 200 reply of "login" and "signup/": the session token goes in every later request. */
export interface SessionReply {
  message: string;
  role: string;
  email: string;
  token: string;
}

export interface SignupRequest {
  firstName: string;
  lastName: string;
  email: string;
  /** The password as typed; the server keeps only a hash, and the password update follows. */
  password: string;
  abn: string;
  /** Ignored: every registration is a worker ("normal"). */
  role?: string;
}

export interface SendOtpRequest {
  email: string;
  clientEncryptionKey: string;
}

/** Always 200 for a well-formed request, known address or not; the code itself goes by e-mail. */
export interface SendOtpReply {
  /** 200 when sent; 500 when the mail could not be submitted. */
  statusCode: number;
  message: string;
  /** Opaque handles to hand back to "verifyOTP". */
  otp?: string;
  verificationKey?: string;
}

export interface VerifyOtpRequest {
  /** The code the user typed. */
  userOTP: string;
  /** The client encryption key sent with the code request. */
  userVerificationKey: string;
  /** "otp" of the "sendOTP" reply. */
  generatedOTP: string;
  /** "verificationKey" of the "sendOTP" reply. */
  encryptVerificationKey: string;
}

/** HTTP 200; "statusCode" 200 with a reset token, or 401 (wrong), 410 (expired, used), 429 (too many tries). */
export interface VerifyOtpReply {
  statusCode: number;
  message: string;
  /** Bearer token for the one "updatePassword" of this address; lives 15 minutes. */
  resetToken?: string;
}

export interface UpdatePasswordRequest {
  /** The new hash string. */
  newPassword: string;
  email: string;
  /** The new password as typed, when the cloud account's password must follow (recovery). */
  cloudPassword?: string;
}

export interface DeleteUserRequest {
  email: string;
}

/** Every failure of these endpoints, and most successes, answer with one message. */
export interface MessageReply {
  message: string;
}

/** Reply of each account endpoint, by its key in `accountPaths`; failures answer `MessageReply`. */
export interface AccountReplies {
  getSalt: GetSaltReply;
  login: SessionReply;
  checkEmail: MessageReply;
  signup: SessionReply;
  sendOTP: SendOtpReply;
  verifyOTP: VerifyOtpReply;
  updatePassword: MessageReply;
  deleteUser: MessageReply;
  logout: MessageReply;
}
