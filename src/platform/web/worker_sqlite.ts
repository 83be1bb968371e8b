import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import type { Row, SqlValue } from '../database';
import { isInside, normalizePath } from '../path';
import type { Statement } from '../sql/sql_statements';
import { readyScratchFiles } from './opfs_scratch_files';
import { WriteJoiner, type JoinedVfs } from './write_joiner';

/**
 * Raw exports used beside wa-sqlite's API, where that API would lose data: its text helpers stop
 * at NUL, an empty blob binds as NULL, and 64-bit results arrive in two halves.
 */
interface WasmModule {
  readonly HEAPU8: Uint8Array;
  getTempRet0(): number;
  ccall(name: string, returns: 'string', args: ['number'], values: [number]): string;
  _sqlite3_malloc(size: number): number;
  _getSqliteFree(): number;
  _sqlite3_bind_text(
    stmt: number,
    index: number,
    pointer: number,
    bytes: number,
    free: number,
  ): number;
  _sqlite3_bind_blob(
    stmt: number,
    index: number,
    pointer: number,
    bytes: number,
    free: number,
  ): number;
  _sqlite3_column_text(stmt: number, column: number): number;
  _sqlite3_column_blob(stmt: number, column: number): number;
  _sqlite3_column_bytes(stmt: number, column: number): number;
  _sqlite3_total_changes(db: number): number;
  _sqlite3_last_insert_rowid(db: number): number;
}

// The VFS default (64 bytes) is shorter than "/documents/<uuid>/book.db" under a test folder.
const MAX_PATHNAME = 1024;
const STATEMENT_CACHE_SIZE = 100;
const MAX_INT64 = 0x7fffffffffffffffn;
const MIN_INT64 = -0x8000000000000000n;
// A batch runs inside this savepoint: a transaction of its own, or nested in the caller's.
const BATCH_SAVEPOINT = 'tessarin_batch';

const encoder = new TextEncoder();
// Keeps a leading U+FEFF, as SQLite stored it.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** One SQLite connection per file; every engine connection to the file shares it. */
interface OpenFile {
  readonly path: string;
  /** The SQLite connection; a new one after a file error (see `_reopen`). */
  db: number;
  /** Closed after a file error and not yet opened again. */
  closed?: boolean;
  /** Prepared statements by SQL text, least recently used first. */
  readonly statements: Map<string, number>;
  readonly connections: Set<number>;
}

/**
 * SQLite inside the storage worker, over OPFSCoopSyncVFS. Engine connections to one path share
 * one SQLite connection: the VFS locks between workers, not between connections of one worker.
 */
export class SqliteHost {
  private readonly _files = new Map<string, OpenFile>();
  private readonly _connections = new Map<number, OpenFile>();
  private _nextConnection = 1;

  private constructor(
    private readonly _module: WasmModule,
    private readonly _sqlite3: SQLiteAPI,
    private readonly _vfs: OPFSCoopSyncVFS,
    private readonly _writes: WriteJoiner,
    /** The VFS's scratch files, readied while the first database opens; no statement runs before. */
    private readonly _scratch: Promise<void>,
  ) {}

  static async create(): Promise<SqliteHost> {
    const module = (await SQLiteModuleFactory({ locateFile: () => wasmUrl })) as WasmModule;
    const sqlite3 = SQLite.Factory(module);
    const vfs = new OPFSCoopSyncVFS('opfs-coop-sync', module);
    const scratch = readyScratchFiles(vfs);
    // Its failure is reported by each database opened, not as an unhandled rejection meanwhile.
    scratch.catch(() => undefined);
    vfs.mxPathname = MAX_PATHNAME;
    const writes = new WriteJoiner(vfs as unknown as JoinedVfs);
    sqlite3.vfs_register(vfs, true);
    return new SqliteHost(module, sqlite3, vfs, writes, scratch);
  }

  async connect(path: string): Promise<number> {
    const key = normalizePath(path);
    // The VFS finds the file through a file: URL, which would escape or drop these characters.
    if (new URL(key, 'file://').pathname !== key) {
      throw new Error(`Unsupported characters in database path: ${key}`);
    }
    let file = this._files.get(key);
    if (!file) {
      file = {
        path: key,
        db: await this._open(key),
        statements: new Map(),
        connections: new Set(),
      };
      this._files.set(key, file);
    }
    const id = this._nextConnection++;
    file.connections.add(id);
    this._connections.set(id, file);
    return id;
  }

