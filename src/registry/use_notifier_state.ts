import { useCallback, useSyncExternalStore } from 'react';

/** What the hook needs of a state holder; `StateNotifier` and its subclasses fit. */
export interface ObservableState<T> {
  readonly state: T;
  subscribe(listener: () => void): () => void;
}

/** The notifier's current state; the component re-renders whenever the notifier replaces it. */
export function useNotifierState<T>(notifier: ObservableState<T>): T {
  // A new subscribe function would make React unsubscribe and resubscribe on every render.
  const subscribe = useCallback((listener: () => void) => notifier.subscribe(listener), [notifier]);
  const getSnapshot = () => notifier.state;
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
