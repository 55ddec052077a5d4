// The wire between the app and the service: paths, reply types and the formats both sides share.
// The zod request schemas are apart, in "@tendwell/contract/schemas", so the app's bundle does
// not carry them.
export * from './account';
export * from './admin';
export * from './shift';
export * from './invoice';
export * from './invoiceHistory';
export * from './timesheet';
export * from './cloud';
export * from './config';
export * from './ndis';
export * from './passwordHash';
export * from './workedTime';
export * from './emailAddress';
export * from './dates';
export * from './limits';