  run(connection: number, sql: string, params: readonly SqlValue[]) {
    return this._request(connection, async (file) => {
      return {
        changes: await this._runCounted(file, sql, params),
        lastInsertRowid: this._lastInsertRowid(file.db),
      };
    });
  }

  /**
   * Runs the statements in order in one savepoint, rolled back when one of them fails; the
   * result is each statement's count of rows changed.
   */
  runBatch(connection: number, statements: readonly Statement[]): Promise<number[]> {
    return this._request(connection, async (file) => {
      const step = async (sql: string, params: readonly SqlValue[] = []) =>
        this._execute(file, await this._prepare(file, sql), params, null);
      const changes: number[] = [];
      await step(`SAVEPOINT ${BATCH_SAVEPOINT}`);
      try {
        for (const { sql, params } of statements) {
          changes.push(await this._runCounted(file, sql, params));
        }
      } catch (error) {
        // Some errors (a full disk) end the whole transaction, and the savepoint with it.
        if (!this._sqlite3.get_autocommit(file.db)) {
          await step(`ROLLBACK TO ${BATCH_SAVEPOINT}`);
          await step(`RELEASE ${BATCH_SAVEPOINT}`);
        }
        throw error;
      }
      await step(`RELEASE ${BATCH_SAVEPOINT}`);
      return changes;
    });
  }

  all(connection: number, sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    return this._request(connection, async (file) => {
      const stmt = await this._prepare(file, sql);
      if (this._sqlite3.column_count(stmt) === 0) {
        throw new TypeError('This statement does not return data. Use run() instead');
      }
      const rows: Row[] = [];
      await this._execute(file, stmt, params, rows);
      return rows;
    });
  }

  async close(connection: number): Promise<void> {
    const file = this._connections.get(connection);
    if (!file) return;
    this._connections.delete(connection);
    file.connections.delete(connection);
    if (file.connections.size === 0) await this._closeFile(file);
  }

  /**
   * Closes every file at or below the path and drops what the VFS remembers about them, so that
   * the files can be removed or replaced, and a file created later at the same path opens afresh.
   */
  async release(path: string): Promise<void> {
    const root = normalizePath(path);
    const affected = (key: string) =>
      isInside(root, key) || key === `${root}-journal` || key === `${root}-wal`;
    try {
      for (const file of [...this._files.values()]) {
        if (!affected(file.path)) continue;
        for (const connection of file.connections) this._connections.delete(connection);
        file.connections.clear();
        await this._closeFile(file);
      }
    } finally {
      this._forget(affected);
    }
  }

  /** Runs one request's statements; between requests the files hold every write made. */
  private async _request<T>(connection: number, work: (file: OpenFile) => Promise<T>): Promise<T> {
    this._vfs.lastError = null;
    const file = this._fileOf(connection);
    try {
      if (file.closed) {
        file.db = await this._open(file.path);
        file.closed = false;
      }
      return await work(file);
    } catch (error) {
      const cause = this._vfs.lastError;
      if (cause !== null) await this._reopen(file);
      throw this._withFileCause(error, cause);
    } finally {
      this._writes.flush();
    }
  }

  /**
   * Opens the file afresh after a file call failed (storage full, say). SQLite's recovery from
   * such a failure in the middle of a statement or a commit (a savepoint's journal unwritten, a
   * commit half-written) has left the connection inside a transaction that takes later writes
   * as done, or reading its pages as malformed; a new connection rolls the file back from its
   * journal and starts clean. Opened again by the next request when it cannot be now.
   */
  private async _reopen(file: OpenFile): Promise<void> {
    if (file.closed) return;
    for (const stmt of file.statements.values()) {
      await this._sqlite3.finalize(stmt).catch(() => undefined);
    }
    file.statements.clear();
    await this._sqlite3.close(file.db).catch(() => undefined);
    file.closed = true;
    try {
      file.db = await this._open(file.path);
      file.closed = false;
    } catch {
      // The next request tries again.
    }
  }

