import type { DirectoryHandle } from '../../platform/file_system';

// Keyed by the folder handle, as the controller is.
const inFlight = new WeakMap<DirectoryHandle, Set<Promise<unknown>>>();

/**
 * Notes a write handed to the folder's controller without waiting: a block component's save, or
 * one of the screen's operations. The screen's operations (Save, move, duplicate, delete, a drop)
 * write whole blocks as the list holds them; they wait for the writes noted before them, so that
 * an older copy of a block never lands after a newer one.
 */
export function trackWrite(folder: DirectoryHandle, write: Promise<unknown>): void {
  let writes = inFlight.get(folder);
  if (!writes) {
    writes = new Set();
    inFlight.set(folder, writes);
  }
  const tracked = writes;
  tracked.add(write);
  const done = () => tracked.delete(write);
  write.then(done, done);
}

/** Settles once every save noted so far for the folder (and any noted meanwhile) has ended. */
export async function writesSettled(folder: DirectoryHandle): Promise<void> {
  const writes = inFlight.get(folder);
  while (writes && writes.size > 0) await Promise.allSettled([...writes]);
}
