import type { WriteJournal } from '../write_journal';

/**
 * The write journal in localStorage: a synchronous write there is kept by the browser even when
 * the page is reloaded or closed the moment after, which a write through the storage worker is not.
 */
export class LocalStorageJournal implements WriteJournal {
  /** `storage` replaces window.localStorage, for tests. */
  constructor(private readonly _storage?: Storage) {}

  read(key: string): string | null {
    return this._resolveStorage().getItem(key);
  }

  write(key: string, value: string): void {
    this._resolveStorage().setItem(key, value);
  }

  remove(key: string): void {
    this._resolveStorage().removeItem(key);
  }

  // The getter itself throws when storage is blocked for the site.
  private _resolveStorage(): Storage {
    return this._storage ?? window.localStorage;
  }
}
