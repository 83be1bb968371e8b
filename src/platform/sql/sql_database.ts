/*
 * Gives every handle opened on one normalized path the same engine connection and the same queue
 * of work. A call on a handle first checks that the handle is open, then waits its turn in the
 * queue, and only then reaches the connection through an executor that does no queueing itself.
 * The factory counts references per path and closes the connection, also through the queue, when
 * the last handle is released or when a directory is closed as a whole.
 */
import type {
  Database,
  DatabaseExecutor,
  DatabaseFactory,
  OpenOptions,
  QueryOptions,
  Row,
  RowUpdate,
  SqlValue,
} from '../database';
import { isInside, normalizePath } from '../path';
import { SerialQueue } from '../serial_queue';
import type { SqlConnection, SqlEngine } from './sql_engine';
import {
  deleteRows,
  insertRow,
  insertRows,
  selectAll,
  updateRows,
  updateRowsById,
  type Statement,
} from './sql_statements';

/** One engine connection shared by every handle opened on its path, with one queue of work. */
class SharedConnection {
  /**
   * Kept so that closing a path can invalidate its open handles; a handle leaves the set when it
   * is closed.
   */
  readonly handles = new Set<SqlDatabase>();
  private readonly _queue = new SerialQueue();

  constructor(
    readonly path: string,
    readonly connection: SqlConnection,
  ) {}

  /** Runs `work` after all work queued before it, so a transaction is never interleaved. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this._queue.run(work);
  }
}

/**
 * Talks to the connection directly, without the queue, so it must be used only from work that
 * already holds the queue's turn.
 */
function executorOn(connection: SqlConnection): DatabaseExecutor {
  const run = (statement: Statement) => connection.run(statement.sql, statement.params);
  return {
    execute: async (sql) => {
      await connection.run(sql);
    },
    select: (sql, params = []) => connection.all(sql, params),
    query: (table, options) => {
      const statement = selectAll(table, options);
      return connection.all(statement.sql, statement.params);
    },
    insert: async (table, values) => (await run(insertRow(table, values))).lastInsertRowid,
    insertAll: async (table, rows) => {
      // Every statement is built, and so checked, before any of them runs.
      const statements = insertRows(table, rows);
      // An empty list never reaches the engine.
      if (statements.length > 0) await connection.runBatch(statements);
    },
    updateAll: async (table, rows) => {
      const statements = updateRowsById(table, rows);
      return statements.length > 0 ? connection.runBatch(statements) : [];
    },
    update: async (table, values, where, whereArgs) =>
      (await run(updateRows(table, values, where, whereArgs))).changes,
    delete: async (table, where, whereArgs) =>
      (await run(deleteRows(table, where, whereArgs))).changes,
  };
}

/**
 * A caller's view of a shared connection: it owns only its open flag, so closing one handle leaves
 * others on the same path working.
 */
class SqlDatabase implements Database {
  private _open = true;
  private readonly _executor: DatabaseExecutor;

  constructor(
    private readonly _shared: SharedConnection,
    private readonly _release: (handle: SqlDatabase) => Promise<void>,
  ) {
    this._executor = executorOn(_shared.connection);
  }

  get path(): string {
    return this._shared.path;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** Marks the handle closed without touching the connection (the connection is going away). */
  invalidate(): void {
    this._open = false;
  }

  /**
   * The flag is tested when the call is made, not when the work runs: work queued before a close
   * still runs, since the connection's own close queues behind it. A closed handle gives a
   * rejection, not a synchronous throw.
   */
  private _guarded<T>(work: () => Promise<T>): Promise<T> {
    if (!this._open) return Promise.reject(new Error(`Database is closed: ${this.path}`));
    return this._shared.exclusive(work);
  }

  execute(sql: string): Promise<void> {
    return this._guarded(() => this._executor.execute(sql));
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this._guarded(() => this._executor.select(sql, params));
  }

  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this._guarded(() => this._executor.query(table, options));
  }

  insert(table: string, values: Row): Promise<number> {
    return this._guarded(() => this._executor.insert(table, values));
  }

  insertAll(table: string, rows: readonly Row[]): Promise<void> {
    return this._guarded(() => this._executor.insertAll(table, rows));
  }

  updateAll(table: string, rows: readonly RowUpdate[]): Promise<number[]> {
    return this._guarded(() => this._executor.updateAll(table, rows));
  }

  update(table: string, values: Row, where: string, whereArgs: SqlValue[]): Promise<number> {
    return this._guarded(() => this._executor.update(table, values, where, whereArgs));
  }

  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this._guarded(() => this._executor.delete(table, where, whereArgs));
  }

