import type { Row, SqlValue } from '../database';

/**
 * One raw SQLite connection, as each platform provides it. INTEGER values come back as `bigint`
 * and REAL values as `number`, so that readers can tell 2 from 2.0.
 */
export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  all(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

export interface SqlEngine {
  /** Opens (creating when missing) the database file at the path. */
  connect(path: string): Promise<SqlConnection>;
}
