import type { Session } from './session';

/** One half of a deliberate type-only import circle, for the import-graph check to find. */
export interface Account {
  sessions: Session[];
}
