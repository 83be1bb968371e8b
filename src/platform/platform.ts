import type { DatabaseFactory } from './database';
import type { FileSystem } from './file_system';

/** What the document store needs from the platform it runs on. */
export interface StorePlatform {
  readonly files: FileSystem;
  readonly databases: DatabaseFactory;
}
