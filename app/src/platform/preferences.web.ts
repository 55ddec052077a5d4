import type { PreferencesHandle, PreferencesStore } from './ports';

const PREFIX = 'tendwell.prefs.';

/** Values are kept as JSON, so a number stays a number across restarts. */
function read(storage: Storage, key: string): unknown {
  const text = storage.getItem(PREFIX + key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function write(storage: Storage, key: string, value: unknown): Promise<boolean> {
  try {
    storage.setItem(PREFIX + key, JSON.stringify(value));
    return Promise.resolve(true);
  } catch (error) {
    // A full or disabled store refuses the write; callers are not told beyond the answer.
    console.warn('Preference not stored', key, error);
    return Promise.resolve(false);
  }
}

/** The preferences store over the browser's localStorage, in its own namespace. */
export function createWebPreferences(storage: Storage = localStorage): PreferencesStore {
  const handle: PreferencesHandle = {
    getString: (key) => {
      const value = read(storage, key);
      return typeof value === 'string' ? value : undefined;
    },
    getInt: (key) => {
      const value = read(storage, key);
      return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
    },
    setString: (key, value) => write(storage, key, value),
    setInt: (key, value) => write(storage, key, Math.trunc(value)),
    remove: (key) => {
      storage.removeItem(PREFIX + key);
      return Promise.resolve(true);
    },
  };
  return { open: () => Promise.resolve(handle) };
}
