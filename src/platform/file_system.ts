/**
 * The file system as the document store sees it: absolute POSIX-style paths ("/a/b"),
 * asynchronous operations, whole-file reads and writes.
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
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * Writes many files as `writeFile` does, several at a time where the platform gains by it; a
   * path named twice ends with its last data. The data arrays are handed over: the caller must
   * not use them afterwards. The result holds, for each file in order, null or why it failed.
   */
  writeFiles(files: readonly FileToWrite[]): Promise<Array<Error | null>>;
  copyFile(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything inside it. Databases open inside are
   * closed first. */
  delete(path: string): Promise<void>;
}
