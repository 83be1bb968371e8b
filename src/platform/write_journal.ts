/**
 * A small synchronous store that outlives the page. A write still on its way to the database
 * when the page goes away (reload, closed tab) is kept here and applied on the next start.
 * Every method may throw (storage blocked or full); callers treat the journal as best effort.
 */
export interface WriteJournal {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

/** A journal held in memory: tests, and platforms whose writes end before the process does. */
export class MemoryWriteJournal implements WriteJournal {
  private readonly _values = new Map<string, string>();

  read(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this._values.set(key, value);
  }

  remove(key: string): void {
    this._values.delete(key);
  }
}
