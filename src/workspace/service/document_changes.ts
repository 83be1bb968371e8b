import type { DirectoryHandle } from '../../platform/file_system';

/**
 * Told of every change the store makes to a document folder, once it is made (the workspace
 * index keeps its copy current this way). A failure here never fails the change itself.
 */
export interface DocumentChanges {
  /** The folder was made, imported, or all its blocks and its metadata were rewritten. */
  documentWritten(folder: DirectoryHandle): Promise<void>;
  /** Only the folder's "meta.json" was rewritten (name, details, cover). */
  metaWritten(folder: DirectoryHandle): Promise<void>;
  documentDeleted(folder: DirectoryHandle): Promise<void>;
}
