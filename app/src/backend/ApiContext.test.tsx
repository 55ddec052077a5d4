/*
 * Mounts small components over a fake client to pin down two rules of useApi: a mounted component
 * gets one view from the root client and meets that same view again when it redraws, and calling
 * the hook with no provider above throws an error.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../test/support/fakeApi';
import type { Api } from './api/Api';
import { ApiProvider, useApi } from './ApiContext';

describe('useApi', () => {
  it('gives each screen its own view of the one client, kept while the screen lives', () => {
    const root = fakeApi();
    const views = [fakeApi(), fakeApi()];
    root.forScreen.mockReturnValueOnce(views[0]!).mockReturnValueOnce(views[1]!);
    const seen: Api[] = [];
    function Screen({ name }: { name: string }) {
      seen.push(useApi());
      const [, redraw] = useReducer((n: number) => n + 1, 0);
      return <button onClick={redraw}>{name}</button>;
    }
    render(
      <ApiProvider api={root}>
        <Screen name="first" />
        <Screen name="second" />
      </ApiProvider>,
    );
    // Clicking redraws only the first component, so useApi has run three times while forScreen was
    // still called twice.
    fireEvent.click(screen.getByRole('button', { name: 'first' }));
    expect(root.forScreen).toHaveBeenCalledTimes(2);
    expect(seen).toHaveLength(3);
    // Matches the call order: first mounts, second mounts, first redraws.
    [views[0], views[1], views[0]].forEach((view, index) => expect(seen[index]).toBe(view));
  });

  it('says what is missing when no client is provided', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Screen() {
      useApi();
      return null;
    }
    expect(() => render(<Screen />)).toThrow('useApi needs an ApiProvider above it');
    vi.restoreAllMocks();
  });
});
