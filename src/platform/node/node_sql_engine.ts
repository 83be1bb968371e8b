/*
 * Runs SQL on a better-sqlite3 database behind the promise-based `SqlConnection` port. The work
 * itself is synchronous; the async methods turn a throw into a rejection. Single writes and
 * batches both pass through `_run`, which a subclass can override to see each of them, while
 * queries go straight to the prepared statement.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { Row, SqlValue } from '../database';
import type { SqlConnection, SqlEngine } from '../sql/sql_engine';
import type { Statement as SqlStatement } from '../sql/sql_statements';

type Statement = BetterSqlite3.Statement<unknown[], Row>;

/** better-sqlite3 binds every number as a REAL; whole numbers go in as integers, as on the web. */
function bindable(value: SqlValue): unknown {
  // 3 goes in as 3n and is bound as an integer; 2.5 stays a number, and so does 2 ** 53, which is
  // past the safe range.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value;
}

/** A better-sqlite3 connection; prepared statements are kept per SQL text. */
export class NodeSqlConnection implements SqlConnection {
  private readonly _statements = new Map<string, Statement>();
  // A transaction of its own, or a savepoint when one is already open, as better-sqlite3 does it.
  private readonly _batch: (statements: readonly SqlStatement[]) => number[];

  constructor(protected readonly _db: BetterSqlite3.Database) {
    // `immediate` takes the write lock at the start, not at the first write. A statement that
    // throws undoes the whole batch.
    this._batch = _db.transaction((statements: readonly SqlStatement[]) =>
      statements.map(({ sql, params }) => this._run(sql, params).changes),
    ).immediate;
  }

  private _prepare(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare<unknown[], Row>(sql);
      // Integers in rows come back as BigInt, so 64-bit values keep every digit.
      if (statement.reader) statement.safeIntegers(true);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  protected _run(sql: string, params: readonly SqlValue[]): BetterSqlite3.RunResult {
    return this._prepare(sql).run(...params.map(bindable));
  }

  async run(sql: string, params: readonly SqlValue[] = []) {
    const result = this._run(sql, params);
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this._batch(statements);
  }

  /**
   * Only for statements that return rows; better-sqlite3 throws on others.
   */
  async all(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this._prepare(sql).all(...params.map(bindable));
  }

  /**
   * May be called again: a database already closed is left alone.
   */
  async close(): Promise<void> {
    this._statements.clear();
    if (this._db.open) this._db.close();
  }
}

export class NodeSqlEngine implements SqlEngine {
  async connect(path: string): Promise<SqlConnection> {
    const db = new BetterSqlite3(path);
    db.pragma('synchronous = FULL');
    return new NodeSqlConnection(db);
  }
}
