import * as SQLite from '@journeyapps/wa-sqlite';

/** Every VFS method that touches a file or its locks, but for a write, a sync and a close. */
const FLUSHING_METHODS = [
  'jOpen',
  'jDelete',
  'jAccess',
  'jRead',
  'jTruncate',
  'jFileSize',
  'jLock',
  'jUnlock',
  'jCheckReservedLock',
  'jFileControl',
] as const;
const MAX_JOINED_BYTES = 1 << 20;

/**
 * The calls on a file that report a joined write to it that failed, with the code they report.
 * A read or a size of the file taken after such a failure would give SQLite what was there
 * before a write it believes made, and it would build on that (storage full once left a
 * database malformed so). Once told, SQLite rolls back from its journal.
 */
const REPORTING_METHODS = {
  jRead: SQLite.SQLITE_IOERR_READ,
  jTruncate: SQLite.SQLITE_IOERR_TRUNCATE,
  jFileSize: SQLite.SQLITE_IOERR_FSTAT,
} as const;

/** The VFS methods the write joiner wraps, as FacadeVFS declares them. */
type VfsMethod = (...args: never[]) => number;
export type JoinedVfs = Record<(typeof FLUSHING_METHODS)[number], VfsMethod> & {
  jWrite(fileId: number, data: Uint8Array, offset: number): number;
  jSync(fileId: number, flags: number): number;
  jClose(fileId: number): number;
};

/**
 * Joins back-to-back writes to consecutive offsets of one file into one OPFS write. In Chromium
 * each access-handle write costs about a millisecond however small it is, and SQLite writes each
 * page of the rollback journal in three pieces (page number, page, checksum) and the pages of a
 * commit one by one. Any other VFS call first writes what was joined, so it runs on the same file
 * contents as without joining. The VFS promises no write order between syncs (its device
 * characteristics are 0), so SQLite relies on nothing that joining changes. A joined write that
 * fails after its calls returned is reported by the file's next call that writes, reads, sizes
 * or syncs it, before SQLite could take what the file holds for what it wrote.
 */
export class WriteJoiner {
  private _file = -1;
  private _offset = 0;
  private _length = 0;
  private _buffer = new Uint8Array(64 * 1024);
  private readonly _failed = new Set<number>();
  private readonly _write: JoinedVfs['jWrite'];

  constructor(vfs: JoinedVfs) {
    this._write = vfs.jWrite.bind(vfs);
    vfs.jWrite = (fileId, data, offset) => this._join(fileId, data, offset);
    const sync = vfs.jSync.bind(vfs);
    vfs.jSync = (fileId, flags) => {
      this.flush();
      if (this._failed.delete(fileId)) return SQLite.SQLITE_IOERR_FSYNC;
      return sync(fileId, flags);
    };
    // SQLite reuses the ids of closed files.
    const close = vfs.jClose.bind(vfs);
    vfs.jClose = (fileId) => {
      this.flush();
      this._failed.delete(fileId);
      return close(fileId);
    };
    for (const name of FLUSHING_METHODS) {
      const method = vfs[name].bind(vfs) as (...args: unknown[]) => number;
      const failure = REPORTING_METHODS[name as keyof typeof REPORTING_METHODS];
      vfs[name] = ((...args: unknown[]) => {
        this.flush();
        if (failure !== undefined && this._failed.delete(args[0] as number)) return failure;
        return method(...args);
      }) as VfsMethod;
    }
  }

  /** Writes what was joined; false when that failed. */
  flush(): boolean {
    if (this._length === 0) return true;
    const file = this._file;
    const code = this._write(file, this._buffer.subarray(0, this._length), this._offset);
    this._file = -1;
    this._length = 0;
    if (code === SQLite.SQLITE_OK) return true;
    this._failed.add(file);
    return false;
  }

  private _join(fileId: number, data: Uint8Array, offset: number): number {
    if (this._failed.delete(fileId)) return SQLite.SQLITE_IOERR_WRITE;
    const follows = fileId === this._file && offset === this._offset + this._length;
    if (!follows || this._length + data.byteLength > MAX_JOINED_BYTES) {
      if (!this.flush()) return SQLite.SQLITE_IOERR_WRITE;
      this._file = fileId;
      this._offset = offset;
    }
    const end = this._length + data.byteLength;
    if (end > this._buffer.length) {
      const grown = new Uint8Array(Math.max(end, this._buffer.length * 2));
      grown.set(this._buffer.subarray(0, this._length));
      this._buffer = grown;
    }
    // `data` is a view of SQLite's memory, which is reused as soon as this call returns.
    this._buffer.set(data.subarray(), this._length);
    this._length = end;
    return SQLite.SQLITE_OK;
  }
}
