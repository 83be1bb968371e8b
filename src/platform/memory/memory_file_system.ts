import { writeConcurrently } from '../file_batches';
import type {
  CopyOptions,
  DirectoryEntry,
  FileStat,
  FileSystem,
  FileToWrite,
} from '../file_system';
import { joinPath, normalizePath } from '../path';

const descriptions = {
  ENOENT: 'no such file or directory',
  ENOTDIR: 'not a directory',
  EISDIR: 'illegal operation on a directory',
  EEXIST: 'file already exists',
  EPERM: 'operation not permitted',
} as const;
type ErrorCode = keyof typeof descriptions;

/** Worded like Node's errors, so that callers and tests see a missing file as on disk. */
class MemoryFileError extends Error {
  constructor(
    readonly code: ErrorCode,
    syscall: string,
    path: string,
  ) {
    super(`${code}: ${descriptions[code]}, ${syscall} '${path}'`);
  }
}

/**
 * A file's bytes. A database open on the file holds them while it is open: reads then give the
 * database as it stands, as a copy of the file on disk would, so an export can read "book.db".
 */
export class MemoryFile {
  readonly kind = 'file';
  private _held: (() => Uint8Array) | null = null;

  constructor(
    private _data: Uint8Array,
    public modifiedMs: number,
  ) {}

  get data(): Uint8Array {
    return this._held ? this._held() : this._data;
  }

  /** From now until `release`, the file's bytes are whatever `current` gives. */
  hold(current: () => Uint8Array): void {
    this._held = current;
  }

  /** Ends the hold: the file keeps `data`. */
  release(data: Uint8Array): void {
    this._held = null;
    this._data = data;
  }
}

class MemoryDirectory {
  readonly kind = 'directory';
  readonly children = new Map<string, MemoryDirectory | MemoryFile>();
}

type MemoryNode = MemoryDirectory | MemoryFile;

const encoder = new TextEncoder();
// Keeps a leading byte-order mark, as Node's readFile(path, 'utf8') does.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function segmentsOf(path: string): string[] {
  return normalizePath(path)
    .split('/')
    .filter((segment) => segment !== '');
}

/**
 * The file system port held in memory: a tree of directories and byte arrays, for tests that
 * want the store's behaviour without its disk. Listings are sorted by name, as on the web, since
 * a map has no order of its own worth relying on.
 */
export class MemoryFileSystem implements FileSystem {
  readonly appDocumentsPath: string;
  readonly tempPath: string;
  private readonly _root = new MemoryDirectory();
  private _lastModifiedMs = 0;

  constructor(
    options: { appDocumentsPath: string; tempPath: string },
    private readonly _beforeRemoval: (path: string) => Promise<void> = async () => undefined,
  ) {
    this.appDocumentsPath = normalizePath(options.appDocumentsPath);
    this.tempPath = normalizePath(options.tempPath);
    for (const path of [this.appDocumentsPath, this.tempPath]) this._makeDirectories(path, 'mkdir');
  }

  /**
   * A modification time later than any given before: a file written twice within a millisecond
   * still reads as changed, as the sub-millisecond times on disk tell it.
   */
  tick(): number {
    this._lastModifiedMs = Math.max(Date.now(), this._lastModifiedMs + 0.001);
    return this._lastModifiedMs;
  }

  private _find(path: string): MemoryNode | null {
    let node: MemoryNode = this._root;
    for (const segment of segmentsOf(path)) {
      if (node.kind !== 'directory') return null;
      const child = node.children.get(segment);
      if (!child) return null;
      node = child;
    }
    return node;
  }

  /** The directory that holds the last segment of `path`, which must exist. */
  private _parentOf(path: string, syscall: string): { parent: MemoryDirectory; name: string } {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new MemoryFileError('EISDIR', syscall, path);
    const parent = this._find(`/${segments.join('/')}`);
    if (!parent) throw new MemoryFileError('ENOENT', syscall, path);
    if (parent.kind !== 'directory') throw new MemoryFileError('ENOTDIR', syscall, path);
    return { parent, name };
  }

  private _file(path: string, syscall: string): MemoryFile {
    const node = this._find(path);
    if (!node) throw new MemoryFileError('ENOENT', syscall, path);
    if (node.kind !== 'file') throw new MemoryFileError('EISDIR', syscall, path);
    return node;
  }

