/**
 * Runs operations one after another in call order. A failed operation fails only its own caller;
 * the next one runs as usual.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  /** Runs the operation once every operation queued before it has ended. */
  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
