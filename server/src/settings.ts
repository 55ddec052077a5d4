import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the service, read once from the environment at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Empty: SQLite file `tendwell.sqlite` in `dataDir`; otherwise a postgres:// URL. */
  databaseUrl: string;
  /** Most PostgreSQL connections open at once. */
  databasePoolSize: number;
  /** Origin the app is reached at; empty: taken from each request's Host. */
  publicUrl: string;
  /** Built app served at `/`. */
  appDistDir: string;
  sessionDays: number;
  mail: MailSettings;
  bank: BankSettings;
  /** CSV file imported by `uploadCSV`. */
  holidayCsv: string;
  lineItemsCsv: string;
  cloud: CloudOptions;
  rateLimit: RateLimitSettings;
  /** Largest accepted profile photo, in bytes. */
  maxPhotoBytes: number;
  /** Largest accepted invoice PDF, in bytes. */
  maxInvoiceBytes: number;
  /** Largest request body of every route without a limit of its own, in bytes. */
  maxBodyBytes: number;
  /** Longest a request may take to arrive, headers and body, in milliseconds. */
  requestTimeoutMs: number;
  /** The provider's NDIS registration number, the first column of the NDIA claims file. */
  ndisRegistrationNumber: string;
  demo: boolean;
  /** The two logins the demo seed creates. */
  demoAccounts: DemoAccountSettings;
  /** Lowest level logged: trace, debug, info, warn, error, fatal or silent. */
  logLevel: string;
  /** `text`: one readable line per entry for a terminal; `json`: JSON lines for a log collector. */
  logFormat: LogFormat;
  /** Take the client address from X-Forwarded-For; only behind a proxy that sets it. */
  trustProxy: boolean;
  /** Password hashes one process computes at once; a request beyond them gets 503 at once. */
  hashQueueLength: number;
  /** How often expired sessions, reset tokens and codes are deleted, in milliseconds. */
  purgeIntervalMs: number;
  /** How long a claimed invoice send stays "under way" before it counts as interrupted, in ms. */
  invoiceSendLeaseMs: number;
  push: PushSettings;
  /** Both set: the service serves HTTPS itself with this certificate (PEM files). */
  tls: { certFile: string; keyFile: string };
}

export interface PushSettings {
  /** Contact of the VAPID signature, a mailto: or https: address. */
  vapidSubject: string;
  /** Host names push subscriptions may point at; "*.example.com" takes every subdomain. */
  endpointHosts: string[];
}

/** The public push services of Chrome, Firefox, Safari and Edge. */
export const DEFAULT_PUSH_ENDPOINT_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.notify.windows.com',
];

export type LogFormat = 'text' | 'json';

const logLevels = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];
const logFormats: LogFormat[] = ['text', 'json'];

export interface DemoAccountSettings {
  adminEmail: string;
  adminPassword: string;
  workerEmail: string;
  workerPassword: string;
}

export interface MailSettings {
  /** Empty: messages are written as .eml files under `DATA_DIR/outbox/`. */
  smtpHost: string;
  smtpPort: number;
  /** Sender mailbox and SMTP user name. */
  emailAddress: string;
  /** SMTP password; never logged or sent to the app. */
  accessToken: string;
  recipientEmailAddress: string;
  outboxDir: string;
}

export interface BankSettings {
  bankName: string;
  accountName: string;
  bsb: string;
  accountNumber: string;
}

