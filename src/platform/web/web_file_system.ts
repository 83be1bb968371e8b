import type {
  CopyOptions,
  DirectoryEntry,
  FileStat,
  FileSystem,
  FileToWrite,
} from '../file_system';
import { normalizePath } from '../path';
import type { StorageWorker } from './storage_client';
import { restoreError } from './storage_protocol';

export interface WebFileSystemOptions {
  /** Defaults to the OPFS root. */
  readonly appDocumentsPath?: string;
  /** Defaults to "/tmp" in OPFS. */
  readonly tempPath?: string;
}

// Keeps a leading byte-order mark, as Node's readFile(path, 'utf8') does.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * The file system port on OPFS. Operations run in the storage worker, in order with database
 * work; databases at or below a path are closed before it is replaced or removed.
 */
export class WebFileSystem implements FileSystem {
  readonly appDocumentsPath: string;
  readonly tempPath: string;

  constructor(
    private readonly _storage: StorageWorker,
    private readonly _beforeRemoval: (path: string) => Promise<void> = async () => undefined,
    options: WebFileSystemOptions = {},
  ) {
    this.appDocumentsPath = normalizePath(options.appDocumentsPath ?? '/');
    this.tempPath = normalizePath(options.tempPath ?? '/tmp');
  }

  exists(path: string): Promise<boolean> {
    return this._storage.call('exists', { path });
  }

  stat(path: string): Promise<FileStat | null> {
    return this._storage.call('stat', { path });
  }

  createDirectory(path: string): Promise<void> {
    return this._storage.call('createDirectory', { path });
  }

  list(path: string, options: { recursive?: boolean } = {}): Promise<DirectoryEntry[]> {
    return this._storage.call('list', { path, recursive: options.recursive ?? false });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this._storage.call('readFile', { path });
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readFile(path));
  }

  /** A Blob goes to the worker as a reference: its bytes stream from disk to disk. */
  async writeFile(path: string, data: Uint8Array | string | Blob): Promise<void> {
    await this._beforeRemoval(path);
    await this._storage.call('writeFile', { path, data });
  }

  /** One request to the worker, which writes the files at once; their buffers are handed over. */
  async writeFiles(files: readonly FileToWrite[]): Promise<Array<Error | null>> {
    for (const path of new Set(files.map((file) => file.path))) await this._beforeRemoval(path);
    const buffers = new Set(files.map((file) => file.data.buffer));
    const outcomes = await this._storage.call(
      'writeFiles',
      { files },
      [...buffers].filter((buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer),
    );
    return outcomes.map((outcome) => (outcome === null ? null : restoreError(outcome)));
  }

  async copyFile(from: string, to: string, options: CopyOptions = {}): Promise<void> {
    await this._beforeRemoval(to);
    const { onProgress } = options;
    await this._storage.call('copyFile', { from, to, progress: !!onProgress }, [], onProgress);
  }

  /** The OPFS `File` itself, from the worker: a reference to the bytes on disk, not a copy. */
  openFile(path: string): Promise<Blob> {
    return this._storage.call('openFile', { path });
  }

  async delete(path: string): Promise<void> {
    await this._beforeRemoval(path);
    await this._storage.call('delete', { path });
  }
}
