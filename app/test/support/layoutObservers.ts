/**
 * jsdom lays nothing out, so it has no media queries, resize or intersection observers; a pager
 * needs them to exist. These answer "no match" and never report, as a page that never resizes.
 */
class SilentObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

export function installLayoutObservers(win: Window & typeof globalThis = window): void {
  win.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
  win.ResizeObserver ??= SilentObserver as unknown as typeof ResizeObserver;
  win.IntersectionObserver ??= SilentObserver as unknown as typeof IntersectionObserver;
}
