/**
 * Runs operations one after another in call order. A failed operation fails only its own caller;
 * the next one runs as usual.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _waiting = 0;

  /** True while an operation runs or waits: one queued now would not start at once. */
  get busy(): boolean {
    return this._waiting > 0;
  }

  /** Runs the operation once every operation queued before it has ended. */
  run<T>(operation: () => Promise<T>): Promise<T> {
    this._waiting++;
    const result = this._tail.then(operation);
    // The tail holds no result: a read of a whole document would stay alive until the next run.
    this._tail = result
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        this._waiting--;
      });
    return result;
  }
}