  private _makeDirectories(path: string, syscall: string): void {
    let directory = this._root;
    const segments = segmentsOf(path);
    for (const [index, segment] of segments.entries()) {
      let child = directory.children.get(segment);
      if (!child) {
        child = new MemoryDirectory();
        directory.children.set(segment, child);
      }
      if (child.kind !== 'directory') {
        const last = index === segments.length - 1;
        throw new MemoryFileError(last ? 'EEXIST' : 'ENOTDIR', syscall, path);
      }
      directory = child;
    }
  }

  /**
   * The file a database opens at `path`, made empty when missing, as SQLite creates its file on
   * open; null when its directory does not exist.
   */
  databaseFile(path: string): MemoryFile | null {
    const node = this._find(path);
    if (node?.kind === 'file') return node;
    if (node) throw new MemoryFileError('EISDIR', 'open', path);
    const segments = segmentsOf(path);
    const name = segments.pop();
    const parent = this._find(`/${segments.join('/')}`);
    if (name === undefined || parent?.kind !== 'directory') return null;
    const file = new MemoryFile(new Uint8Array(0), this.tick());
    parent.children.set(name, file);
    return file;
  }

  async exists(path: string): Promise<boolean> {
    return this._find(path) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const node = this._find(path);
    if (!node) return null;
    if (node.kind === 'directory') return { kind: 'directory', size: 0, modifiedMs: 0 };
    return { kind: 'file', size: node.data.length, modifiedMs: node.modifiedMs };
  }

  async createDirectory(path: string): Promise<void> {
    this._makeDirectories(path, 'mkdir');
  }

  async list(path: string, options: { recursive?: boolean } = {}): Promise<DirectoryEntry[]> {
    const node = this._find(path);
    if (!node) throw new MemoryFileError('ENOENT', 'scandir', path);
    if (node.kind !== 'directory') throw new MemoryFileError('ENOTDIR', 'scandir', path);
    const entries: DirectoryEntry[] = [];
    const collect = (directory: MemoryDirectory, at: string) => {
      const names = [...directory.children.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      for (const name of names) {
        const child = directory.children.get(name)!;
        const childPath = joinPath(at, name);
        entries.push({ path: childPath, kind: child.kind });
        if (options.recursive && child.kind === 'directory') collect(child, childPath);
      }
    };
    collect(node, normalizePath(path));
    return entries;
  }

  async readFile(path: string): Promise<Uint8Array> {
    // A copy: the caller may change it, as it may a buffer read from disk.
    return this._file(path, 'open').data.slice();
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(this._file(path, 'open').data);
  }

  async writeFile(path: string, data: Uint8Array | string | Blob): Promise<void> {
    if (data instanceof Blob) data = new Uint8Array(await data.arrayBuffer());
    await this._beforeRemoval(path);
    const { parent, name } = this._parentOf(path, 'open');
    if (parent.children.get(name)?.kind === 'directory')
      throw new MemoryFileError('EISDIR', 'open', path);
    const bytes = typeof data === 'string' ? encoder.encode(data) : data.slice();
    parent.children.set(name, new MemoryFile(bytes, this.tick()));
  }

  writeFiles(files: readonly FileToWrite[]): Promise<Array<Error | null>> {
    return writeConcurrently(files, (file) => this.writeFile(file.path, file.data));
  }

  // In memory there is nothing to gain from chunks: the copy lands whole, or not at all.
  async copyFile(from: string, to: string, options: CopyOptions = {}): Promise<void> {
    const source = this._file(from, 'copyfile').data;
    if (normalizePath(from) === normalizePath(to)) return;
    await this.writeFile(to, source);
    options.onProgress?.(source.length, source.length);
  }

  async openFile(path: string): Promise<Blob> {
    return new Blob([this._file(path, 'open').data.slice() as Uint8Array<ArrayBuffer>]);
  }

  async delete(path: string): Promise<void> {
    if (segmentsOf(path).length === 0) throw new MemoryFileError('EPERM', 'rm', path);
    await this._beforeRemoval(path);
    const { parent, name } = this._parentOf(path, 'rm');
    if (!parent.children.delete(name)) throw new MemoryFileError('ENOENT', 'rm', path);
  }
}
