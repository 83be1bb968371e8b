/**
 * A small synchronous store that outlives the page. Writes still on their way to the database
 * when the page goes away (reload, closed tab) are put here as it leaves and applied on the next
 * start. Every method but `whenLeaving` may throw (storage blocked or full); callers treat the
 * journal as best effort.
 */
export interface WriteJournal {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
  /** Calls `save` whenever the page may be about to go away: hidden, reloaded or closed. */
  whenLeaving(save: () => void): void;
}

/**
 * A journal held in memory: tests, and platforms whose writes end before the process does.
 * Journals made on one `storage` see each other's texts, as two visits of a page do.
 */
export class MemoryWriteJournal implements WriteJournal {
  private readonly _savers: Array<() => void> = [];

  constructor(private readonly _storage = new Map<string, string>()) {}

  read(key: string): string | null {
    return this._storage.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this._storage.set(key, value);
  }

  remove(key: string): void {
    this._storage.delete(key);
  }

  whenLeaving(save: () => void): void {
    this._savers.push(save);
  }

  /** Plays the page going away. */
  leave(): void {
    for (const save of this._savers) save();
  }
}
