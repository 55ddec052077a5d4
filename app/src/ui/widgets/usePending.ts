import { useEffect, useState } from 'react';

export type Pending<T> =
  { state: 'waiting' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

/**
 * Starts `start` once, when the calling component is created, and follows its outcome; the
 * component redraws when it settles. Rebuilding the component does not start it again.
 */
export function usePending<T>(start: () => Promise<T>): Pending<T> {
  const [request] = useState(() => {
    const promise = start();
    // The outcome is read below; a failure is not an unhandled rejection meanwhile.
    promise.catch(() => undefined);
    return promise;
  });
  const [outcome, setOutcome] = useState<Pending<T>>({ state: 'waiting' });
  useEffect(() => {
    let live = true;
    request.then(
      (value) => live && setOutcome({ state: 'done', value }),
      (error: unknown) => live && setOutcome({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [request]);
  return outcome;
}
