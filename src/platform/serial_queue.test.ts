/*
 * Checks the queue's three promises: order, isolation of failures, and the busy flag. Operations
 * are held open by a gate the test controls, so overlap is certain rather than a matter of timing,
 * and a zero timeout lets pending reactions finish before the state is read.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial_queue';

/** A promise the test settles by hand, so that operations overlap as long as it wants. */
function gate(): { readonly promise: Promise<void>; readonly open: () => void } {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** Lets every pending promise reaction run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SerialQueue', () => {
  it('starts each operation only once the one queued before it has ended', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const first = gate();
    const slow = queue.run(async () => {
      events.push('slow starts');
      await first.promise;
      events.push('slow ends');
      return 'slow';
    });
    const quick = queue.run(async () => {
      events.push('quick runs');
      return 'quick';
    });
    await settled();
    // Both operations are queued by now, but the closed gate keeps the second from starting.
    expect(events).toEqual(['slow starts']);
    first.open();
    await expect(Promise.all([slow, quick])).resolves.toEqual(['slow', 'quick']);
    expect(events).toEqual(['slow starts', 'slow ends', 'quick runs']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('refused'))],
    [
      'throws before it returns a promise',
      () => {
        // A synchronous throw inside a `then` callback becomes a rejection, so the queue needs no
        // separate handling for it.
        throw new Error('refused');
      },
    ],
  ])('fails only the caller of an operation that %s', async (_, failing) => {
    const queue = new SerialQueue();
    const failed = queue.run(failing);
    const next = queue.run(async () => 'next');
    await expect(failed).rejects.toThrow('refused');
    await expect(next).resolves.toBe('next');
  });

  it('is busy while an operation runs or waits, and idle once all have ended', async () => {
    const queue = new SerialQueue();
    expect(queue.busy).toBe(false);
    const first = gate();
    const running = queue.run(() => first.promise);
    const waiting = queue.run(() => Promise.reject(new Error('refused')));
    expect(queue.busy).toBe(true);
    first.open();
    await running;
    // The first caller has its result, but the second operation still counts, so the count is
    // above 0.
    expect(queue.busy).toBe(true);
    await waiting.catch(() => undefined);
    // The count drops as the queue winds down, a few microtasks after the caller hears.
    await settled();
    expect(queue.busy).toBe(false);
  });
});
