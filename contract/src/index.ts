export * from './passwordHash';
