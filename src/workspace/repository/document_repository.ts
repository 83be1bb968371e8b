import { logger } from '../../app_logger';
import type { Database, DatabaseFactory, Row } from '../../platform/database';
import type { DirectoryHandle } from '../../platform/file_system';
import { SerialQueue } from '../../platform/serial_queue';
import type { WriteJournal } from '../../platform/write_journal';
import { Block } from '../models/block';
import { blockTypeNamed } from '../models/block_type';
import type { BlockChanges } from './block_changes';
import { PendingBlockWrites, pendingRowOf, type PendingRow } from './pending_block_writes';

export const blockTable = 'block';

/** The one statement that creates the block table of a new "book.db". */
export const createBlockTableSql = `CREATE TABLE ${blockTable} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  content TEXT DEFAULT '{}',
  block_type TEXT DEFAULT 'paragraph',
  style TEXT DEFAULT '{}',
  position INTEGER DEFAULT 0
)`;

export const bookSchemaVersion = 1;

/**
 * Reads and writes the blocks of one document folder. Calls run one after another in call order,
 * and the database stays open between them: reopening the file on every keystroke would cost more
 * than the write itself. A handle closed from outside (the folder deleted) is reopened on next use.
 */
export class DocumentRepository {
  private _database: Database | null = null;
  private readonly _queue = new SerialQueue();
  private readonly _pending: PendingBlockWrites;
  /**
   * Whether the journal refused the rows of the last write that failed (its own storage full):
   * they are then kept only while the page stays open.
   */
  journalRefused = false;
  /** Why the journal's rows could not be written at open, while they could not. */
  private _journalFailure: unknown;

  /**
   * With a journal, a block write cut off by the page going away is made on the next open.
   * `_changes` is told of each row written or deleted, once it is.
   */
  constructor(
    readonly folder: DirectoryHandle,
    private readonly _databases: DatabaseFactory,
    journal?: WriteJournal,
    private readonly _changes?: BlockChanges,
  ) {
    this._pending = new PendingBlockWrites(folder.path, journal);
  }

  private get _databasePath(): string {
    return `${this.folder.path}/book.db`;
  }

  /** Every block ordered by position, or the first `limit` of them. */
  getBlocks(options: { limit?: number } = {}): Promise<Block[]> {
    return this._serial(async (db) => {
      try {
        // Ties in position go by id, so the first blocks read alone are the first of the whole list.
        const rows = await db.query(blockTable, {
          orderBy: 'position ASC, id ASC',
          limit: options.limit,
        });
        // A row the journal still holds is newer than the stored one: its write has not gone
        // through (storage full, say), and the editor must show it, not the older row.
        const owed = this._pending.read();
        const blocks = rows.map((row) => {
          const newer = owed.get(String(row['id']));
          if (!newer) return Block.fromDatabaseMap(row);
          return Block.fromDatabaseMap({ ...row, ...newer, position: BigInt(newer.position) });
        });
        logger.info(`Fetched ${blocks.length} blocks from ${this.folder.path}`);
        return blocks;
      } catch (error) {
        logger.error(`Failed to fetch blocks from ${this.folder.path}`, error);
        throw error;
      }
    });
  }

  /**
   * The blocks whose rows the journal holds and storage does not yet, with the failure of the
   * last attempt to write them at open; null when the journal owes nothing.
   */
  owedFromJournal(): { readonly ids: ReadonlySet<string>; readonly error: unknown } | null {
    const ids = new Set(this._pending.read().keys());
    return ids.size > 0 && this._journalFailure !== undefined
      ? { ids, error: this._journalFailure }
      : null;
  }

  /**
   * The stored text of every row's content, each read as it is and not through a block reading
   * (whose fallbacks could drop a file's name), with the rows the journal still owes; null when
   * a row's content is not text, so that a caller judging files unnamed judges nothing.
   */
  storedContents(): Promise<string[] | null> {
    return this._serial(async (db) => {
      const contents: string[] = [];
      for (const row of await db.select(`SELECT content FROM ${blockTable}`)) {
        const content = row['content'];
        if (content === null || content === undefined) continue;
        if (typeof content !== 'string') return null;
        contents.push(content);
      }
      for (const row of this._pending.read().values()) contents.push(row.content);
      return contents;
    });
  }

  /** Inserts the block; the result is its new id. */
  addBlock(block: Block): Promise<string> {
    return this._serial(async (db) => {
      try {
        const id = String(await db.insert(blockTable, block.toDatabaseMap()));
        this._changes?.blocksWritten([block.copyWith({ id })]);
        logger.info(`Block added: ID ${id} in ${this.folder.path}`);
        return id;
      } catch (error) {
        logger.error(`Failed to add block in ${this.folder.path}`, error);
        throw error;
      }
    });
  }

  /** Rewrites the block's row; false when no row has its id. */
  updateBlock(block: Block): Promise<boolean> {
    return this._journaled([block], async (db, [row]) => {
      try {
        const changed = await db.update(blockTable, row!, 'id = ?', [block.id]);
        if (changed > 0) this._changes?.blocksWritten([block]);
        return this._logUpdate(block, changed);
      } catch (error) {
        logger.error(`Failed to update block: ID ${block.id} in ${this.folder.path}`, error);
        throw error;
      }
    });
  }

