import BetterSqlite3 from 'better-sqlite3';
import { Buffer } from 'node:buffer';
import type { Row, SqlValue } from '../database';
import type { SqlConnection, SqlEngine } from '../sql/sql_engine';
import type { Statement as SqlStatement } from '../sql/sql_statements';
import type { MemoryFile, MemoryFileSystem } from './memory_file_system';

type Statement = BetterSqlite3.Statement<unknown[], Row>;

// Values cross as they do on Node's disk engine: whole numbers bound as integers (better-sqlite3
// would bind them as REAL), INTEGER read back as bigint. The contract suites hold both to it.
function bindable(value: SqlValue): unknown {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value;
}

/**
 * A better-sqlite3 database in memory, standing for one file of the memory file system: opened
 * from the file's bytes, and leaving its bytes in the file when closed.
 */
class MemorySqlConnection implements SqlConnection {
  private readonly _statements = new Map<string, Statement>();
  // A transaction of its own, or a savepoint when one is already open, as better-sqlite3 does it.
  private readonly _batch: (statements: readonly SqlStatement[]) => number[];

  constructor(
    private readonly _db: BetterSqlite3.Database,
    private readonly _file: MemoryFile,
    private readonly _files: MemoryFileSystem,
  ) {
    this._batch = _db.transaction((statements: readonly SqlStatement[]) =>
      statements.map(({ sql, params }) => this._run(sql, params).changes),
    ).immediate;
    _file.hold(() => _db.serialize());
  }

  private _prepare(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare<unknown[], Row>(sql);
      if (statement.reader) statement.safeIntegers(true);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  private _run(sql: string, params: readonly SqlValue[]): BetterSqlite3.RunResult {
    const result = this._prepare(sql).run(...params.map(bindable));
    this._file.modifiedMs = this._files.tick();
    return result;
  }

  async run(sql: string, params: readonly SqlValue[] = []) {
    const result = this._run(sql, params);
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this._batch(statements);
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this._prepare(sql).all(...params.map(bindable));
  }

  async close(): Promise<void> {
    this._statements.clear();
    if (!this._db.open) return;
    this._file.release(new Uint8Array(this._db.serialize()));
    this._db.close();
  }
}

/** SQLite on the files of a memory file system: real SQL, no disk. */
export class MemorySqlEngine implements SqlEngine {
  constructor(private readonly _files: MemoryFileSystem) {}

  async connect(path: string): Promise<SqlConnection> {
    const file = this._files.databaseFile(path);
    // Worded as better-sqlite3 refuses a file in a missing directory.
    if (!file) throw new TypeError('Cannot open database because the directory does not exist');
    const bytes = file.data;
    const db =
      bytes.length === 0
        ? new BetterSqlite3(':memory:')
        : new BetterSqlite3(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    try {
      // Reads the schema at once, as the disk engine's first pragma does: a file that is no
      // database is refused on open on both.
      db.pragma('schema_version');
    } catch (error) {
      db.close();
      throw error;
    }
    return new MemorySqlConnection(db, file, this._files);
  }
}
