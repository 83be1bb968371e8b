import type { AppSetting, StorageSpace, StorageStatus } from '../storage_status';

/** The storage status as a test sets it: each field can be changed at any time. */
export class MemoryStorageStatus implements StorageStatus {
  kept = false;
  /** Whether a request to keep storage is granted. */
  grants = true;
  /** The space; null for a platform that cannot say. */
  space: StorageSpace | null = { usage: 0, quota: 1024 ** 3 };
  installed = false;
  phone = false;
  /** How many times keeping the storage was asked for. */
  persistCalls = 0;

  async persisted(): Promise<boolean> {
    return this.kept;
  }

  async persist(): Promise<boolean> {
    this.persistCalls++;
    if (!this.kept && this.grants) this.kept = true;
    return this.kept;
  }

  async estimate(): Promise<StorageSpace | null> {
    return this.space;
  }

  setting(): AppSetting {
    return { installed: this.installed, phone: this.phone };
  }
}
