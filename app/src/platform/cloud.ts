/**
 * The cloud project port: accounts, the "users" documents, file storage and messaging. The app
 * reaches the cloud only through this interface, so another provider can be plugged in.
 */
export interface CloudUser {
  uid: string;
  email: string;
  photoURL: string | null;
}

/** A refusal by the account service, with a text code such as "wrong-password". */
export class CloudAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudAuthError';
  }
}

export interface CloudMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface CloudAuth {
  /** Rejects with CloudAuthError ("invalid-email", "wrong-password", "user-not-found", "user-disabled", ...). */
  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  /** Rejects with CloudAuthError ("email-already-in-use", "weak-password", "invalid-email", ...). */
  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  currentUser(): CloudUser | null;
  updatePhotoURL(url: string): Promise<void>;
}

export interface CloudDocuments {
  /** Whether document `id` of `collection` exists; only your own "users" document is readable. */
  exists(collection: string, id: string): Promise<boolean>;
  /** Writes the document, replacing its content. */
  set(collection: string, id: string, data: Record<string, string>): Promise<void>;
}

export interface CloudStorage {
  /** Uploads the bytes as the object at `path`, resolving when the whole upload completed. */
  upload(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** An address that a plain GET answers with the object's bytes; rejects when it is missing. */
  getDownloadURL(path: string): Promise<string>;
}

export interface CloudMessaging {
  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<string>;
  getToken(): Promise<string | null>;
  onBackgroundMessage(handler: (message: CloudMessage) => void): void;
  /** Subscribes to messages that arrive while the app is open; returns the unsubscribe. */
  onMessage(handler: (message: CloudMessage) => void): () => void;
}

export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface CloudProject {
  /** Must complete before any other cloud call. */
  initializeApp(options: CloudOptions): Promise<void>;
  activateAttestation(provider: 'debug'): Promise<void>;
  auth: CloudAuth;
  documents: CloudDocuments;
  storage: CloudStorage;
  messaging: CloudMessaging;
}
