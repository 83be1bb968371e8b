import { documentStoreProvider, platformProvider } from '../../app/app_providers';
import type { Preferences } from '../../platform/preferences';
import type { StorageStatus } from '../../platform/storage_status';
import { provider } from '../../registry/registry';

// A platform that cannot say keeps nothing for sure and knows no figures.
const unknownStatus: StorageStatus = {
  persisted: async () => false,
  persist: async () => false,
  estimate: async () => null,
  setting: () => ({ installed: false, phone: false }),
};

/** The storage the documents live in: kept or not, the space, where the app runs. */
export const storageStatusProvider = provider<StorageStatus>(
  'storageStatusProvider',
  (registry) => registry.read(platformProvider).storageStatus ?? unknownStatus,
);

/** The backup of the whole workspace, once its code is loaded. */
export const workspaceBackupProvider = provider('workspaceBackupProvider', (registry) =>
  registry.read(documentStoreProvider).backup(),
);

const lastBackupKey = 'lastBackupAt';
const reminderLaterKey = 'backupReminderLaterUntil';
const unbackedSinceKey = 'documentsUnbackedSince';

function timeOf(text: string | null): number | null {
  if (text === null) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** When the last backup was made and until when its reminder was put off, in the preferences. */
export class BackupRecords {
  constructor(private readonly _preferences: Preferences) {}

  /** The last backup's time in ms since the epoch, or null when there was none. */
  async lastBackupMs(): Promise<number | null> {
    return timeOf(await this._preferences.getString(lastBackupKey).catch(() => null));
  }

  async setLastBackup(time: Date): Promise<void> {
    await this._preferences.setString(lastBackupKey, time.toISOString());
  }

  /** Until when the reminder stays away, or null. */
  async laterUntilMs(): Promise<number | null> {
    return timeOf(await this._preferences.getString(reminderLaterKey).catch(() => null));
  }

  async setLaterUntil(time: Date): Promise<void> {
    await this._preferences.setString(reminderLaterKey, time.toISOString());
  }

  /** When documents were first seen here without any backup, or null. */
  async unbackedSinceMs(): Promise<number | null> {
    return timeOf(await this._preferences.getString(unbackedSinceKey).catch(() => null));
  }

  async setUnbackedSince(time: Date): Promise<void> {
    await this._preferences.setString(unbackedSinceKey, time.toISOString());
  }
}

export const backupRecordsProvider = provider(
  'backupRecordsProvider',
  (registry) => new BackupRecords(registry.read(platformProvider).preferences),
);

/**
 * Asks the browser once a run to keep the storage, when there are documents to keep: the first
 * document's creation asks, and so does a workspace that already holds some.
 */
export const storageKeeperProvider = provider('storageKeeperProvider', (registry) => {
  let asked: Promise<boolean> | null = null;
  return {
    keep: () => (asked ??= registry.read(storageStatusProvider).persist()),
  };
});