  /**
   * SQLite words every failed file write "disk I/O error"; the file error underneath says more,
   * and one that is the storage quota must reach the user as storage full.
   */
  private _withFileCause(error: unknown, cause: unknown): unknown {
    if (!(error instanceof Error) || !(cause instanceof Error || cause instanceof DOMException)) {
      return error;
    }
    error.message = `${error.message} (${cause.name}: ${cause.message})`;
    return error;
  }

  /** Runs one statement; the result is the number of rows it changed. */
  private async _runCounted(
    file: OpenFile,
    sql: string,
    params: readonly SqlValue[],
  ): Promise<number> {
    const stmt = await this._prepare(file, sql);
    const before = this._module._sqlite3_total_changes(file.db);
    await this._execute(file, stmt, params, null);
    // sqlite3_changes keeps the count of the last INSERT/UPDATE/DELETE, even across other statements.
    const changed = this._module._sqlite3_total_changes(file.db) !== before;
    return changed ? this._sqlite3.changes(file.db) : 0;
  }

  private _forget(affected: (key: string) => boolean): void {
    // The VFS keeps file handles after close; a handle to a removed file cannot be opened again.
    // These maps are the VFS's bookkeeping, not its API, and may change in any release: package.json
    // pins wa-sqlite to the exact version they were read from.
    for (const [key, persistent] of this._vfs.persistentFiles) {
      if (!affected(key)) continue;
      persistent.handleRequestChannel?.close();
      persistent.accessHandle?.close();
      persistent.handleLockReleaser?.();
      this._vfs.persistentFiles.delete(key);
    }
    for (const key of this._vfs.accessiblePaths) {
      if (affected(key)) this._vfs.accessiblePaths.delete(key);
    }
  }

  private _fileOf(connection: number): OpenFile {
    const file = this._connections.get(connection);
    if (!file) throw new Error('Database connection is closed');
    return file;
  }

  private async _open(path: string): Promise<number> {
    // Opening reads only the database and its journal, never a scratch file.
    const opened = this._sqlite3.open_v2(
      path,
      SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
    );
    const [db] = await Promise.all([opened, this._scratch]).catch(async (error: unknown) => {
      await opened.then(
        (db) => this._sqlite3.close(db),
        () => undefined,
      );
      throw error;
    });
    try {
      // No journal_mode here: the VFS fails it as a first statement; the default journal works.
      await this._sqlite3.exec(db, 'PRAGMA synchronous = FULL');
      // better-sqlite3, the Node engine, is built with foreign keys on.
      await this._sqlite3.exec(db, 'PRAGMA foreign_keys = ON');
    } catch (error) {
      await this._sqlite3.close(db).catch(() => undefined);
      throw error;
    }
    return db;
  }

  private async _closeFile(file: OpenFile): Promise<void> {
    this._files.delete(file.path);
    if (file.closed) return;
    for (const stmt of file.statements.values()) await this._sqlite3.finalize(stmt);
    file.statements.clear();
    await this._sqlite3.close(file.db);
  }

  private async _prepare(file: OpenFile, sql: string): Promise<number> {
    const cached = file.statements.get(sql);
    if (cached !== undefined) {
      file.statements.delete(sql);
      file.statements.set(sql, cached);
      return cached;
    }
    const prepared: number[] = [];
    try {
      const options = { unscoped: true, flags: SQLite.SQLITE_PREPARE_PERSISTENT };
      for await (const stmt of this._sqlite3.statements(file.db, sql, options)) {
        prepared.push(stmt);
        if (prepared.length > 1) break;
      }
    } catch (error) {
      for (const stmt of prepared) await this._sqlite3.finalize(stmt);
      throw error;
    }
    const [stmt] = prepared;
    if (stmt === undefined || prepared.length > 1) {
      for (const extra of prepared) await this._sqlite3.finalize(extra);
      throw new RangeError(
        stmt === undefined
          ? 'The supplied SQL string contains no statements'
          : 'The supplied SQL string contains more than one statement',
      );
    }
    file.statements.set(sql, stmt);
    if (file.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = file.statements.entries().next().value as [string, number];
      file.statements.delete(oldestSql);
      await this._sqlite3.finalize(oldest);
    }
    return stmt;
  }

