/** The Background Sync tag under which the service worker sends the outbox. */
export const SYNC_TAG = 'tendwell-shift-reports';

/** What the service worker posts to the app's windows after it sent from the outbox. */
export const OUTBOX_CHANGED_MESSAGE = 'tendwell-outbox-changed';
