import { readEnv } from './env';
import type { CloudOptions } from '../platform/cloud';

const KEYS: Record<keyof CloudOptions, string> = {
  apiKey: 'CLOUD_API_KEY',
  appId: 'CLOUD_APP_ID',
  messagingSenderId: 'CLOUD_MESSAGING_SENDER_ID',
  projectId: 'CLOUD_PROJECT_ID',
  storageBucket: 'CLOUD_STORAGE_BUCKET',
};

function option(field: keyof CloudOptions): string {
  const value = readEnv(KEYS[field]);
  if (value === undefined || value === '')
    throw new Error(`The configuration has no ${KEYS[field]}`);
  return value;
}

/**
 * The cloud project's options. They are deployment configuration, read from the configuration
 * asset; the one record serves every platform.
 */
export const DefaultFirebaseOptions = {
  currentPlatform(): CloudOptions {
    return {
      apiKey: option('apiKey'),
      appId: option('appId'),
      messagingSenderId: option('messagingSenderId'),
      projectId: option('projectId'),
      storageBucket: option('storageBucket'),
    };
  },
};
