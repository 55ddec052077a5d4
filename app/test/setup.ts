import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, vi } from 'vitest';
import { shiftOutbox } from '../src/outbox/ShiftOutbox';

// Without Vitest globals Testing Library does not unmount between tests by itself.
afterEach(() => cleanup());

// jsdom has no IndexedDB; each test gets an empty one, and the outbox opens it afresh.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  shiftOutbox.reset();
});

// Testing Library's waitFor/findBy advance fake timers while they wait only when they find a
// `jest` global; with this, they work under vi.useFakeTimers() too.
Object.assign(globalThis, {
  jest: { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) },
});

// jsdom has no canvas for the animation player, which crashes there; animations render nothing.
vi.mock('lottie-react', () => ({ LottieSvg: () => null }));
