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

/** Where a tab asks the one holding the storage to hand it over, and hears that it will. */
const handOverChannel = 'tessarin-storage-hand-over';
type HandOverMessage = 'hand-over' | 'handing-over';

/**
 * Calls back when another tab asks for the storage, telling that tab the hand-over has begun;
 * the callback writes out what this tab holds and then releases the lock. The result stops
 * listening.
 */
export function onHandOverAsked(callback: () => void): () => void {
  const channel = new BroadcastChannel(handOverChannel);
  channel.onmessage = (event: MessageEvent<HandOverMessage>) => {
    if (event.data !== 'hand-over') return;
    channel.postMessage('handing-over' satisfies HandOverMessage);
    callback();
  };
  return () => channel.close();
}

/** Asks the holding tab to hand the storage over; true when it answered within `answerMs`. */
function askToHandOver(answerMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(handOverChannel);
    const done = (answered: boolean) => {
      clearTimeout(timer);
      channel.close();
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), answerMs);
    channel.onmessage = (event: MessageEvent<HandOverMessage>) => {
      if (event.data === 'handing-over') done(true);
    };
    channel.postMessage('hand-over' satisfies HandOverMessage);
  });
}

export interface TakeOverOptions {
  /** How long the holding tab has to answer the request; a tab that does not is taken from. */
  readonly answerMs?: number;
  /** How long a tab that answered has to write out its changes and let go. */
  readonly handOverMs?: number;
}

/**
 * Takes the storage lock from whichever tab holds it. The holding tab is asked first, and the
 * lock comes once it has written out what it holds and let go; a tab that does not answer, or
 * takes too long, has the lock taken from it, and its handle reports the loss.
 */
export async function takeOver(
  locks: LockManager = lockManager(),
  { answerMs = 500, handOverMs = 10_000 }: TakeOverOptions = {},
): Promise<StorageLockHandle> {
  const free = await hold(locks, { ifAvailable: true });
  if (free) return free;
  if (await askToHandOver(answerMs)) {
    const signal = AbortSignal.timeout(handOverMs);
    const handed = await hold(locks, { signal }).catch(() => null);
    if (handed) return handed;
  }
  const handle = await hold(locks, { steal: true });
  if (!handle) throw new Error('The storage lock was not granted');
  return handle;
}
