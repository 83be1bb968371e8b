/*
 * Supplies tests with a platform held in memory, with the same exports as its Node counterpart.
 */
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import type { TestPlatform } from './test_platform';

// The memory platform keeps preferences and the journal in memory, as the Node platform does.
export { memoryStorageStatusSubject as storageStatusSubject } from '../platform/storage_status_contract';
export { memoryPreferencesSubject as preferencesSubject } from '../platform/preferences_contract';
export { memoryWriteJournalSubject as writeJournalSubject } from '../platform/write_journal_contract';

export async function createTestPlatform(): Promise<TestPlatform> {
  const platform = createMemoryPlatform({ appDocumentsPath: '/base/app', tempPath: '/base/tmp' });
  const outsidePath = '/base/outside';
  // A sibling of the application and temp directories, so all three share the parent '/base',
  // which testBase derives from the application path.
  await platform.files.createDirectory(outsidePath);
  return { platform, outsidePath, engine: 'memory', dispose: () => platform.shutdown() };
}