  /**
   * The whole transaction is one queue item. The action must use the executor it is given: a call
   * on the handle itself would queue behind this transaction, and awaiting it inside the action
   * would never finish.
   */
  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this._guarded(() =>
      inTransaction(this._shared.connection, () => action(this._executor)),
    );
  }

  async close(): Promise<void> {
    // A second close must not reach the release, or it would take away a reference that belongs to
    // another handle.
    if (!this._open) return;
    this._open = false;
    await this._release(this);
  }
}

async function inTransaction<T>(connection: SqlConnection, action: () => Promise<T>): Promise<T> {
  // Stays outside the `try`: when the transaction fails to begin, there is nothing to roll back.
  // IMMEDIATE takes the write lock here rather than at the first write.
  await connection.run('BEGIN IMMEDIATE');
  try {
    const result = await action();
    await connection.run('COMMIT');
    return result;
  } catch (error) {
    // A failing rollback is swallowed so that the caller sees the error that caused it.
    await connection.run('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function userVersion(connection: SqlConnection): Promise<number> {
  const rows = await connection.all('PRAGMA user_version');
  // The engine returns INTEGER values as `bigint`, hence the conversion; a missing row counts as
  // 0.
  return Number(rows[0]?.['user_version'] ?? 0);
}

interface Entry {
  /** Handles opened or being opened; counted before any wait so a close cannot race an open. */
  refs: number;
  readonly shared: Promise<SharedConnection>;
}

/**
 * The database port over a platform's raw engine: one shared connection per path, reference
 * counted, and the creation step run once for a new file.
 */
export class SqlDatabaseFactory implements DatabaseFactory {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _engine: SqlEngine) {}

  async open(path: string, options?: OpenOptions): Promise<Database> {
    const key = normalizePath(path);
    let entry = this._entries.get(key);
    if (!entry) {
      entry = {
        refs: 0,
        shared: this._engine
          .connect(key)
          .then((connection) => new SharedConnection(key, connection)),
      };
      // Stored before any wait, so a second open during the connect finds this entry and shares
      // its connection.
      this._entries.set(key, entry);
    }
    entry.refs += 1;
    let shared: SharedConnection;
    try {
      shared = await entry.shared;
    } catch (error) {
      entry.refs -= 1;
      // Several opens can wait on the same failed connect. The first to get here removes the entry
      // so that a later open tries again; the comparison keeps the others from removing that newer
      // entry.
      if (this._entries.get(key) === entry) this._entries.delete(key);
      throw error;
    }
    const owner = entry;
    const handle = new SqlDatabase(shared, (closing) => this._release(owner, shared, closing));
    shared.handles.add(handle);
    if (options) {
      try {
        // Queued, so of two opens on a new file the second reads the version only after the first
        // has finished creating the schema.
        await shared.exclusive(() => this._prepareSchema(shared.connection, options));
      } catch (error) {
        // Gives the reference back, which also closes the connection if no other handle uses it.
        await handle.close();
        throw error;
      }
    }
    return handle;
  }

  /** Closes every connection on a file at or below the path, invalidating its handles. */
  async closeUnder(path: string): Promise<void> {
    const closing: Promise<void>[] = [];
    for (const [key, entry] of this._entries) {
      if (!isInside(path, key)) continue;
      // Removed before any wait, so a later open starts a fresh entry instead of joining a
      // connection that is closing.
      this._entries.delete(key);
      closing.push(
        entry.shared.then(async (shared) => {
          // Handles are invalidated before the close is queued: they refuse new work, while work
          // already queued finishes first.
          for (const handle of shared.handles) handle.invalidate();
          shared.handles.clear();
          await shared.exclusive(() => shared.connection.close());
        }),
      );
    }
    // One failed connect or close neither stops the others nor rejects the call.
    await Promise.allSettled(closing);
  }

  private async _prepareSchema(connection: SqlConnection, options: OpenOptions): Promise<void> {
    // SQLite gives a new file version 0, so any other value means the schema exists, whatever
    // version was asked for.
    if ((await userVersion(connection)) !== 0) return;
    await inTransaction(connection, async () => {
      await options.onCreate(executorOn(connection), options.version);
      await connection.run(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    });
  }

  private async _release(
    entry: Entry,
    shared: SharedConnection,
    handle: SqlDatabase,
  ): Promise<void> {
    shared.handles.delete(handle);
    entry.refs -= 1;
    // With two handles, the first close brings the count from 2 to 1 and stops here; the second
    // reaches 0 and goes on to close the connection. An entry no longer in the map was taken over
    // by `closeUnder`, which closes the connection itself.
    if (entry.refs > 0 || this._entries.get(shared.path) !== entry) return;
    this._entries.delete(shared.path);
    await shared.exclusive(() => shared.connection.close());
  }
}
