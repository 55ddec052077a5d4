/*
 * Stores files under absolute paths behind one FileStore interface, whichever browser storage is
 * available. createWebFiles picks a backend when it is called, and the object it returns forwards
 * to that backend from then on. Both backends split paths through segmentsOf, so they refuse the
 * same paths, and both need a file's parent directory to exist before the file is written. Reading
 * a missing file rejects with a NotFoundError in either. The two stores share no data.
 */
import type { FileStore } from './ports';

/** Where the app's files live in the browser's private storage. */
export const EXTERNAL_STORAGE_DIRECTORY = '/external';

/** The names along an absolute path; "." and ".." are refused. */
function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${path}`);
  // Empty names are dropped, so "/external//a/" gives ["external", "a"] and "/" gives an empty
  // list, which stands for the root.
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..'))
    throw new TypeError(`Not a plain path: ${path}`);
  return segments;
}

/**
 * Uses the error name the browser's own file system gives a missing entry, so one check covers
 * both backends.
 */
function notFound(path: string): DOMException {
  return new DOMException(`No such file or directory: ${path}`, 'NotFoundError');
}

/** The path, or a file standing where a directory of it should be, is not there. */
function isMissing(error: unknown): boolean {
  // Other errors do not count as absence, so a failing store is not mistaken for a missing file.
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

type Backend = Omit<FileStore, 'externalStorageDirectory'>;

/** The origin-private file system: one browser directory per path segment. */
function opfsBackend(storage: StorageManager): Backend {
  const directory = async (
    segments: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> => {
    let handle = await storage.getDirectory();
    // Each handle is looked up from the one before, so the steps run in order. Without create, the
    // first missing name rejects; an empty list yields the root.
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  };
  const fileHandle = async (path: string, create: boolean): Promise<FileSystemFileHandle> => {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new TypeError(`Not a file path: ${path}`);
    try {
      // Parents are looked up without create, even for a write: only the last name may be made
      // here.
      return await (await directory(segments, false)).getFileHandle(name, { create });
    } catch (error) {
      // A mismatch means that a file stands where a parent should be, or that a directory bears
      // the file's own name. Both become "no such file".
      if (error instanceof DOMException && error.name === 'TypeMismatchError') throw notFound(path);
      throw error;
    }
  };
  return {
    async exists(path) {
      const segments = segmentsOf(path);
      const name = segments.pop();
      if (name === undefined) return true;
      const parent = await directory(segments, false).catch((error: unknown) => {
        if (isMissing(error)) return undefined;
        throw error;
      });
      if (!parent) return false;
      try {
        await parent.getFileHandle(name);
        return true;
      } catch (error) {
        // A directory under that name answers a type mismatch: it exists all the same.
        if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async createDirectory(path) {
      await directory(segmentsOf(path), true);
    },
    async readFile(path) {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async writeFile(path, bytes) {
      // The stream starts empty and replaces the file's content on close, so a shorter text leaves
      // no tail of the old one.
      const writable = await (await fileHandle(path, true)).createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      } finally {
        await writable.close();
      }
    },
  };
}

type Entry = { kind: 'directory' } | { kind: 'file'; bytes: Uint8Array };

/** An IndexedDB store of entries by path, for browsers whose private file system cannot write. */
function indexedDbBackend(factory: IDBFactory): Backend {
  const STORE = 'entries';
  let opened: Promise<IDBDatabase> | undefined;
  // The promise is stored before it settles, so calls that arrive while the database is opening
  // share one connection.
  const database = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open('tendwell-files', 1);
      // Runs when the database is first created. The store has no key path, so every put has to
      // pass the path as its key.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));
  // Each call is a transaction of its own. The work callback must make its request synchronously,
  // because a transaction with nothing pending finishes by itself.
  const transact = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T> | void,
  ): Promise<T | undefined> => {
    const transaction = (await database()).transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    return new Promise((resolve, reject) => {
      // Waits for the whole transaction rather than the request, so an awaited write is already
      // committed. Work that returns nothing resolves to undefined.
      transaction.oncomplete = () => resolve(request ? request.result : undefined);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  };
  const entry = (path: string) =>
    transact<Entry | undefined>(
      'readonly',
      (store) => store.get(path) as IDBRequest<Entry | undefined>,
    );
  // Rebuilds the path from its names, so "/external//a/" and "/external/a" reach the same entry.
  const keyOf = (segments: string[]) => `/${segments.join('/')}`;
  return {
    async exists(path) {
      const segments = segmentsOf(path);
      return segments.length === 0 || (await entry(keyOf(segments))) !== undefined;
    },
    async createDirectory(path) {
      const segments = segmentsOf(path);
      // Walks from the top: "/external/a" checks "/external", then "/external/a". Directories
      // already there are left alone, so repeating a call is harmless; a file in the way stops the
      // walk but keeps the directories made before it.
      for (let length = 1; length <= segments.length; length += 1) {
        const key = keyOf(segments.slice(0, length));
        const existing = await entry(key);
        if (existing?.kind === 'file')
          throw new DOMException(`A file is in the way: ${key}`, 'TypeMismatchError');
        if (!existing)
          await transact(
            'readwrite',
            (store) => void store.put({ kind: 'directory' } satisfies Entry, key),
          );
      }
    },
    async readFile(path) {
      const found = await entry(keyOf(segmentsOf(path)));
      if (found?.kind !== 'file') throw notFound(path);
      return found.bytes;
    },
    async writeFile(path, bytes) {
      const segments = segmentsOf(path);
      if (segments.length === 0) throw new TypeError(`Not a file path: ${path}`);
      const parent = segments.slice(0, -1);
      // The root has no entry of its own, so a file directly under it, such as "/a.pdf", skips the
      // parent check.
      if (parent.length > 0 && (await entry(keyOf(parent)))?.kind !== 'directory')
        throw notFound(path);
      if ((await entry(keyOf(segments)))?.kind === 'directory')
        throw new DOMException(`A directory is in the way: ${path}`, 'TypeMismatchError');
      // The slice holds just the bytes in view; storing a view of a larger buffer would store that
      // whole buffer with it.
      await transact(
        'readwrite',
        (store) =>
          void store.put({ kind: 'file', bytes: bytes.slice() } satisfies Entry, keyOf(segments)),
      );
    },
  };
}

/**
 * The files port in a browser: the origin-private file system where it can write files, else
 * IndexedDB. The external storage directory is "/external"; a browser without either store has
 * none.
 */
export function createWebFiles(win: Window & typeof globalThis = window): FileStore {
  const storage = win.navigator.storage;
  // Some browsers offer the private file system without createWritable, so having getDirectory
  // alone is not enough to choose it.
  const canWriteOpfs =
    typeof storage?.getDirectory === 'function' &&
    typeof win.FileSystemFileHandle === 'function' &&
    'createWritable' in win.FileSystemFileHandle.prototype;
  const backend = canWriteOpfs
    ? opfsBackend(storage)
    : win.indexedDB
      ? indexedDbBackend(win.indexedDB)
      : undefined;
  const unavailable = () =>
    Promise.reject(new DOMException('This browser offers no file storage', 'NotSupportedError'));
  return {
    // Without a backend, the undefined directory tells callers there is no storage. exists then
    // answers false, while the other operations reject with NotSupportedError.
    externalStorageDirectory: async () => (backend ? EXTERNAL_STORAGE_DIRECTORY : undefined),
    exists: (path) => (backend ? backend.exists(path) : Promise.resolve(false)),
    createDirectory: (path) => (backend ? backend.createDirectory(path) : unavailable()),
    readFile: (path) => (backend ? backend.readFile(path) : unavailable()),
    writeFile: (path, bytes) => (backend ? backend.writeFile(path, bytes) : unavailable()),
  };
}
