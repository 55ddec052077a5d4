export * from './invoice';
export * from './passwordHash';
export * from './admin';
export * from './shift';
export * from './account';
export * from './timesheet';
export * from './invoiceHistory';
export * from './ndis';
