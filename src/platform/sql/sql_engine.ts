import type { Row, SqlValue } from '../database';
import type { Statement } from './sql_statements';

/**
 * One raw SQLite connection, as each platform provides it. INTEGER values come back as `bigint`
 * and REAL values as `number`, so that readers can tell 2 from 2.0.
 */
export interface SqlConnection {
  run(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<{ changes: number; lastInsertRowid: number }>;
  all(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Runs the statements in order, in one call, as one unit: when one fails, the effects of
   * those before it are undone (a savepoint, so this also holds inside a transaction). The
   * result is each statement's count of rows changed.
   */
  runBatch(statements: readonly Statement[]): Promise<number[]>;
  close(): Promise<void>;
}

export interface SqlEngine {
  /** Opens (creating when missing) the database file at the path. */
  connect(path: string): Promise<SqlConnection>;
}
