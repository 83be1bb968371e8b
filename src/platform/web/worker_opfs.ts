import type { DirectoryEntry, FileStat } from '../file_system';
import { joinPath, normalizePath } from '../path';

/** How the SQLite VFS names the directories of scratch files it keeps at the OPFS root. */
export const scratchDirectoryPrefix = '.ahp-';

/** Whether an entry at the OPFS root is a directory of scratch files rather than a document's. */
export const isScratchDirectory = (name: string): boolean =>
  name.startsWith(scratchDirectoryPrefix);

const DIRECTORY_STAT: FileStat = { kind: 'directory', size: 0, modifiedMs: 0 };

// Worker-only parts of OPFS that the DOM typings leave out.
interface SyncAccessHandle {
  truncate(size: number): void;
  write(data: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
export type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};
export interface IterableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

const descriptions = {
  ENOENT: 'no such file or directory',
  ENOTDIR: 'not a directory',
  EISDIR: 'illegal operation on a directory',
  EEXIST: 'file already exists',
  EBUSY: 'resource busy or locked',
  EPERM: 'operation not permitted',
  EINVAL: 'invalid argument',
} as const;
type ErrorCode = keyof typeof descriptions;

/** Worded like Node's errors, so that both platforms report a missing file the same way. */
export class FileError extends Error {
  constructor(
    readonly code: ErrorCode,
    syscall: string,
    path: string,
  ) {
    super(`${code}: ${descriptions[code]}, ${syscall} '${path}'`);
  }
}

function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

/** Maps an OPFS failure to a file error; `mismatch` names what a handle of the wrong kind means. */
function translate(error: unknown, syscall: string, path: string, mismatch: ErrorCode): unknown {
  if (error instanceof TypeError) return new FileError('EINVAL', syscall, path);
  switch (domName(error)) {
    case 'NotFoundError':
      return new FileError('ENOENT', syscall, path);
    case 'TypeMismatchError':
      return new FileError(mismatch, syscall, path);
    case 'NoModificationAllowedError':
    case 'InvalidModificationError':
      return new FileError('EBUSY', syscall, path);
    default:
      return error;
  }
}

function segmentsOf(path: string): string[] {
  return normalizePath(path)
    .split('/')
    .filter((segment) => segment !== '');
}

/**
 * Blobs are written a slice at a time, the progress told between slices; the browser streams a
 * slice from disk to disk, it never enters this worker. Each write costs a round of the
 * browser's file machinery (measured: one write of 200 MB runs at the speed of a plain copy, 20
 * slices at about half of it), so a large file goes in eight slices, no fewer than 4 MiB each.
 */
const minChunkBytes = 4 * 1024 * 1024;
const slicesPerFile = 8;

type Progress = (done: number, total: number) => void;

async function writeWhole(
  handle: FileSystemFileHandle,
  data: Uint8Array | Blob,
  progress?: Progress,
): Promise<void> {
  const total = data instanceof Blob ? data.size : data.byteLength;
  const chunkBytes = Math.max(minChunkBytes, Math.ceil(total / slicesPerFile));
  if ('createWritable' in handle) {
    // The stream writes beside the file and swaps it in on close: readers never see half a file.
    const stream = await handle.createWritable();
    try {
      if (data instanceof Blob) {
        for (let at = 0; at < total; at += chunkBytes) {
          await stream.write(data.slice(at, at + chunkBytes));
          progress?.(Math.min(at + chunkBytes, total), total);
        }
      } else {
        await stream.write(data as Uint8Array<ArrayBuffer>);
      }
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    if (total === 0 || !(data instanceof Blob)) progress?.(total, total);
    return;
  }
  // Browsers without writable streams in workers still have sync access handles.
  const access = await (handle as WorkerFileHandle).createSyncAccessHandle();
  try {
    access.truncate(0);
    if (data instanceof Blob) {
      for (let at = 0; at < total; at += chunkBytes) {
        const chunk = new Uint8Array(await data.slice(at, at + chunkBytes).arrayBuffer());
        access.write(chunk, { at });
        progress?.(Math.min(at + chunkBytes, total), total);
      }
    } else {
      access.write(data, { at: 0 });
    }
    access.flush();
  } finally {
    access.close();
  }
}

/**
 * File operations on the origin-private file system: the path "/a/b" is OPFS directory a → b.
 * Every handle lookup is a trip to the browser process, a few milliseconds each, so the handles
 * of directories found are kept. A handle names its path, not what was there when it was got: one
 * kept across a removal and a new folder of the same name reaches the new folder.
 */
export class OpfsFiles {
  private _root: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly _directories = new Map<string, FileSystemDirectoryHandle>();

  private _rootHandle(): Promise<FileSystemDirectoryHandle> {
    this._root ??= navigator.storage.getDirectory();
    return this._root;
  }

  private async _directory(
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    const pathOf = (depth: number) => `/${segments.slice(0, depth).join('/')}`;
    // From the deepest directory on the way whose handle is kept.
    let known = segments.length;
    while (known > 0 && !this._directories.has(pathOf(known))) known--;
    let directory = known > 0 ? this._directories.get(pathOf(known))! : await this._rootHandle();
    for (let depth = known; depth < segments.length; depth++) {
      directory = await directory.getDirectoryHandle(segments[depth]!, { create });
      this._directories.set(pathOf(depth + 1), directory);
    }
    return directory;
  }

  /** Forgets the kept handles of the directory at `path` and below it, which are gone. */
  private _forget(path: string): void {
    const prefix = `${normalizePath(path).replace(/\/$/, '')}/`;
    for (const key of this._directories.keys()) {
      if (`${key}/`.startsWith(prefix)) this._directories.delete(key);
    }
  }

  /** The directory holding the last segment of `path`, which must exist. */
  private async _parentOf(
    path: string,
    syscall: string,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new FileError('EISDIR', syscall, path);
    try {
      return { parent: await this._directory(segments, false), name };
    } catch (error) {
      throw translate(error, syscall, path, 'ENOTDIR');
    }
  }

  private async _fileHandle(
    path: string,
    syscall: string,
    create: boolean,
  ): Promise<FileSystemFileHandle> {
    const { parent, name } = await this._parentOf(path, syscall);
    try {
      return await parent.getFileHandle(name, { create });
    } catch (error) {
      throw translate(error, syscall, path, 'EISDIR');
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) return DIRECTORY_STAT;
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this._directory(segments, false);
    } catch (error) {
      if (domName(error) === 'NotFoundError' || domName(error) === 'TypeMismatchError') return null;
      throw error;
    }
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { kind: 'file', size: file.size, modifiedMs: file.lastModified };
    } catch (error) {
      if (domName(error) === 'NotFoundError') return null;
      if (domName(error) !== 'TypeMismatchError') throw error;
    }
    await parent.getDirectoryHandle(name);
    return DIRECTORY_STAT;
  }

