/**
 * The one clock every timer of the app goes through. Each call reaches the global timer
 * functions at call time, so Vitest fake timers and Playwright's page.clock control it; a test
 * may also install its own clock.
 */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export interface Clock {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

const globalClock: Clock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
  now: () => Date.now(),
};

let installed: Clock = globalClock;

/** Installs another clock; `undefined` goes back to the global timers. */
export function setClock(replacement: Clock | undefined): void {
  installed = replacement ?? globalClock;
}

export const clock: Clock = {
  setTimeout: (callback, ms) => installed.setTimeout(callback, ms),
  clearTimeout: (handle) => installed.clearTimeout(handle),
  setInterval: (callback, ms) => installed.setInterval(callback, ms),
  clearInterval: (handle) => installed.clearInterval(handle),
  now: () => installed.now(),
};

/** Resolves after `ms` on the clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
