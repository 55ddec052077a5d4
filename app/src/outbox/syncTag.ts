/** The Background Sync tag under which the service worker sends the outbox. */
export const SYNC_TAG = 'tendwell-shift-reports';
