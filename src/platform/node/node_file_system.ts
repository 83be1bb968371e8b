import { constants as fsConstants } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { writeConcurrently } from '../file_batches';
import type { DirectoryEntry, FileStat, FileSystem, FileToWrite } from '../file_system';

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

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    await this._beforeRemoval(path);
    await fs.writeFile(path, data);
  }

  writeFiles(files: readonly FileToWrite[]): Promise<Array<Error | null>> {
    return writeConcurrently(files, (file) => this.writeFile(file.path, file.data));
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this._beforeRemoval(to);
    await fs.copyFile(from, to);
  }

  async delete(path: string): Promise<void> {
    await this._beforeRemoval(path);
    await fs.rm(path, { recursive: true });
  }
}
