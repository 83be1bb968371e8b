import { logger } from '../../app_logger';
import type { AppSetting, StorageSpace, StorageStatus } from '../storage_status';
import { requestPersistentStorage, type PersistableStorage } from './persistent_storage';

/** The part of `navigator.storage` read here; any member may be missing. */
export interface BrowserStorage extends PersistableStorage {
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
}

/** What tells an installed app from a tab, and a phone from a computer. */
export interface BrowserSetting {
  readonly standalone: boolean;
  readonly userAgent: string;
}

function currentSetting(): BrowserSetting {
  const standalone =
    window.matchMedia?.('(display-mode: standalone)').matches ||
    // Safari on iOS says so here rather than through the media query.
    (navigator as { standalone?: boolean }).standalone === true;
  return { standalone, userAgent: navigator.userAgent };
}

/** The storage status from `navigator.storage` and the display mode. */
export class WebStorageStatus implements StorageStatus {
  constructor(
    /** Null where the browser has no `navigator.storage`. */
    private readonly _storage: BrowserStorage | null = typeof navigator === 'undefined'
      ? null
      : (navigator.storage ?? null),
    private readonly _setting: () => BrowserSetting = currentSetting,
  ) {}

  async persisted(): Promise<boolean> {
    try {
      return (await this._storage?.persisted?.()) ?? false;
    } catch (error) {
      logger.warning('Storage status: could not ask whether storage is kept', error);
      return false;
    }
  }

  persist(): Promise<boolean> {
    return requestPersistentStorage(this._storage ?? {});
  }

  async estimate(): Promise<StorageSpace | null> {
    try {
      const estimate = await this._storage?.estimate?.();
      if (estimate?.usage === undefined || estimate.quota === undefined) return null;
      return { usage: estimate.usage, quota: estimate.quota };
    } catch (error) {
      logger.warning('Storage status: could not estimate the space', error);
      return null;
    }
  }

  setting(): AppSetting {
    const { standalone, userAgent } = this._setting();
    return { installed: standalone, phone: /Android|iPhone|iPad|iPod|Mobile/i.test(userAgent) };
  }
}