  /**
   * Notes a row the caller will hand to `updateBlock` soon, so that it is kept for the next start
   * if the page goes away before then. The newest note of a block stands.
   */
  noteComingWrite(block: Block): void {
    if (block.id === null) return;
    this._pending.note(new Map([[block.id, pendingRowOf(block.toDatabaseMap())]]));
  }

  /** Rewrites every block's row in one call to the engine: all or none. */
  updateBlocks(blocks: readonly Block[]): Promise<void> {
    return this._journaled(blocks, async (db, rows) => {
      try {
        const changed = await db.updateAll(
          blockTable,
          blocks.map((block, i) => ({ id: block.id, values: rows[i]! })),
        );
        blocks.forEach((block, i) => {
          if (changed[i] === 0) this._logUpdate(block, 0);
        });
        this._changes?.blocksWritten(blocks.filter((_, i) => changed[i] !== 0));
        logger.info(`Updated ${blocks.length} blocks in ${this.folder.path}`);
      } catch (error) {
        logger.error(`Failed to update blocks in ${this.folder.path}`, error);
        throw error;
      }
    });
  }

  /** Deletes the row with the id; false when there is none. */
  deleteBlock(id: string): Promise<boolean> {
    return this._serial(async (db) => {
      try {
        const deleted = await db.delete(blockTable, 'id = ?', [id]);
        if (deleted > 0) {
          this._changes?.blockDeleted(id);
          logger.info(`Block deleted: ID ${id} in ${this.folder.path}`);
          return true;
        }
        logger.warning(`No block deleted for ID ${id} in ${this.folder.path}`);
        return false;
      } catch (error) {
        logger.error(`Failed to delete block: ID ${id} in ${this.folder.path}`, error);
        throw error;
      }
    });
  }

  /** Closes the held database after every queued operation has finished. */
  close(): Promise<void> {
    return this._serialRaw(async () => {
      const database = this._database;
      this._database = null;
      if (database?.isOpen) {
        await database.close();
        logger.info(`Database closed: ${this._databasePath}`);
      }
    });
  }

  private _logUpdate(block: Block, changed: number): boolean {
    if (changed > 0) {
      logger.info(`Block updated: ID ${block.id} in ${this.folder.path}`);
      return true;
    }
    logger.warning(`No block updated for ID ${block.id} in ${this.folder.path}`);
    return false;
  }

  /**
   * As `_serial`, with the blocks' rows noted in the journal until they are written. The
   * operation gets the rows, in the blocks' order, so each is built once.
   */
  private async _journaled<T>(
    blocks: readonly Block[],
    operation: (db: Database, rows: readonly Row[]) => Promise<T>,
  ): Promise<T> {
    const rows = blocks.map((block) => block.toDatabaseMap());
    const pending = new Map<string, PendingRow>();
    blocks.forEach((block, i) => {
      if (block.id !== null) pending.set(block.id, pendingRowOf(rows[i]!));
    });
    this._pending.note(pending);
    let result: T;
    try {
      result = await this._serial((db) => operation(db, rows));
    } catch (error) {
      // A write that failed stays in the journal: the next open writes it, if nothing does
      // sooner. It is put there now, as a killed browser would not put it there as it leaves.
      this.journalRefused = !this._pending.keep();
      throw error;
    }
    this._pending.settle(pending);
    return result;
  }

  /** Writes the rows a cut-off session left in the journal, before anything else reads the file. */
  private async _applyPendingWrites(db: Database): Promise<void> {
    const rows = this._pending.read();
    if (rows.size === 0) return;
    try {
      await db.updateAll(
        blockTable,
        [...rows].map(([id, row]) => ({ id, values: { ...row } })),
      );
      this._pending.settle(rows);
      this._changes?.blocksWritten(
        [...rows].map(([id, row]) => ({
          id,
          type: blockTypeNamed(row.block_type) ?? 'paragraph',
          content: row.content,
        })),
      );
      logger.info(`Applied ${rows.size} pending block writes in ${this.folder.path}`);
    } catch (error) {
      // Kept in the journal for the next open; the stored rows are as they were, and the rows
      // read show the journal's, which the editor owes.
      this._journalFailure = error;
      logger.error(`Failed to apply pending block writes in ${this.folder.path}`, error);
    }
  }

  /** Queues the operation behind every earlier one, opening the database for it. */
  private _serial<T>(operation: (db: Database) => Promise<T>): Promise<T> {
    return this._serialRaw(async () => operation(await this._openDb()));
  }

  private _serialRaw<T>(operation: () => Promise<T>): Promise<T> {
    return this._queue.run(operation);
  }

  private async _openDb(): Promise<Database> {
    if (this._database?.isOpen) return this._database;
    try {
      const database = await this._databases.open(this._databasePath);
      this._database = database;
      logger.info(`Database opened: ${this._databasePath}`);
      await this._applyPendingWrites(database);
      return database;
    } catch (error) {
      logger.error(`Failed to open database: ${this._databasePath}`, error);
      throw error;
    }
  }
}
