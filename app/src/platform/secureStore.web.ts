import type { SecureStore } from './ports';

const PREFIX = 'tendwell.secure.';

/**
 * The secure store over localStorage, in a namespace apart from the preferences. A browser has
 * no hardware-backed key store, so this keeps values from the preferences, not from the device's
 * owner.
 */
export function createWebSecureStore(storage: Storage = localStorage): SecureStore {
  return {
    read: (key) => Promise.resolve(storage.getItem(PREFIX + key) ?? undefined),
    write: (key, value) => {
      storage.setItem(PREFIX + key, value);
      return Promise.resolve();
    },
    delete: (key) => {
      storage.removeItem(PREFIX + key);
      return Promise.resolve();
    },
  };
}
