/*
 * Supplies tests with a platform on real disk, each call under its own new temporary directory.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../platform/node/node_platform';
import type { TestPlatform } from './test_platform';

export { memoryStorageStatusSubject as storageStatusSubject } from '../platform/storage_status_contract';
export { memoryPreferencesSubject as preferencesSubject } from '../platform/preferences_contract';
export { memoryWriteJournalSubject as writeJournalSubject } from '../platform/write_journal_contract';

export async function createTestPlatform(): Promise<TestPlatform> {
  const base = await mkdtemp(join(tmpdir(), 'tessarin-test-'));
  const root = join(base, 'app');
  const outsidePath = join(base, 'outside');
  await mkdir(root);
  await mkdir(outsidePath);
  const platform = createNodePlatform(root, { tempPath: join(base, 'tmp') });
  // Without the recursive option mkdir rejects if the directory exists, so no earlier step may
  // create it.
  await mkdir(join(base, 'tmp'));
  return {
    platform,
    outsidePath,
    engine: 'node',
    dispose: async () => {
      // A failure here is swallowed so that the removal of the whole base directory still runs.
      await platform.files.delete(root).catch(() => undefined);
      await rm(base, { recursive: true, force: true });
    },
  };
}
