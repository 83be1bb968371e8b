import BetterSqlite3 from 'better-sqlite3';
import { Buffer } from 'node:buffer';
import type { SqlValue } from '../database';
import { NodeSqlConnection } from '../node/node_sql_engine';
import type { SqlConnection, SqlEngine } from '../sql/sql_engine';
import type { MemoryFile, MemoryFileSystem } from './memory_file_system';

/**
 * A better-sqlite3 database in memory, standing for one file of the memory file system: opened
 * from the file's bytes, and leaving its bytes in the file when closed. Values cross as on Node's
 * disk engine, whose connection this is; the contract suites hold both to it.
 */
/**
 * Failures a test makes the engine report, as a full or failing disk would: while `writes` is
 * set, every statement that writes throws it and changes nothing; reads go on.
 */
export interface MemoryFaults {
  writes: Error | null;
}

class MemorySqlConnection extends NodeSqlConnection {
  constructor(
    db: BetterSqlite3.Database,
    private readonly _file: MemoryFile,
    private readonly _files: MemoryFileSystem,
    private readonly _faults: MemoryFaults,
  ) {
    super(db);
    _file.hold(() => db.serialize());
  }

  protected override _run(sql: string, params: readonly SqlValue[]): BetterSqlite3.RunResult {
    if (this._faults.writes) throw this._faults.writes;
    const result = super._run(sql, params);
    this._file.modifiedMs = this._files.tick();
    return result;
  }

  override async close(): Promise<void> {
    if (this._db.open) this._file.release(new Uint8Array(this._db.serialize()));
    await super.close();
  }
}

/** SQLite on the files of a memory file system: real SQL, no disk. */
export class MemorySqlEngine implements SqlEngine {
  readonly faults: MemoryFaults = { writes: null };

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
    return new MemorySqlConnection(db, file, this._files, this.faults);
  }
}
