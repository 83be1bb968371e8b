import type { Row, SqlValue } from '../database';
import { normalizePath } from '../path';
import type { SqlConnection, SqlEngine } from '../sql/sql_engine';
import type { Statement } from '../sql/sql_statements';
import type { StorageWorker } from './storage_client';

/** A connection living in the storage worker; statements are prepared and cached there. */
class WebSqlConnection implements SqlConnection {
  constructor(
    private readonly _storage: StorageWorker,
    private readonly _id: number,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []) {
    return this._storage.call('run', { connection: this._id, sql, params });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this._storage.call('all', { connection: this._id, sql, params });
  }

  runBatch(statements: readonly Statement[]): Promise<number[]> {
    return this._storage.call('runBatch', { connection: this._id, statements });
  }

  close(): Promise<void> {
    return this._storage.call('close', { connection: this._id });
  }
}

/**
 * SQLite (wa-sqlite, OPFSCoopSyncVFS) in the storage worker: the path "/documents/x/book.db" is
 * the OPFS file documents/x/book.db. Connections to one path share one SQLite connection there
 * (the VFS does not lock between connections of one worker), so a transaction begun on one
 * takes in the statements of the others until it ends.
 */
export class WebSqlEngine implements SqlEngine {
  constructor(private readonly _storage: StorageWorker) {}

  async connect(path: string): Promise<SqlConnection> {
    const id = await this._storage.call('connect', { path: normalizePath(path) });
    return new WebSqlConnection(this._storage, id);
  }
}
