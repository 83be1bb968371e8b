/**
 * The SQLite operations the document store uses, and nothing more. Table and column names come
 * from the store's own code; every value travels as a bound parameter (null as a NULL literal).
 */

export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

export interface QueryOptions {
  readonly orderBy?: string;
  readonly limit?: number;
}

/** One row's new values for `updateAll`, found by its `id` column. */
export interface RowUpdate {
  readonly id: SqlValue;
  readonly values: Row;
}

export interface DatabaseExecutor {
  /** Runs one statement without results (the creation step's CREATE TABLE). */
  execute(sql: string): Promise<void>;
  /**
   * The rows of one SELECT the store wrote itself (a join, a full-text match); every value in
   * it is a `?` bound from `params`, never text pasted into the SQL.
   */
  select(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** The rows of the table, ordered by the given column list and cut at `limit` when given. */
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Inserts one row; the result is the new row id. */
  insert(table: string, values: Row): Promise<number>;
  /**
   * Inserts the rows in list order in one call to the engine (on the web, one trip to the
   * storage worker rather than one per row). All or nothing: when one row fails, none is kept.
   */
  insertAll(table: string, rows: readonly Row[]): Promise<void>;
  /**
   * Updates each listed row by its id, in list order, in one call to the engine as `insertAll`
   * does. All or nothing: when one update fails, none is kept. The result gives each entry's
   * count of rows changed: 0 when no row has its id.
   */
  updateAll(table: string, rows: readonly RowUpdate[]): Promise<number[]>;
  /** Updates rows matching `where` ("id = ?"); the result is the number of rows changed. */
  update(table: string, values: Row, where: string, whereArgs: SqlValue[]): Promise<number>;
  /** Deletes rows matching `where`, or every row without one; the result is the count. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
}

export interface Database extends DatabaseExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /** Runs `action` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The schema version (SQLite user version) a new file gets. */
  readonly version: number;
  /** Runs once, in a transaction, when the file is new (user version 0). */
  readonly onCreate: (db: DatabaseExecutor, version: number) => Promise<void>;
}

export interface DatabaseFactory {
  /**
   * Opens the file at the path, creating an empty one when missing. Opening a path that is
   * already open gives the same connection; it closes when every opener has closed it.
   */
  open(path: string, options?: OpenOptions): Promise<Database>;
}
