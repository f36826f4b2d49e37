import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * A value React reads through useSyncExternalStore. `subscribe` and `get` are bound, so they can
 * be handed to React as they are.
 */
export type Store<T> = {
  readonly subscribe: (listener: () => void) => () => void;
  readonly get: () => T;
  /** Tells the listeners only when the value really changed (by identity). */
  readonly set: (next: T) => void;
};

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    get: () => value,
    set: (next) => {
      if (Object.is(next, value)) return;
      value = next;
      // A copy: a listener may unsubscribe (or subscribe another) while being told.
      for (const listener of [...listeners]) listener();
    },
  };
}

export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** What a screen's controller offers React: its state as a store, and an end. */
export type Controlled<T> = {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => T;
  close(): void;
};

const noChange = () => () => undefined;

/**
 * The controller of a mounted screen, made in an effect rather than during render: a closed
 * controller cannot be opened again, and React may render (and throw away) a component twice.
 * `start` runs once the controller exists; the controller is closed when the screen goes or when
 * `deps` change. Until the effect has run, `initial` stands in for its state.
 */
export function useController<C extends Controlled<T>, T>(
  factory: () => C,
  initial: T,
  deps: readonly unknown[],
  start?: (controller: C) => void,
): [C | null, T] {
  const [controller, setController] = useState<C | null>(null);
  useEffect(() => {
    const made = factory();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- one controller per mount, see above
    setController(made);
    start?.(made);
    return () => made.close();
    // The caller names what the controller depends on; the factory closes over those.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  const initialSnapshot = () => initial;
  const state = useSyncExternalStore(
    controller?.subscribe ?? noChange,
    controller?.getSnapshot ?? initialSnapshot,
    controller?.getSnapshot ?? initialSnapshot,
  );
  return [controller, state];
}
