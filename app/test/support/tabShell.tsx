import { useState, type ReactNode } from 'react';
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { createTabStack, type NavigatorStack } from '../../src/ui/navigation/navigator';
import { NavigatorView, useNavigator } from '../../src/ui/navigation/NavigatorView';
import { renderScreen, type RenderedScreen, type ScreenOptions } from './renderScreen';

export interface RenderedTab extends RenderedScreen {
  /** The tab's own stack; `first` is its first page. */
  tab: NavigatorStack;
}

/** Draws `first` as the first page of a tab inside a shell page on the root stack. */
export async function renderInTab(
  first: ReactNode,
  options: ScreenOptions = {},
): Promise<RenderedTab> {
  let tab: NavigatorStack | undefined;
  function Shell() {
    const root = useNavigator();
    const [stack] = useState(() => (tab = createTabStack(root, first, { name: 'tab' })));
    return <NavigatorView stack={stack} />;
  }
  const rendered = await renderScreen(<Shell />, options);
  if (!tab) throw new Error('The shell did not draw its tab');
  return { ...rendered, tab };
}

/**
 * Fake time for screens that talk to a real test server: only the app's timers and the date are
 * faked, so the sockets keep working.
 */
export function fakeAppTime(now: Date | string = '2024-03-06T10:00:00'): void {
  vi.useFakeTimers({
    now: new Date(now),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}

/** Moves the fake clock on, running every timer due meanwhile and what they set off. */
export async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
