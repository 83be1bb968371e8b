/** Bytes the origin's storage uses, and the most it may use. */
export interface StorageSpace {
  readonly usage: number;
  readonly quota: number;
}

/** Where the app runs: installed (its own window) or in a browser tab, on a phone or not. */
export interface AppSetting {
  readonly installed: boolean;
  readonly phone: boolean;
}

/**
 * What the platform says of the storage the app's documents live in: whether it is kept
 * (the browser will not clear it under pressure or after weeks without a visit), how much is used
 * and available, and asking for it to be kept.
 */
export interface StorageStatus {
  /** True when the storage is kept; false where it may be cleared or the platform cannot say. */
  persisted(): Promise<boolean>;
  /** Asks for the storage to be kept; resolves whether it now is. Never rejects. */
  persist(): Promise<boolean>;
  /** The space used and available, or null where the platform cannot say. Never rejects. */
  estimate(): Promise<StorageSpace | null>;
  /** Where the app runs, for the advice to install it. */
  setting(): AppSetting;
}
