// The request schemas of every family, as the service validates them. Kept apart from the
// package's main entry so the app's bundle carries no zod.
export * from './common';
export * from './account';
export * from './admin';
export * from './shift';
export * from './invoice';
export * from './invoiceHistory';
export * from './timesheet';
export * from './cloud';
