/*
 * Lets backend operations be tested from a table: each `Case` names its scripted answers, the call
 * to make and the outcome wanted. `caseChecker` scripts the server, runs the call and compares the
 * result, with `outcome` turning success and failure alike into plain objects. The constants are
 * shared inputs and expected texts.
 */
import { expect } from 'vitest';
import type { ApiMethod } from '../../src/backend/ApiMethod';
import { Patient } from '../../src/backend/records/Patient';
import type { BackendFixture } from './backend';
import { liveApi } from './fakeApi';
import { text, type Answer } from './scriptedServer';

/** One operation's outcome for scripted answers: its value, or the text form of its failure. */
export type Expected = { value: unknown } | { error: string | RegExp };

export interface Case {
  name: string;
  answers: Answer[];
  run: (api: ApiMethod) => Promise<unknown>;
  expected: Expected;
  offline?: boolean;
}

export const NETWORK = /^Exception: Network error: /;
export const SAVED_TEXT = 'Saved on this phone; it will be sent when the phone is online';
export const SAVED_TEXT_ERROR = `Exception: ${SAVED_TEXT}`;
export const UNEXPECTED = 'Exception: Unexpected error occured!';
export const notJson = text(200, '<html>oops</html>');
export const user = { firstName: 'Ann', lastName: 'Lee', email: 'ann@x.au', password: '' };
export const patient = {
  clientFirstName: 'Bo',
  clientLastName: 'Ng',
  clientEmail: 'bo@x.au',
  clientPhone: '0400',
  clientAddress: '1 Main St',
  clientCity: 'Perth',
  clientState: 'WA',
  clientZip: '6000',
};
export const patientWithoutZip = Object.fromEntries(
  Object.entries(patient).filter(([key]) => key !== 'clientZip'),
);
export const toPatient = () =>
  new Patient('Bo', 'Ng', 'bo@x.au', '0400', '1 Main St', 'Perth', 'WA', '6000');
/**
 * Gives the second call's result. If the first rejects, the second is never made.
 */
export const twice = (call: (api: ApiMethod) => Promise<unknown>) => async (api: ApiMethod) => {
  await call(api);
  return call(api);
};

async function outcome(
  run: () => Promise<unknown>,
): Promise<{ value: unknown } | { error: string }> {
  // Failures become their string form, so a case matches on text such as `SAVED_TEXT_ERROR` rather
  // than on error classes.
  return run().then(
    (value) => ({ value }),
    (error: unknown) => ({ error: String(error) }),
  );
}

/** Runs a case on a fresh client against the file's scripted backend. */
export function caseChecker(backend: BackendFixture): (testCase: Case) => Promise<void> {
  return async ({ answers, run, expected, offline }) => {
    if (offline) await backend.goOffline();
    // Answers are queued before the call, since a request that finds no scripted answer gets
    // status 599.
    backend.server.answer(...answers);
    const result = await outcome(() => run(liveApi()));
    // Patterns need `toMatch`, because `toEqual` would compare the string with the RegExp object
    // itself.
    if ('error' in expected && expected.error instanceof RegExp && 'error' in result) {
      expect(result.error).toMatch(expected.error);
    } else {
      // Also catches the wrong kind of outcome: a call that succeeds where a pattern was expected
      // fails here, and the message shows its value.
      expect(result).toEqual(expected);
    }
  };
}
