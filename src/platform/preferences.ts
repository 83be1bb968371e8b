/**
 * The platform's key-value store for small settings (the chosen theme). Values are texts; a store
 * that cannot be reached rejects rather than throwing, so callers can fall back to defaults.
 */
export interface Preferences {
  /** The text stored under `key`, or null when there is none. */
  getString(key: string): Promise<string | null>;
  /** Stores `value` under `key`; resolves once the value is kept. */
  setString(key: string, value: string): Promise<void>;
}
