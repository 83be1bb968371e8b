import type { StorePlatform } from '../platform';
import { SqlDatabaseFactory } from '../sql/sql_database';
import { MemoryFileSystem } from './memory_file_system';
import { MemorySqlEngine, type MemoryFaults } from './memory_sql_engine';

export interface MemoryPlatformOptions {
  /** "/app" unless given. */
  readonly appDocumentsPath?: string;
  /** "/tmp" unless given. */
  readonly tempPath?: string;
}

export interface MemoryPlatform extends StorePlatform {
  readonly files: MemoryFileSystem;
  /** Failures the databases report while set: a test's full disk. */
  readonly faults: MemoryFaults;
  /** Closes every database of this platform; its files keep their last bytes. */
  shutdown(): Promise<void>;
}

/**
 * The store's platform held in memory: the files in a tree of byte arrays, each database a
 * SQLite database in memory behind the same SQL layer as on disk. For UI tests, which want the
 * store's behaviour and not its disk; the contract suites hold it to the disk platforms' behaviour.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // The files close the databases on a path before replacing or removing it, as on disk.
  const files: MemoryFileSystem = new MemoryFileSystem(
    {
      appDocumentsPath: options.appDocumentsPath ?? '/app',
      tempPath: options.tempPath ?? '/tmp',
    },
    (path) => databases.closeUnder(path),
  );
  const engine = new MemorySqlEngine(files);
  const databases: SqlDatabaseFactory = new SqlDatabaseFactory(engine);
  return { files, databases, faults: engine.faults, shutdown: () => databases.closeUnder('/') };
}
