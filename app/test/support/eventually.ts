import { act } from '@testing-library/react';

// Taken before any test fakes the timers: requests to a real server need real turns of the loop.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const TURN_MS = 5;
const TURNS = 400;

/**
 * Retries `check` until it passes, letting real time pass between tries (and never the fake
 * clock), so replies from a real server arrive while the app's own timers stay where they are.
 */
export async function eventually<T>(check: () => T): Promise<T> {
  for (let turn = 0; ; turn += 1) {
    try {
      return check();
    } catch (error) {
      if (turn >= TURNS) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, TURN_MS));
    });
  }
}
