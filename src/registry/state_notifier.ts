/**
 * A state holder: `state` is replaced whole, never mutated, and every replacement notifies the
 * subscribers. React reads it through `useSyncExternalStore`.
 */
export class StateNotifier<T> {
  private readonly _listeners = new Set<() => void>();

  constructor(private _state: T) {}

  get state(): T {
    return this._state;
  }

  protected set state(next: T) {
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  /** Calls `listener` after every change; the result unsubscribes. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
