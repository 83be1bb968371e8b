/** The Web Lock that the tab owning the storage holds for as long as it runs. */
export const storageLockName = 'tessarin-storage';

/** The storage lock as this tab holds it. */
export interface StorageLockHandle {
  /** Calls back once when another tab takes the lock over; the result stops listening. */
  onLost(callback: () => void): () => void;
  /** Lets the lock go; resolves once another tab can take it. */
  release(): Promise<void>;
}

class HeldLock implements StorageLockHandle {
  private readonly _listeners = new Set<() => void>();
  private _lost = false;

  constructor(
    private readonly _release: () => void,
    private readonly _settled: Promise<void>,
  ) {}

  onLost(callback: () => void): () => void {
    if (this._lost) {
      queueMicrotask(callback);
      return () => undefined;
    }
    this._listeners.add(callback);
    return () => this._listeners.delete(callback);
  }

  release(): Promise<void> {
    this._listeners.clear();
    this._release();
    return this._settled;
  }

  lose(): void {
    if (this._lost) return;
    this._lost = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener();
  }
}

function hold(locks: LockManager, options: LockOptions): Promise<StorageLockHandle | null> {
  return new Promise((resolve, reject) => {
    let granted: HeldLock | null = null;
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    let settle!: () => void;
    // The lock manager frees the lock only after the callback's promise settled, a task later.
    const settled = new Promise<void>((done) => (settle = done));
    locks
      .request(storageLockName, options, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        granted = new HeldLock(release, settled);
        resolve(granted);
        // The lock stays ours until this promise settles.
        return released;
      })
      .then(
        () => settle(),
        (error: unknown) => {
          settle();
          // A steal by another tab rejects the holder's request with AbortError.
          if (granted) granted.lose();
          else reject(error);
        },
      );
  });
}

function lockManager(): LockManager {
  if (typeof navigator === 'undefined' || !navigator.locks) {
    throw new Error('This browser has no Web Locks, which keep a second tab from editing');
  }
  return navigator.locks;
}

/**
 * Takes the storage lock if no other tab holds it, and keeps it until released or taken over;
 * null when another tab holds it.
 */
export function acquireStorageLock(
  locks: LockManager = lockManager(),
): Promise<StorageLockHandle | null> {
  return hold(locks, { ifAvailable: true });
}

/** Takes the storage lock from whichever tab holds it; that tab's handle reports the loss. */
export async function takeOver(locks: LockManager = lockManager()): Promise<StorageLockHandle> {
  const handle = await hold(locks, { steal: true });
  if (!handle) throw new Error('The storage lock was not granted');
  return handle;
}