  async createDirectory(path: string): Promise<void> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) return;
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this._directory(segments, true);
    } catch (error) {
      throw translate(error, 'mkdir', path, 'ENOTDIR');
    }
    try {
      await parent.getDirectoryHandle(name, { create: true });
    } catch (error) {
      throw translate(error, 'mkdir', path, 'EEXIST');
    }
  }

  async list(path: string, recursive: boolean): Promise<DirectoryEntry[]> {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await this._directory(segmentsOf(path), false);
    } catch (error) {
      throw translate(error, 'scandir', path, 'ENOTDIR');
    }
    const entries: DirectoryEntry[] = [];
    await this._collect(directory, normalizePath(path), recursive, entries);
    return entries;
  }

  private async _collect(
    directory: FileSystemDirectoryHandle,
    path: string,
    recursive: boolean,
    into: DirectoryEntry[],
  ): Promise<void> {
    const children: [string, FileSystemHandle][] = [];
    for await (const child of (directory as unknown as IterableDirectory).entries())
      children.push(child);
    // OPFS gives no order; sorting keeps listings stable between runs.
    children.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    for (const [name, handle] of children) {
      if (path === '/' && isScratchDirectory(name)) continue;
      const childPath = joinPath(path, name);
      into.push({ path: childPath, kind: handle.kind });
      if (recursive && handle.kind === 'directory') {
        await this._collect(handle as FileSystemDirectoryHandle, childPath, true, into);
      }
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const handle = await this._fileHandle(path, 'open', false);
    try {
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      throw translate(error, 'read', path, 'EISDIR');
    }
  }

  async writeFile(path: string, data: Uint8Array | string | Blob): Promise<void> {
    await this._write(
      path,
      'write',
      typeof data === 'string' ? new TextEncoder().encode(data) : data,
    );
  }

  async copyFile(from: string, to: string, progress?: Progress): Promise<void> {
    const source = await (await this._fileHandle(from, 'copyfile', false)).getFile();
    if (normalizePath(from) === normalizePath(to)) return;
    await this._write(to, 'copyfile', source, progress);
  }

  /** The file as OPFS gives it: a `File` whose bytes are read from disk when they are needed. */
  async openFile(path: string): Promise<File> {
    const handle = await this._fileHandle(path, 'open', false);
    try {
      return await handle.getFile();
    } catch (error) {
      throw translate(error, 'open', path, 'EISDIR');
    }
  }

  /** Writes the file whole; a write that fails takes away the file it had to create. */
  private async _write(
    path: string,
    syscall: string,
    data: Uint8Array | Blob,
    progress?: Progress,
  ): Promise<void> {
    const { parent, name } = await this._parentOf(path, syscall);
    const existed = await parent.getFileHandle(name).then(
      () => true,
      () => false,
    );
    let handle: FileSystemFileHandle;
    try {
      handle = await parent.getFileHandle(name, { create: true });
    } catch (error) {
      throw translate(error, syscall, path, 'EISDIR');
    }
    try {
      await writeWhole(handle, data, progress);
    } catch (error) {
      if (!existed) await parent.removeEntry(name).catch(() => undefined);
      throw translate(error, syscall, path, 'EISDIR');
    }
  }

  async delete(path: string): Promise<void> {
    // The OPFS root cannot be removed, and emptying it would take the VFS's scratch files too.
    if (segmentsOf(path).length === 0) throw new FileError('EPERM', 'rm', path);
    const { parent, name } = await this._parentOf(path, 'rm');
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      throw translate(error, 'rm', path, 'ENOTDIR');
    } finally {
      this._forget(path);
    }
  }
}
