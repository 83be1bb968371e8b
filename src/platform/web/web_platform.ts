import type { StorePlatform } from '../platform';
import { SqlDatabaseFactory } from '../sql/sql_database';
import type { WriteJournal } from '../write_journal';
import { LocalStorageJournal } from './local_storage_journal';
import { StorageWorker } from './storage_client';
import { WebFileSystem, type WebFileSystemOptions } from './web_file_system';
import { WebSqlEngine } from './web_sql_engine';

export { StorageWorker } from './storage_client';
export { WebSqlEngine } from './web_sql_engine';

export interface WebPlatformOptions extends WebFileSystemOptions {
  /** A running worker to share between platforms; it is left running at shutdown. */
  readonly storage?: StorageWorker;
  /** A worker started ahead for this platform alone; stopped at shutdown, as one it starts. */
  readonly startedStorage?: StorageWorker;
  /** Where block writes wait until they are on disk; localStorage unless given. */
  readonly journal?: WriteJournal;
  /**
   * Empties the temporary folder first. The app's own platform does: what a run left there (an
   * export never delivered, a pick never read) would otherwise stay in the origin for good.
   */
  readonly emptyTemp?: boolean;
}

export interface WebPlatform extends StorePlatform {
  /** The engine under `databases`, on the same worker and files, for benchmarks beside the store. */
  readonly engine: WebSqlEngine;
  /** Closes every database of this platform and stops the worker it started. */
  shutdown(): Promise<void>;
}

const createDirectory = (path: string) => ({ op: 'createDirectory' as const, args: { path } });

/** The store's platform in the browser: OPFS files and SQLite in one storage worker. */
export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const storage = options.storage ?? options.startedStorage ?? StorageWorker.start();
  const engine = new WebSqlEngine(storage);
  const databases = new SqlDatabaseFactory(engine);
  const files = new WebFileSystem(storage, (path) => databases.closeUnder(path), options);
  // OPFS starts empty. The worker serves requests in order, so every later one finds these.
  if (options.emptyTemp)
    void storage.call('delete', { path: files.tempPath }).catch(() => undefined);
  void storage
    .together([files.appDocumentsPath, files.tempPath].map((path) => createDirectory(path)))
    .catch(() => undefined);
  return {
    files,
    databases,
    journal: options.journal ?? new LocalStorageJournal(),
    engine,
    shutdown: async () => {
      await databases.closeUnder('/');
      if (!options.storage) storage.terminate();
    },
  };
}
