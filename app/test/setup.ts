import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, vi } from 'vitest';
import { setInvoiceFontSource } from '../src/core/invoice/invoiceDocument';
import * as lazyScreens from '../src/ui/navigation/lazyScreens';
import { diskInvoiceFonts } from './support/diskFonts';

// Without Vitest globals Testing Library does not unmount between tests by itself.
afterEach(() => cleanup());

// Testing Library's waitFor/findBy advance fake timers while they wait only when they find a
// `jest` global; with this, they work under vi.useFakeTimers() too.
Object.assign(globalThis, {
  jest: { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) },
});

// jsdom has no canvas for the animation player, which crashes there; animations render nothing.
vi.mock('lottie-react', () => ({ LottieSvg: () => null }));

// Screens load their code on first use in the app; tests draw them at once, as before the split.
beforeAll(() => Promise.all(Object.values(lazyScreens).map((screen) => screen.preload())));

// jsdom has no server for the invoice's font files.
setInvoiceFontSource(diskInvoiceFonts);