/** The app's cloud project options record; identifies this deployment's cloud. */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface RateLimitSettings {
  /** Requests allowed per window for each rate-limited account endpoint and client address. */
  max: number;
  windowMs: number;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

function int(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`Setting ${key} must be a whole number, got "${raw}"`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, key: string, fallback = ''): string {
  const raw = env[key];
  return raw === undefined ? fallback : raw.trim();
}

function choice<T extends string>(
  env: NodeJS.ProcessEnv,
  key: string,
  choices: readonly T[],
  fallback: T,
): T {
  const value = text(env, key, fallback).toLowerCase() || fallback;
  if (!choices.includes(value as T)) {
    throw new Error(`Setting ${key} must be one of ${choices.join(', ')}, got "${env[key]}"`);
  }
  return value as T;
}

function flag(env: NodeJS.ProcessEnv, key: string): boolean {
  return ['1', 'true', 'yes'].includes(text(env, key).toLowerCase());
}

function hostList(env: NodeJS.ProcessEnv, key: string, fallback: string[]): string[] {
  const raw = text(env, key);
  if (raw === '') return fallback;
  return raw
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

function tlsFiles(env: NodeJS.ProcessEnv): Settings['tls'] {
  const certFile = text(env, 'TLS_CERT_FILE');
  const keyFile = text(env, 'TLS_KEY_FILE');
  if ((certFile === '') !== (keyFile === ''))
    throw new Error('Settings TLS_CERT_FILE and TLS_KEY_FILE go together: set both or neither');
  return {
    certFile: certFile && path.resolve(repoRoot, certFile),
    keyFile: keyFile && path.resolve(repoRoot, keyFile),
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = []): Settings {
  const port = int(env, 'PORT', 8080);
  const host = text(env, 'HOST', '127.0.0.1');
  const dataDir = path.resolve(repoRoot, text(env, 'DATA_DIR', 'data'));
  const publicUrl = text(env, 'PUBLIC_URL').replace(/\/+$/, '');
  const emailAddress = text(env, 'EMAIL_ADDRESS', 'invoices@tendwell.local');
  return {
    port,
    host,
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    // One connection per core serves concurrent requests without queueing on the pool.
    databasePoolSize: int(
      env,
      'DATABASE_POOL_SIZE',
      Math.min(16, Math.max(4, os.availableParallelism())),
    ),
    publicUrl,
    appDistDir: path.resolve(repoRoot, text(env, 'APP_DIST_DIR', 'app/dist')),
    sessionDays: int(env, 'SESSION_DAYS', 30),
    mail: {
      smtpHost: text(env, 'SMTP_HOST'),
      smtpPort: int(env, 'SMTP_PORT', 587),
      emailAddress,
      accessToken: env.ACCESS_TOKEN ?? '',
      recipientEmailAddress: text(env, 'RECIPIENT_EMAIL_ADDRESS', 'accounts@tendwell.local'),
      outboxDir: path.join(dataDir, 'outbox'),
    },
    bank: {
      bankName: text(env, 'BANK_NAME', 'Example Bank'),
      accountName: text(env, 'ACCOUNT_NAME', 'Tendwell Care'),
      bsb: text(env, 'BSB', '000-000'),
      accountNumber: text(env, 'ACCOUNT_NUMBER', '00000000'),
    },
    holidayCsv: path.resolve(repoRoot, text(env, 'HOLIDAY_CSV', 'server/data/holidays.csv')),
    lineItemsCsv: path.resolve(repoRoot, text(env, 'LINE_ITEMS_CSV', 'server/data/line-items.csv')),
    cloud: {
      apiKey: text(env, 'CLOUD_API_KEY', 'tendwell-local'),
      appId: text(env, 'CLOUD_APP_ID', '1:0:android:tendwell'),
      messagingSenderId: text(env, 'CLOUD_MESSAGING_SENDER_ID', '0'),
      projectId: text(env, 'CLOUD_PROJECT_ID', 'tendwell'),
      storageBucket: text(env, 'CLOUD_STORAGE_BUCKET', 'tendwell.local'),
    },
    rateLimit: {
      max: int(env, 'RATE_LIMIT_MAX', 20),
      windowMs: int(env, 'RATE_LIMIT_WINDOW_MS', 60_000),
    },
    maxPhotoBytes: int(env, 'MAX_PHOTO_BYTES', 5 * 1024 * 1024),
    maxInvoiceBytes: int(env, 'MAX_INVOICE_BYTES', 20 * 1024 * 1024),
    maxBodyBytes: int(env, 'MAX_BODY_BYTES', 64 * 1024),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 120_000),
    ndisRegistrationNumber: text(env, 'NDIS_REGISTRATION_NUMBER'),
    demo: flag(env, 'TENDWELL_DEMO') || argv.includes('--demo'),
    demoAccounts: {
      adminEmail: text(env, 'DEMO_ADMIN_EMAIL', 'admin@tendwell.demo'),
      adminPassword: text(env, 'DEMO_ADMIN_PASSWORD', 'tendwell-admin'),
      workerEmail: text(env, 'DEMO_WORKER_EMAIL', 'worker@tendwell.demo'),
      workerPassword: text(env, 'DEMO_WORKER_PASSWORD', 'tendwell-worker'),
    },
    logLevel: choice(env, 'LOG_LEVEL', logLevels, 'info'),
    logFormat: choice(env, 'LOG_FORMAT', logFormats, 'text'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    hashQueueLength: int(env, 'HASH_QUEUE_LENGTH', 16),
    purgeIntervalMs: int(env, 'PURGE_INTERVAL_MS', 3_600_000),
    invoiceSendLeaseMs: int(env, 'INVOICE_SEND_LEASE_MS', 300_000),
    push: {
      vapidSubject: text(env, 'VAPID_SUBJECT') || `mailto:${emailAddress}`,
      endpointHosts: hostList(env, 'PUSH_ENDPOINT_HOSTS', DEFAULT_PUSH_ENDPOINT_HOSTS),
    },
    tls: tlsFiles(env),
  };
}
