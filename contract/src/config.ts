/** The service's own endpoints outside the API: the app's configuration and the health check. */

export const configPaths = {
  /** GET: "KEY=value" lines, one per setting the app reads. */
  env: '.env',
  /** GET: 200 while the database answers. */
  health: 'health',
} as const;

/** The settings the configuration asset holds, in its order. */
export const configKeys = [
  'RELEASE_URL',
  'CLOUD_URL',
  'EMAIL_ADDRESS',
  'RECIPIENT_EMAIL_ADDRESS',
  'CLOUD_API_KEY',
  'CLOUD_APP_ID',
  'CLOUD_MESSAGING_SENDER_ID',
  'CLOUD_PROJECT_ID',
  'CLOUD_STORAGE_BUCKET',
  'VAPID_PUBLIC_KEY',
  'BANK_NAME',
  'ACCOUNT_NAME',
  'BSB',
  'ACCOUNT_NUMBER',
] as const;
export type ConfigKey = (typeof configKeys)[number];

export interface HealthReply {
  status: 'ok';
}

/** Every refusal of the service's own endpoints (not the cloud's) carries one message. */
export interface ErrorReply {
  message: string;
}
