/*
 * Gives each test a web platform under its own random root, while all of them share one lazily
 * started storage worker; disposing deletes that root and shuts the platform down.
 */
import { createWebPlatform, StorageWorker } from '../platform/web/web_platform';
import type { TestPlatform } from './test_platform';

export { webStorageStatusSubject as storageStatusSubject } from '../platform/web/web_storage_status_subject';
export { preferencesSubject, writeJournalSubject } from '../platform/web/local_storage_subjects';

// One worker for the test file, as the app has one: starting SQLite per test doubles the run time.
let storage: StorageWorker | null = null;

export async function createTestPlatform(): Promise<TestPlatform> {
  storage ??= StorageWorker.start();
  // Thirteen characters keep two UUID groups, as in "/t-1b9d6bcd-bbfd", so tests sharing the
  // worker don't meet in one directory.
  const base = `/t-${crypto.randomUUID().slice(0, 13)}`;
  const outsidePath = `${base}/outside`;
  const platform = createWebPlatform({
    storage,
    appDocumentsPath: `${base}/app`,
    tempPath: `${base}/tmp`,
  });
  await platform.files.createDirectory(outsidePath);
  return {
    platform,
    outsidePath,
    engine: 'web',
    dispose: async () => {
      // Deleted while the platform is still up; a failed delete is swallowed so that shutdown
      // still runs.
      await platform.files.delete(base).catch(() => undefined);
      await platform.shutdown();
    },
  };
}
