/*
 * Takes a lazily loaded screen through waiting, failure and success. Each test gives lazyScreen a
 * mocked load, settles it by hand or in advance, and reads what is then on the page. Timers are
 * faked around every test, so the spinner's delay passes only when a test advances it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, PROGRESS_DELAY_MS } from './lazyScreen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function controlledLoad() {
  let arrive: () => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<(props: { name: string }) => React.ReactElement>((resolve) => {
        arrive = () => resolve(({ name }) => <p>Hello {name}</p>);
      }),
  );
  // The wrapper looks up `arrive` when it is called. Returning the variable itself would hand out
  // the initial no-op, because the real resolver is stored only once load runs.
  return { load, arrive: () => arrive() };
}

describe('lazyScreen', () => {
  it('shows nothing for a moment, then a spinner, then the screen once its code arrives', async () => {
    const { load, arrive } = controlledLoad();
    const Greeting = lazyScreen(load);
    render(<Greeting name="Ann" />);
    act(() => vi.advanceTimersByTime(PROGRESS_DELAY_MS - 1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await act(async () => arrive());
    expect(screen.getByText('Hello Ann')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('offers to try again when the code cannot be fetched, and then fetches it anew', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<(props: { name: string }) => React.ReactElement>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(({ name }) => <p>Hello {name}</p>);
    const Greeting = lazyScreen(load);
    render(<Greeting name="Cy" />);
    // The empty async act lets the rejection reach the screen's handler, which sets the failed
    // state, before the alert is looked up.
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent('This screen could not be loaded.');
    await act(async () => screen.getByRole('button', { name: 'Try again' }).click());
    expect(screen.getByText('Hello Cy')).toBeVisible();
    // A second call is possible only because the failure cleared the held promise.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads once, and draws at once after a preload', async () => {
    const { load, arrive } = controlledLoad();
    const Greeting = lazyScreen(load);
    const preloaded = Greeting.preload();
    void Greeting.preload();
    arrive();
    await act(() => preloaded);
    // The component is already stored, so the screen's state starts with it and no effect has to
    // run first.
    render(<Greeting name="Bob" />);
    expect(screen.getByText('Hello Bob')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
