/*
 * Stands in for the cloud project by keeping accounts, documents and file bytes in maps that live
 * as long as the instance. The `auth`, `documents` and `storage` members are arrow functions over
 * those private maps, and `signedIn` is the one current user shared by signing in, registering,
 * `signInAs` and photo updates. Messaging grants permission but has no token and never delivers a
 * message.
 */
import {
  CloudAuthError,
  type CloudMessage,
  type CloudOptions,
  type CloudProject,
  type CloudUser,
} from '../../src/platform/cloud';

/**
 * An in-memory cloud project: accounts by e-mail, documents, and stored files whose download
 * addresses point under `fileOrigin` (a test server that serves them).
 */
export class MemoryCloud implements CloudProject {
  private readonly accounts = new Map<string, { password: string; user: CloudUser }>();
  private readonly docs = new Map<string, Record<string, string>>();
  private readonly files = new Map<string, Uint8Array>();
  /**
   * `signInAs` sets this without touching `accounts`, so a user signed in that way has no password
   * to sign in with later.
   */
  private signedIn: CloudUser | null = null;

  constructor(private readonly fileOrigin = 'http://127.0.0.1:9/') {}

  async initializeApp(_options: CloudOptions): Promise<void> {}
  async activateAttestation(_provider: 'debug'): Promise<void> {}

  /** Signs a user in directly, as a finished sign-in would have. */
  signInAs(user: CloudUser | null): void {
    this.signedIn = user;
  }

  readonly auth = {
    signInWithEmailAndPassword: async (email: string, password: string): Promise<CloudUser> => {
      const account = this.accounts.get(email);
      if (!account) throw new CloudAuthError('user-not-found', 'No such account');
      if (account.password !== password)
        throw new CloudAuthError('wrong-password', 'Wrong password');
      this.signedIn = account.user;
      return account.user;
    },
    createUserWithEmailAndPassword: async (email: string, password: string): Promise<CloudUser> => {
      if (this.accounts.has(email)) throw new CloudAuthError('email-already-in-use', 'Taken');
      // As the account service: shorter passwords are refused.
      if (password.length < 6) throw new CloudAuthError('weak-password', 'Too short');
      // Accounts are never removed, so the count gives unique ids: the first is uid-1, the second
      // uid-2.
      const user = { uid: `uid-${this.accounts.size + 1}`, email, photoURL: null };
      this.accounts.set(email, { password, user });
      this.signedIn = user;
      return user;
    },
    currentUser: (): CloudUser | null => this.signedIn,
    updatePhotoURL: async (url: string): Promise<void> => {
      // Replaces the current user with a changed copy and does nothing when signed out. The object
      // in `accounts` is untouched, so signing in again returns the photo it had there.
      if (this.signedIn) this.signedIn = { ...this.signedIn, photoURL: url };
    },
  };

  readonly documents = {
    exists: async (collection: string, id: string): Promise<boolean> =>
      this.docs.has(`${collection}/${id}`),
    set: async (collection: string, id: string, data: Record<string, string>): Promise<void> => {
      // Writes replace the whole document rather than merging fields. The copy keeps later changes
      // to the caller's object out of the store.
      this.docs.set(`${collection}/${id}`, { ...data });
    },
  };

  readonly storage = {
    upload: async (path: string, bytes: Uint8Array, _contentType: string): Promise<void> => {
      this.files.set(path, bytes);
    },
    getDownloadURL: async (path: string): Promise<string> => {
      // A path must have been uploaded first; otherwise the promise rejects.
      if (!this.files.has(path)) throw new Error(`No object at ${path}`);
      // The origin must end with a slash, since none is added: path a/b.png becomes the origin
      // followed by files/a/b.png.
      return `${this.fileOrigin}files/${path}`;
    },
  };

  readonly messaging = {
    requestPermission: async (): Promise<string> => 'granted',
    getToken: async (): Promise<string | null> => null,
    onBackgroundMessage: (_handler: (message: CloudMessage) => void): void => {},
    onMessage:
      (_handler: (message: CloudMessage) => void): (() => void) =>
      () => {},
  };
}
