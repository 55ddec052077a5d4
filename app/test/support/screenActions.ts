import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';

/** Types `text` into the field labelled `label`, as one change. */
export function typeInto(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

export function tap(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** The open dialogs' texts, line breaks kept, bottom first. */
export function dialogTexts(): string[] {
  return screen.queryAllByRole('dialog').map((dialog) => dialog.textContent ?? '');
}

/** The texts of the snack bars and toasts shown. */
export function notices(): (string | null)[] {
  return screen.queryAllByRole('status').map((notice) => notice.textContent);
}

export function progressShown(): boolean {
  return screen.queryAllByText('Checking details...').length > 0;
}

/** Lets the frame end, so dialogs shown "after the current frame" appear. */
export function afterFrame(): void {
  act(() => void vi.advanceTimersByTime(0));
}

/** A promise the test settles itself, for a service that has not answered yet. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
