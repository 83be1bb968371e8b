import { constants as fsConstants, openAsBlob } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { writeConcurrently } from '../file_batches';
import type {
  CopyOptions,
  DirectoryEntry,
  FileStat,
  FileSystem,
  FileToWrite,
} from '../file_system';

const copyChunkBytes = 4 * 1024 * 1024;

/** The file system port on node:fs; the application documents directory is `root`. */
export class NodeFileSystem implements FileSystem {
  readonly appDocumentsPath: string;
  readonly tempPath: string;

  constructor(
    root: string,
    private readonly _beforeRemoval: (path: string) => Promise<void> = async () => undefined,
    tempPath: string = os.tmpdir(),
  ) {
    this.appDocumentsPath = nodePath.resolve(root);
    this.tempPath = nodePath.resolve(tempPath);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path, fsConstants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const info = await fs.stat(path);
      return {
        kind: info.isDirectory() ? 'directory' : 'file',
        size: info.size,
        modifiedMs: info.mtimeMs,
      };
    } catch {
      return null;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async list(path: string, options: { recursive?: boolean } = {}): Promise<DirectoryEntry[]> {
    const entries = await fs.readdir(path, { withFileTypes: true });
    const result: DirectoryEntry[] = [];
    for (const entry of entries) {
      const entryPath = nodePath.join(path, entry.name);
      // Symbolic links are listed as files and never followed, so a walk cannot leave the tree.
      const kind = entry.isDirectory() ? 'directory' : 'file';
      result.push({ path: entryPath, kind });
      if (options.recursive && kind === 'directory')
        result.push(...(await this.list(entryPath, options)));
    }
    return result;
  }

  async readFile(path: string): Promise<Uint8Array> {
    // A view of node's buffer, not a copy: exports read whole media files.
    const buffer = await fs.readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async readText(path: string): Promise<string> {
    return fs.readFile(path, 'utf8');
  }

  async writeFile(path: string, data: Uint8Array | string | Blob): Promise<void> {
    await this._beforeRemoval(path);
    if (data instanceof Blob) {
      // Piece by piece: a Blob may be larger than memory allows.
      await this._writeBeside(path, async (target) => {
        for (let at = 0; at < data.size; at += copyChunkBytes) {
          const chunk = new Uint8Array(await data.slice(at, at + copyChunkBytes).arrayBuffer());
          await target.write(chunk);
        }
      });
      return;
    }
    await fs.writeFile(path, data);
  }

  writeFiles(files: readonly FileToWrite[]): Promise<Array<Error | null>> {
    return writeConcurrently(files, (file) => this.writeFile(file.path, file.data));
  }

  async copyFile(from: string, to: string, options: CopyOptions = {}): Promise<void> {
    await this._beforeRemoval(to);
    const source = await fs.open(from, 'r');
    try {
      const total = (await source.stat()).size;
      if (nodePath.resolve(from) === nodePath.resolve(to)) return;
      const buffer = new Uint8Array(Math.min(copyChunkBytes, Math.max(total, 1)));
      await this._writeBeside(to, async (target) => {
        let copied = 0;
        for (;;) {
          const { bytesRead } = await source.read(buffer, 0, buffer.length, copied);
          if (bytesRead === 0) break;
          await target.write(buffer.subarray(0, bytesRead));
          copied += bytesRead;
          options.onProgress?.(copied, total);
        }
        if (total === 0) options.onProgress?.(0, 0);
      });
    } finally {
      await source.close();
    }
  }

  /**
   * Writes a file beside `path` and renames it over `path` once whole, so that a failure half
   * way leaves `path` as it was; the partial file is removed.
   */
  private async _writeBeside(
    path: string,
    write: (target: fs.FileHandle) => Promise<void>,
  ): Promise<void> {
    const partial = `${path}.${crypto.randomUUID().slice(0, 8)}.part`;
    const target = await fs.open(partial, 'wx');
    try {
      await write(target);
      await target.close();
      await fs.rename(partial, path);
    } catch (error) {
      await target.close().catch(() => undefined);
      await fs.rm(partial, { force: true });
      throw error;
    }
  }

  async openFile(path: string): Promise<Blob> {
    // openAsBlob words a missing file as a bare TypeError; stat says ENOENT as elsewhere.
    if ((await fs.stat(path)).isDirectory()) await fs.readFile(path);
    return openAsBlob(path);
  }

  async delete(path: string): Promise<void> {
    await this._beforeRemoval(path);
    await fs.rm(path, { recursive: true });
  }
}
