import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** A small observable model: screens subscribe with `useModel` and redraw on every notify. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Increments on every notify, so React sees a change even when fields are mutated in place. */
  get changeCount(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener; the model stays usable. */
  disposeListeners(): void {
    this.listeners.clear();
  }
}

/** Subscribes the calling component to the model and returns it. */
export function useModel<T extends Observable>(model: T): T {
  const subscribe = useCallback(
    (onChange: Listener) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => model.changeCount);
  return model;
}
