import type { Preferences } from './preferences';

/** Preferences held in memory for one run: the Node platform and tests. */
export class MemoryPreferences implements Preferences {
  private readonly _values: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this._values = new Map(Object.entries(initial));
  }

  /** The text stored under `key`, or null when there is none. */
  async getString(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  /** Stores `value` under `key`. */
  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }
}
