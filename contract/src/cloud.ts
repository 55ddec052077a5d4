/** Wire shapes of the cloud endpoints: accounts, profile documents, photos and messages. */

export const cloudPaths = {
  /** POST {email, password}: registers and signs in; 201 with a `CloudSignInReply`. */
  accounts: 'accounts',
  /** POST {email, password}: signs in. */
  sessions: 'sessions',
  /** GET the signed-in user; PATCH {photoURL} sets the profile photo's address. */
  me: 'me',
  /** GET or PUT the signed-in user's own profile document. */
  document: (collection: 'users', id: string) =>
    `documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`,
  /** PUT the JPEG bytes of the user's own photo, `<uid>.jpg`. */
  profilePhoto: (name: string) => `files/profile_pics/${encodeURIComponent(name)}`,
  /** GET the address anyone holding it may read the photo at. */
  profilePhotoDownloadUrl: (name: string) =>
    `files/profile_pics/${encodeURIComponent(name)}/download-url`,
  /** GET: a stream of server-sent events, each a `CloudEvent`. */
  messages: 'messages',
  /** POST a `PushRegistration`: 204. */
  messagingTokens: 'messaging/tokens',
} as const;

/** Codes the app tells refusals apart by, with the status each answers. */
export const cloudErrorStatus = {
  'invalid-email': 400,
  'weak-password': 400,
  'wrong-password': 401,
  'user-disabled': 403,
  'user-not-found': 404,
  'object-not-found': 404,
  'email-already-in-use': 409,
} as const;
export type CloudErrorCode = keyof typeof cloudErrorStatus;

/** A refusal of a cloud endpoint; `code` only where the app tells the case apart. */
export interface CloudErrorReply {
  message: string;
  code?: CloudErrorCode;
}

export interface CloudUser {
  uid: string;
  email: string;
  photoURL: string | null;
}

export interface CloudCredentials {
  email: string;
  password: string;
}

export interface CloudSignInReply {
  token: string;
  user: CloudUser;
}

/** Reply of GET and PATCH "me". */
export interface CloudMeReply {
  user: CloudUser;
}

export interface PhotoUpdateRequest {
  photoURL: string;
}

/** Text fields only. */
export type CloudDocumentData = Record<string, string>;

export interface CloudDocumentReply {
  exists: boolean;
  data: CloudDocumentData | null;
}

export interface StoredPhotoReply {
  path: string;
  size: number;
  contentType: string;
}

export interface DownloadUrlReply {
  url: string;
}

/** A browser's own token, or its Web Push subscription. */
export type PushRegistration =
  | { token: string }
  | { subscription: { endpoint: string; keys: { p256dh: string; auth: string } } };

/** What one server-sent event of "messages" carries. */
export interface CloudEvent {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface CloudReplies {
  accounts: CloudSignInReply;
  sessions: CloudSignInReply;
  me: CloudMeReply;
  document: CloudDocumentReply;
  profilePhoto: StoredPhotoReply;
  profilePhotoDownloadUrl: DownloadUrlReply;
  messagingTokens: undefined;
}
