import type { DatabaseFactory } from './database';
import type { FileSystem } from './file_system';
import type { WriteJournal } from './write_journal';

/** What the document store needs from the platform it runs on. */
export interface StorePlatform {
  readonly files: FileSystem;
  readonly databases: DatabaseFactory;
  /** Where block writes wait until they are on disk; without one, a write cut off is lost. */
  readonly journal?: WriteJournal;
}
