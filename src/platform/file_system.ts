/**
 * The file system as the document store sees it: absolute POSIX-style paths ("/a/b"),
 * asynchronous operations, whole-file reads and writes, chunked copies and on-disk Blobs.
 */

/** Names one directory. Registries key per-document objects by the handle's identity. */
export interface DirectoryHandle {
  readonly path: string;
}

export type EntryKind = 'file' | 'directory';

export interface DirectoryEntry {
  readonly path: string;
  readonly kind: EntryKind;
}

export interface FileStat {
  readonly kind: EntryKind;
  readonly size: number;
  /** Milliseconds since the epoch; 0 where the platform keeps no time for directories. */
  readonly modifiedMs: number;
}

export interface FileToWrite {
  readonly path: string;
  readonly data: Uint8Array;
}

export interface CopyOptions {
  /** Told the bytes copied so far and the file's size, after each chunk. */
  readonly onProgress?: (copied: number, total: number) => void;
}

export interface FileSystem {
  /** The application documents directory, absolute. */
  readonly appDocumentsPath: string;
  /** A directory for temporary files, absolute. */
  readonly tempPath: string;

  exists(path: string): Promise<boolean>;
  /** Kind, size and modification time, or null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the directory with every missing parent; an existing directory is left alone. */
  createDirectory(path: string): Promise<void>;
  /** Entries of the directory, one level, or every level below it when `recursive`. */
  list(path: string, options?: { recursive?: boolean }): Promise<DirectoryEntry[]>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Replaces the file's whole content; the parent directory must exist. A database open on
   * that file is closed first. */
  writeFile(path: string, data: Uint8Array | string | Blob): Promise<void>;
  /**
   * Writes many files as `writeFile` does, several at a time where the platform gains by it; a
   * path named twice ends with its last data. The data arrays are handed over: the caller must
   * not use them afterwards. The result holds, for each file in order, null or why it failed.
   */
  writeFiles(files: readonly FileToWrite[]): Promise<Array<Error | null>>;
  /**
   * Copies in chunks, so that a large file never sits in memory whole. A failed copy leaves
   * nothing new at `to`: what was there before stays, a new path is not created.
   */
  copyFile(from: string, to: string, options?: CopyOptions): Promise<void>;
  /**
   * The file as a Blob whose bytes stay on disk until they are read: a media file shown through
   * an object URL is never read whole into memory. It reads the file as it is now; a later
   * change of the file makes it unreadable, as a `File` from OPFS does.
   */
  openFile(path: string): Promise<Blob>;
  /** Deletes a file, or a directory with everything inside it. Databases open inside are
   * closed first. */
  delete(path: string): Promise<void>;
}
