/** Bounds of request lists, the same on both sides. */

/**
 * Most elements any list in a request may hold: a year of daily entries, more than a week's
 * invoice or a schedule built card by card ever needs, and few enough to answer at once.
 */
export const MAX_LIST = 366;

/** Most clients one "getMultipleClients/" asks for: every client a worker could look after. */
export const MAX_CLIENTS_ASKED = 200;
