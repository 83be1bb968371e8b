import { afterEach, describe, expect, it } from 'vitest';
import {
  acquireStorageLock,
  onHandOverAsked,
  storageLockName,
  takeOver,
  type StorageLockHandle,
} from './storage_lock';

// Web Locks grant per request, not per page: separate requests from one page contend exactly as
// two tabs of one origin do, which is what these tests rely on.

const held: StorageLockHandle[] = [];
async function track<T extends StorageLockHandle | null>(handle: Promise<T>): Promise<T> {
  const value = await handle;
  if (value) held.push(value);
  return value;
}

afterEach(async () => {
  await Promise.all(held.splice(0).map((handle) => handle.release()));
});

async function holders(): Promise<number> {
  const state = await navigator.locks.query();
  return (state.held ?? []).filter((lock) => lock.name === storageLockName).length;
}

/** Resolves once the callback has been called, so a test waits on the event, not on time. */
function signal() {
  let fire!: () => void;
  const fired = new Promise<void>((resolve) => (fire = resolve));
  return { fire, fired };
}

describe('the storage lock', () => {
  it('goes to the first tab; a second tab gets null', async () => {
    const first = await track(acquireStorageLock());
    expect(first).not.toBeNull();
    expect(await holders()).toBe(1);
    await expect(track(acquireStorageLock())).resolves.toBeNull();
    expect(await holders()).toBe(1);
  });

  it('is free again once released', async () => {
    const first = await acquireStorageLock();
    await first!.release();
    const again = await track(acquireStorageLock());
    expect(again).not.toBeNull();
  });

  it('moves to the tab that takes over, and the old tab hears of the loss', async () => {
    const first = await track(acquireStorageLock());
    const lost = signal();
    let losses = 0;
    first!.onLost(() => {
      losses += 1;
      lost.fire();
    });

    const second = await track(takeOver());
    await lost.fired;
    expect(losses).toBe(1);
    expect(await holders()).toBe(1);

    // The lock is the second tab's now: a third still finds it taken.
    await expect(track(acquireStorageLock())).resolves.toBeNull();
    await second.release();
    await expect(track(acquireStorageLock())).resolves.not.toBeNull();
    expect(losses).toBe(1);
  });

  it('is handed over by a holding tab that answers, once it has written out its work', async () => {
    const first = await acquireStorageLock();
    const steps: string[] = [];
    let losses = 0;
    first!.onLost(() => (losses += 1));
    const stop = onHandOverAsked(() => {
      steps.push('asked');
      // Writing out takes a while; the other tab waits for it rather than taking the lock.
      setTimeout(() => {
        steps.push('written out');
        void first!.release();
      }, 200);
    });

    const second = await track(takeOver());
    steps.push('taken over');
    stop();

    expect(steps).toEqual(['asked', 'written out', 'taken over']);
    expect(losses).toBe(0);
    expect(await holders()).toBe(1);
    expect(second).not.toBeNull();
  });

  it('takes the lock from a holding tab that answers but never lets go', async () => {
    const first = await track(acquireStorageLock());
    const lost = signal();
    first!.onLost(lost.fire);
    const stop = onHandOverAsked(() => undefined);

    await track(takeOver(undefined, { handOverMs: 300 }));
    stop();

    await lost.fired;
    expect(await holders()).toBe(1);
  });

  it('takes over even when no tab holds the lock', async () => {
    const handle = await track(takeOver());
    expect(await holders()).toBe(1);
    await expect(track(acquireStorageLock())).resolves.toBeNull();
    await handle.release();
    await expect(track(acquireStorageLock())).resolves.not.toBeNull();
  });

  it('tells a listener added after the loss at once, and a removed listener never', async () => {
    const first = await track(acquireStorageLock());
    const removed: string[] = [];
    const stop = first!.onLost(() => removed.push('called'));
    stop();
    const lost = signal();
    first!.onLost(lost.fire);
    await track(takeOver());
    await lost.fired;

    const late = signal();
    first!.onLost(late.fire);
    await late.fired;
    expect(removed).toEqual([]);
  });

  it('does not report a loss for a lock this tab released', async () => {
    const first = await acquireStorageLock();
    const calls: string[] = [];
    first!.onLost(() => calls.push('lost'));
    await first!.release();
    // A takeover now finds the lock free; the released handle has no one to tell.
    const second = await track(takeOver());
    const released = signal();
    second.onLost(released.fire);
    await track(takeOver());
    await released.fired;
    expect(calls).toEqual([]);
  });
});
