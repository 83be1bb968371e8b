import type { WriteJournal } from '../write_journal';

/**
 * The write journal in localStorage: a write there made while the page is hidden or unloaded is
 * kept by the browser, which a write through the storage worker is not.
 */
export class LocalStorageJournal implements WriteJournal {
  /** `storage` and `page` replace window.localStorage and window, for tests. */
  constructor(
    private readonly _storage?: Storage,
    private readonly _page?: Window,
  ) {}

  read(key: string): string | null {
    return this._resolveStorage().getItem(key);
  }

  write(key: string, value: string): void {
    this._resolveStorage().setItem(key, value);
  }

  remove(key: string): void {
    this._resolveStorage().removeItem(key);
  }

  /** "pagehide" comes with a reload or a closed tab; a phone may end a hidden page unannounced. */
  whenLeaving(save: () => void): void {
    const page = this._page ?? window;
    page.addEventListener('pagehide', save);
    page.document.addEventListener('visibilitychange', () => {
      if (page.document.visibilityState === 'hidden') save();
    });
  }

  // The getter itself throws when storage is blocked for the site.
  private _resolveStorage(): Storage {
    return this._storage ?? window.localStorage;
  }
}