  private async _execute(
    file: OpenFile,
    stmt: number,
    params: readonly SqlValue[],
    rows: Row[] | null,
  ) {
    try {
      this._bindAll(file.db, stmt, params);
      let names: string[] | null = null;
      while ((await this._sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        if (!rows) continue;
        names ??= this._sqlite3.column_names(stmt);
        const row: Row = {};
        for (let column = 0; column < names.length; column++) {
          row[names[column] as string] = this._column(stmt, column);
        }
        rows.push(row);
      }
    } finally {
      // An unreset statement keeps its transaction open, and with it the file's lock.
      await this._sqlite3.reset(stmt).catch(() => undefined);
    }
  }

  private _bindAll(db: number, stmt: number, params: readonly SqlValue[]): void {
    const expected = this._sqlite3.bind_parameter_count(stmt);
    if (params.length < expected) throw new RangeError('Too few parameter values were provided');
    if (params.length > expected) throw new RangeError('Too many parameter values were provided');
    params.forEach((value, i) => this._bind(db, stmt, i + 1, value));
  }

  private _bind(db: number, stmt: number, index: number, value: SqlValue): void {
    if (value === null) {
      this._sqlite3.bind_null(stmt, index);
    } else if (typeof value === 'bigint') {
      if (value > MAX_INT64 || value < MIN_INT64)
        throw new RangeError('The bound bigint is too big');
      this._sqlite3.bind_int64(stmt, index, value);
    } else if (typeof value === 'number') {
      // wa-sqlite's own bind would send integers past 32 bits as REAL.
      if (Number.isSafeInteger(value)) this._sqlite3.bind_int64(stmt, index, BigInt(value));
      else this._sqlite3.bind_double(stmt, index, value);
    } else if (typeof value === 'string') {
      this._bindBytes(db, stmt, index, encoder.encode(value), 'text');
    } else if (value instanceof Uint8Array) {
      this._bindBytes(db, stmt, index, value, 'blob');
    } else {
      throw new TypeError('SQLite3 can only bind numbers, strings, bigints, buffers, and null');
    }
  }

  private _bindBytes(
    db: number,
    stmt: number,
    index: number,
    bytes: Uint8Array,
    kind: 'text' | 'blob',
  ): void {
    const module = this._module;
    // One byte at least: a null pointer would bind NULL instead of an empty value.
    const pointer = module._sqlite3_malloc(Math.max(bytes.byteLength, 1));
    if (pointer === 0) throw new Error('out of memory');
    module.HEAPU8.set(bytes, pointer);
    // SQLite frees the copy with the destructor, also when binding fails.
    const bind = kind === 'text' ? module._sqlite3_bind_text : module._sqlite3_bind_blob;
    this._check(db, bind(stmt, index, pointer, bytes.byteLength, module._getSqliteFree()));
  }

  private _column(stmt: number, column: number): SqlValue {
    const module = this._module;
    switch (this._sqlite3.column_type(stmt, column)) {
      case SQLite.SQLITE_INTEGER:
        return this._sqlite3.column_int64(stmt, column);
      case SQLite.SQLITE_FLOAT:
        return this._sqlite3.column_double(stmt, column);
      case SQLite.SQLITE_TEXT: {
        const pointer = module._sqlite3_column_text(stmt, column);
        const bytes = module._sqlite3_column_bytes(stmt, column);
        return decoder.decode(module.HEAPU8.subarray(pointer, pointer + bytes));
      }
      case SQLite.SQLITE_BLOB: {
        const pointer = module._sqlite3_column_blob(stmt, column);
        const bytes = module._sqlite3_column_bytes(stmt, column);
        return module.HEAPU8.slice(pointer, pointer + bytes);
      }
      default:
        return null;
    }
  }

  private _lastInsertRowid(db: number): number {
    const low = this._module._sqlite3_last_insert_rowid(db);
    return this._module.getTempRet0() * 0x1_0000_0000 + (low >>> 0);
  }

  private _check(db: number, code: number): void {
    if (code === SQLite.SQLITE_OK) return;
    throw new SQLite.SQLiteError(
      this._module.ccall('sqlite3_errmsg', 'string', ['number'], [db]),
      code,
    );
  }
}
