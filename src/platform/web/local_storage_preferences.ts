import type { Preferences } from '../preferences';

/**
 * Preferences in the browser's localStorage. Reaching localStorage can itself throw (storage
 * blocked for the site, sandboxed frames) and writes throw when the quota is full or in some
 * private modes; every such throw becomes a rejection of the operation.
 */
export class LocalStoragePreferences implements Preferences {
  /** `storage` replaces window.localStorage, for tests. */
  constructor(private readonly _storage?: Storage) {}

  /** The text stored under `key`, or null when there is none. */
  async getString(key: string): Promise<string | null> {
    return this._resolveStorage().getItem(key);
  }

  /** Stores `value` under `key`; rejects when the browser refuses the write. */
  async setString(key: string, value: string): Promise<void> {
    this._resolveStorage().setItem(key, value);
  }

  // Looked up on every call, inside the async body: the getter throws when storage is blocked.
  private _resolveStorage(): Storage {
    return this._storage ?? window.localStorage;
  }
}
