import { onTestFinished } from 'vitest';
import { createTestPlatform } from '#test-platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import type { MemoryFaults } from '../platform/memory/memory_sql_engine';
import type { StorePlatform } from '../platform/platform';

export interface TestStoreOptions {
  /**
   * The store on the test platform's disk in place of memory: for tests about the save path,
   * where what matters is that the rows reached the file.
   */
  readonly disk?: boolean;
}

/**
 * The store a UI test runs on: in memory unless asked for the disk. Both run the same SQL on real
 * SQLite, and the contract suites hold the memory store to the disk's behaviour; memory spares
 * each case a temporary directory and a synced database file. It closes when the test ends.
 */
export async function createTestStore(options: TestStoreOptions = {}): Promise<{
  readonly store: StorePlatform;
  /** The failures the store's databases report while set; in memory only. */
  readonly faults?: MemoryFaults;
  dispose(): Promise<void>;
}> {
  const test = options.disk ? await diskStore() : memoryStore();
  let closed: Promise<void> | undefined;
  const dispose = () => (closed ??= test.dispose());
  // Closed when the test has finished: after the shared setup has unmounted what was drawn.
  onTestFinished(dispose);
  return { store: test.store, faults: test.faults, dispose };
}

async function diskStore(): Promise<{
  store: StorePlatform;
  faults?: MemoryFaults;
  dispose(): Promise<void>;
}> {
  const test = await createTestPlatform();
  return { store: test.platform, dispose: () => test.dispose() };
}

function memoryStore() {
  const platform = createMemoryPlatform();
  return { store: platform, faults: platform.faults, dispose: () => platform.shutdown() };
}
