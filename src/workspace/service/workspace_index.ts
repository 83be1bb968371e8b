import { logger } from '../../app_logger';
import type { Database, DatabaseExecutor, Row } from '../../platform/database';
import type { DirectoryHandle } from '../../platform/file_system';
import { baseName, directoryAt, joinPath } from '../../platform/path';
import type { StorePlatform } from '../../platform/platform';
import { SerialQueue } from '../../platform/serial_queue';
import type { BlockChanges } from '../repository/block_changes';
import { blockTable } from '../repository/document_repository';
import { kindOf } from '../models/block_kinds';
import { blockTypeNamed, type BlockType } from '../models/block_type';
import type { DocumentChanges } from './document_changes';
import { DocumentFolders } from './document_folders';
import { DocumentMeta, type DocumentMetadata } from './document_meta_file';
import {
  indexedText,
  matchClose,
  matchOpen,
  matchQueryOf,
  snippetParts,
  type SnippetPart,
} from './search_query';

/** The index's file, in the application documents directory beside the documents root. */
export const indexFileName = 'index.db';

/**
 * Raised whenever the tables change shape or a kind's search text changes: an index of another
 * version is built again.
 */
export const indexVersion = 2;

/** The journal key naming the folders whose block texts had not reached the index yet. */
export const unindexedFoldersKey = 'workspace-index-unindexed';

const indexSchema = [
  // One row per document folder, by folder name; `ordinal` keeps the order they were first seen.
  // The card's fields of "meta.json" as shown (NULL: no such key); `readable` 0 when unreadable.
  `CREATE TABLE document (
    folder TEXT PRIMARY KEY,
    ordinal INTEGER NOT NULL,
    readable INTEGER NOT NULL,
    name TEXT,
    tags TEXT,
    cover TEXT,
    meta_ms REAL NOT NULL
  )`,
  // The searchable texts: each block's (block_id), and the document's name (block_id NULL).
  `CREATE TABLE block_text (
    id INTEGER PRIMARY KEY,
    folder TEXT NOT NULL,
    block_id TEXT,
    text TEXT NOT NULL
  )`,
  'CREATE INDEX block_text_by_block ON block_text (folder, block_id)',
  `CREATE VIRTUAL TABLE block_search USING fts5(
    text,
    content = 'block_text',
    content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 2',
    prefix = '1 2 3'
  )`,
  `CREATE TRIGGER block_text_added AFTER INSERT ON block_text BEGIN
    INSERT INTO block_search (rowid, text) VALUES (new.id, new.text);
  END`,
  `CREATE TRIGGER block_text_removed AFTER DELETE ON block_text BEGIN
    INSERT INTO block_search (block_search, rowid, text) VALUES ('delete', old.id, old.text);
  END`,
  // Written last in a build: an index without it was cut off while being built.
  'CREATE TABLE index_state (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
];

/**
 * The most matches ranked by relevance. bm25 reads every match's positions: with more matches
 * (the first letters of a common word), only the newest written this many are ranked.
 */
const rankedMatches = 500;

// The rowid a match must reach to be among the newest `rankedMatches`; FTS5 walks rowids cheaply.
const newestMatchesSql = `SELECT rowid AS id FROM block_search WHERE block_search MATCH ?
  ORDER BY rowid DESC LIMIT 1 OFFSET ?`;

// bm25() and not "rank": with ORDER BY rank, FTS5 ranks every match before the rowid bound.
const searchSql = `SELECT t.folder AS folder, t.block_id AS block_id, d.name AS name,
    snippet(block_search, 0, ?, ?, '…', 12) AS snippet
  FROM block_search
  JOIN block_text t ON t.id = block_search.rowid
  JOIN document d ON d.folder = t.folder
  WHERE block_search MATCH ? AND block_search.rowid >= ?
  ORDER BY bm25(block_search)
  LIMIT ?`;

/** A document as the index lists it. */
export interface IndexedDocument {
  readonly folder: DirectoryHandle;
  /**
   * The fields of its "meta.json" a card shows (name, tags, cover) as text, each left out when
   * the file has no such key; null when the file could not be read.
   */
  readonly meta: DocumentMetadata | null;
}

/** The keys of "meta.json" the index keeps, each in its own column. */
const cardKeys = ['name', 'tags', 'cover'] as const;

/** One place where the typed words were found. */
export interface SearchHit {
  readonly folder: DirectoryHandle;
  /** The folder's name, the document's id. */
  readonly documentId: string;
  /** The document's name as stored ("" when it has none). */
  readonly documentName: string;
  /** The block the words are in; null when they are in the document's name. */
  readonly blockId: string | null;
  /** The matching text around the words, the words marked. */
  readonly snippet: readonly SnippetPart[];
}

export interface WorkspaceIndexOptions {
  /** How long typing must pause before written blocks are indexed. */
  readonly pauseMs?: number;
  /** The longest a written block waits for its indexing while typing goes on. */
  readonly maxWaitMs?: number;
}

/** What a block's search text is read from. */
interface IndexedBlock {
  readonly type: BlockType;
  readonly content: string;
}

/** The words of the block the index keeps, read by its kind. */
function blockText(block: IndexedBlock): string {
  return indexedText(kindOf(block.type).searchText(block.content));
}

/** What the index stores of one folder, read from it. */
interface FolderEntry {
  readonly name: string;
  readonly metaMs: number;
  readonly meta: DocumentMetadata | null;
  /** Every block's type and content by block id; null to keep the stored texts. */
  readonly blocks: ReadonlyArray<readonly [string, IndexedBlock]> | null;
}

/** Folders read at once, and written in one transaction, while the index catches up. */
const foldersPerBatch = 50;

/**
 * The workspace index: every document's metadata and the searchable text of its blocks in one
 * SQLite database beside the documents root, so that the workspace lists a thousand documents
 * with one query and searches them all at once. The folders stay the truth: the index is built
 * again from them when it is missing, unreadable, of another version or cut off mid-build, and
 * a folder whose "meta.json" changed behind its back is read again when the folders are checked.
 * It only reads the folders, never writes them.
 *
 * Reads (listing, search) go straight to the database; writes queue one after another. Block
 * writes are only noted on the keystroke road and indexed after a pause, in one transaction;
 * folders still waiting when the page goes away are kept in the journal and read again at the
 * next open.
 */
export class WorkspaceIndex implements DocumentChanges {
  private readonly _folders: DocumentFolders;
  private readonly _writes = new SerialQueue();
  private readonly _pauseMs: number;
  private readonly _maxWaitMs: number;
  private _opening: Promise<Database> | null = null;
  /** Blocks written and not yet indexed, by folder name and block id (null: deleted). */
  private readonly _queued = new Map<string, Map<string, IndexedBlock | null>>();
  /** Folders whose stored texts may be behind their book: queued, or a failed index write. */
  private readonly _unindexed = new Set<string>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _firstQueuedAt = 0;
  private _noted = false;

  constructor(
    private readonly _platform: StorePlatform,
    options: WorkspaceIndexOptions = {},
  ) {
    this._folders = new DocumentFolders(_platform);
    this._pauseMs = options.pauseMs ?? 1000;
    this._maxWaitMs = options.maxWaitMs ?? 10_000;
    _platform.journal?.whenLeaving(() => this._noteUnindexed());
  }

  /** The path of "index.db". */
  get path(): string {
    return joinPath(this._platform.files.appDocumentsPath, indexFileName);
  }

  /** Every indexed document, in the order they were first seen. */
  async listDocuments(): Promise<IndexedDocument[]> {
    const db = await this._database();
    const rows = await db.select(
      'SELECT folder, readable, name, tags, cover FROM document ORDER BY ordinal',
    );
    const root = this._folders.root;
    return rows.map((row) => ({
      folder: directoryAt(`${root}/${String(row['folder'])}`),
      meta: row['readable'] ? cardMeta(row) : null,
    }));
  }

  /**
   * Compares the index with the folders and brings it in step: new folders added, removed ones
   * dropped, those whose "meta.json" changed read again. True when anything was out of step.
   */
  checkFolders(): Promise<boolean> {
    return this._writes.run(async () => {
      const db = await this._database();
      return (await this._catchUp(db, new Set())) > 0;
    });
  }

  /**
   * The places where every typed word starts a word, best first (among the newest 500 when
   * more match), at most `limit`. The typed text is only ever words: no character of it acts
   * as query syntax.
   */
  async search(typed: string, limit = 50): Promise<SearchHit[]> {
    const match = matchQueryOf(typed);
    if (match === null) return [];
    const db = await this._database();
    const [bound] = await db.select(newestMatchesSql, [match, rankedMatches - 1]);
    const fromRowid = bound ? Number(bound['id']) : 0;
    const rows = await db.select(searchSql, [matchOpen, matchClose, match, fromRowid, limit]);
    const root = this._folders.root;
    return rows.map((row) => {
      const documentId = String(row['folder']);
      const name = row['name'];
      const blockId = row['block_id'];
      return {
        folder: directoryAt(`${root}/${documentId}`),
        documentId,
        documentName: typeof name === 'string' ? name : '',
        blockId: blockId === null || blockId === undefined ? null : String(blockId),
        snippet: snippetParts(String(row['snippet'] ?? '')),
      };
    });
  }

  documentWritten(folder: DirectoryHandle): Promise<void> {
    return this._refresh(folder, true);
  }

  metaWritten(folder: DirectoryHandle): Promise<void> {
    return this._refresh(folder, false);
  }

  documentDeleted(folder: DirectoryHandle): Promise<void> {
    const name = baseName(folder.path);
    return this._quietly(name, async (db) => {
      await db.transaction((txn) => forget(txn, [name]));
    });
  }

  /** Where the repository of the folder tells its block writes; each is only noted. */
  blockChanges(folder: DirectoryHandle): BlockChanges {
    const name = baseName(folder.path);
    return {
      blocksWritten: (blocks) => {
        const queued = this._queueOf(name);
        for (const block of blocks) if (block.id !== null) queued.set(block.id, block);
        this._later();
      },
      blockDeleted: (id) => {
        this._queueOf(name).set(id, null);
        this._later();
      },
    };
  }

  /** Indexes every block write noted so far, now. */
  async flush(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._queued.size === 0) return;
    const batch = new Map(this._queued);
    this._queued.clear();
    try {
      await this._writes.run(async () => {
        const db = await this._database();
        await db.transaction(async (txn) => {
          for (const [name, blocks] of batch) await writeBlockTexts(txn, name, blocks);
        });
      });
      for (const name of batch.keys()) if (!this._queued.has(name)) this._unindexed.delete(name);
      if (this._unindexed.size === 0 && this._noted) this._noteUnindexed();
    } catch (error) {
      // The folders stay noted: the next open reads them again.
      logger.warning(`Failed to index block texts: ${String(error)}`);
    }
  }

  /** Indexes what is waiting, then closes the database. */
  async close(): Promise<void> {
    await this.flush();
    const opening = this._opening;
    this._opening = null;
    const db = await opening?.catch(() => null);
    if (db?.isOpen) await db.close();
  }

  private _queueOf(name: string): Map<string, IndexedBlock | null> {
    let queued = this._queued.get(name);
    if (!queued) {
      if (this._queued.size === 0) this._firstQueuedAt = Date.now();
      this._queued.set(name, (queued = new Map()));
      this._unindexed.add(name);
    }
    return queued;
  }

  /** Indexes after a pause in writing, or once the first write has waited long enough. */
  private _later(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    const waited = Date.now() - this._firstQueuedAt;
    const delay = Math.max(0, Math.min(this._pauseMs, this._maxWaitMs - waited));
    this._timer = setTimeout(() => void this.flush(), delay);
  }

  /** Keeps the folders still to index for the next start, or forgets them once there are none. */
  private _noteUnindexed(): void {
    const journal = this._platform.journal;
    if (!journal) return;
    try {
      if (this._unindexed.size === 0) {
        journal.remove(unindexedFoldersKey);
        this._noted = false;
      } else {
        journal.write(unindexedFoldersKey, JSON.stringify([...this._unindexed]));
        this._noted = true;
      }
    } catch (error) {
      logger.warning(`Failed to note the folders still to index: ${String(error)}`);
    }
  }

  /** The folders a page that went away left to index. */
  private _takeUnindexedNote(): Set<string> {
    const names = new Set<string>();
    try {
      const text = this._platform.journal?.read(unindexedFoldersKey) ?? null;
      const parsed: unknown = text === null ? [] : JSON.parse(text);
      if (Array.isArray(parsed)) {
        for (const name of parsed) if (typeof name === 'string') names.add(name);
      }
    } catch (error) {
      logger.warning(`Failed to read the folders still to index: ${String(error)}`);
    }
    return names;
  }

  /** Reads the folder again (its blocks too when `withBlocks`) and stores what it holds now. */
  private _refresh(folder: DirectoryHandle, withBlocks: boolean): Promise<void> {
    const name = baseName(folder.path);
    return this._quietly(name, async (db) => {
      const entry = await this._readFolder(name, withBlocks);
      await db.transaction(async (txn) => {
        if (entry) await store(txn, entry);
        else await forget(txn, [name]);
      });
    });
  }

  /** Runs an index write in turn; a failure is logged and leaves the folder to be read again. */
  private async _quietly(name: string, write: (db: Database) => Promise<void>): Promise<void> {
    try {
      await this._writes.run(async () => write(await this._database()));
    } catch (error) {
      this._unindexed.add(name);
      logger.warning(`Failed to update the workspace index for ${name}: ${String(error)}`);
    }
  }

  /** The open index, opened (and built when it must be) on first use or after it was closed. */
  private _database(): Promise<Database> {
    const opening = (this._opening ??= this._openOrBuild());
    return opening.then(
      (db) => {
        if (db.isOpen) return db;
        if (this._opening === opening) this._opening = null;
        return this._database();
      },
      (error: unknown) => {
        if (this._opening === opening) this._opening = null;
        throw error;
      },
    );
  }

  private async _openOrBuild(): Promise<Database> {
    const left = this._takeUnindexedNote();
    try {
      if ((await this._platform.files.stat(this.path))?.kind === 'file') {
        const db = await this._platform.databases.open(this.path);
        if (await isComplete(db)) {
          if (left.size > 0) await this._catchUp(db, left);
          this._forgetUnindexedNote();
          return db;
        }
        await db.close();
        logger.info(`Workspace index out of date, building it again: ${this.path}`);
      }
    } catch (error) {
      logger.warning(`Workspace index unreadable, building it again: ${String(error)}`);
    }
    const built = await this._build();
    this._forgetUnindexedNote();
    return built;
  }

  /** The folders the last page left to index are in now. */
  private _forgetUnindexedNote(): void {
    try {
      this._platform.journal?.remove(unindexedFoldersKey);
    } catch (error) {
      logger.warning(`Failed to forget the folders still to index: ${String(error)}`);
    }
  }

  /** A new index read from every folder; "complete" is written once all of them are in. */
  private async _build(): Promise<Database> {
    const files = this._platform.files;
    for (const path of [this.path, `${this.path}-journal`, `${this.path}-wal`]) {
      if (await files.exists(path)) await files.delete(path);
    }
    const db = await this._platform.databases.open(this.path, {
      version: indexVersion,
      onCreate: async (creating) => {
        for (const sql of indexSchema) await creating.execute(sql);
      },
    });
    try {
      const count = await this._catchUp(db, new Set());
      await db.insert('index_state', { key: 'complete', value: String(indexVersion) });
      logger.info(`Built the workspace index of ${count} documents: ${this.path}`);
      return db;
    } catch (error) {
      await db.close();
      throw error;
    }
  }

  /**
   * Brings the index in step with the folders; `stale` names folders to read again whatever
   * their times. The result is the number of folders added, dropped or read again.
   */
  private async _catchUp(db: Database, stale: ReadonlySet<string>): Promise<number> {
    const onDisk = await this._foldersOnDisk();
    const stored = new Map<string, number>();
    for (const row of await db.select('SELECT folder, meta_ms FROM document')) {
      stored.set(String(row['folder']), Number(row['meta_ms']));
    }
    const gone = [...stored.keys()].filter((name) => !onDisk.has(name));
    const changed = [...onDisk]
      .filter(([name, metaMs]) => stored.get(name) !== metaMs || stale.has(name))
      .map(([name]) => name);
    if (gone.length > 0) await db.transaction((txn) => forget(txn, gone));
    for (let start = 0; start < changed.length; start += foldersPerBatch) {
      const names = changed.slice(start, start + foldersPerBatch);
      const entries = await Promise.all(names.map((name) => this._readFolder(name, true)));
      await db.transaction(async (txn) => {
        for (const [i, entry] of entries.entries()) {
          if (entry) await store(txn, entry);
          else await forget(txn, [names[i]!]);
        }
      });
    }
    for (const name of changed) if (!this._queued.has(name)) this._unindexed.delete(name);
    return gone.length + changed.length;
  }

  /** The document folders (those with a "meta.json"), by name, with that file's time. */
  private async _foldersOnDisk(): Promise<Map<string, number>> {
    const files = this._platform.files;
    const root = this._folders.root;
    const found = new Map<string, number>();
    if (!(await files.exists(root))) return found;
    const folders = (await files.list(root)).filter(
      (entry) => entry.kind === 'directory' && this._folders.isInside(directoryAt(entry.path)),
    );
    // Asked all at once: one round trip per folder in turn is what makes a long list slow.
    const stats = await Promise.all(
      folders.map((entry) =>
        files.stat(this._folders.metaPath(directoryAt(entry.path))).catch(() => null),
      ),
    );
    folders.forEach((entry, i) => {
      const stat = stats[i];
      if (stat?.kind === 'file') found.set(baseName(entry.path), stat.modifiedMs);
    });
    return found;
  }

  /** What the folder holds now; null when it is no document (any more). */
  private async _readFolder(name: string, withBlocks: boolean): Promise<FolderEntry | null> {
    const folder = directoryAt(`${this._folders.root}/${name}`);
    // The time is taken before the read: a write after it makes the file newer than its row.
    const stat = await this._platform.files.stat(this._folders.metaPath(folder));
    if (stat?.kind !== 'file') return null;
    const read = await this._folders.readMeta(folder);
    const meta = read.kind === 'read' ? read.meta.fields : null;
    const blocks = withBlocks ? await this._readBlocks(folder) : null;
    return { name, metaMs: stat.modifiedMs, meta, blocks };
  }

  /** Each block's type and content by id, read without creating or changing the book. */
  private async _readBlocks(folder: DirectoryHandle): Promise<Array<[string, IndexedBlock]>> {
    const path = this._folders.bookPath(folder);
    try {
      if ((await this._platform.files.stat(path))?.kind !== 'file') return [];
      const book = await this._platform.databases.open(path);
      try {
        const rows = await book.select(`SELECT id, block_type, content FROM ${blockTable}`);
        return rows.map((row) => [
          String(row['id']),
          {
            type: blockTypeNamed(row['block_type']) ?? 'paragraph',
            content: String(row['content'] ?? ''),
          },
        ]);
      } finally {
        await book.close();
      }
    } catch (error) {
      logger.warning(`Failed to read blocks to index: ${folder.path}: ${String(error)}`);
      return [];
    }
  }
}

/** The card's fields of a row, those the file had. */
function cardMeta(row: Row): DocumentMetadata {
  const meta: DocumentMetadata = {};
  for (const key of cardKeys) {
    const value = row[key];
    if (typeof value === 'string') meta[key] = value;
  }
  return meta;
}

/** True for an index of this version whose build ran to the end. */
async function isComplete(db: Database): Promise<boolean> {
  const [version] = await db.select('PRAGMA user_version');
  if (Number(version?.['user_version']) !== indexVersion) return false;
  const done = await db.select("SELECT value FROM index_state WHERE key = 'complete'");
  return done.length === 1;
}

async function forget(txn: DatabaseExecutor, names: readonly string[]): Promise<void> {
  for (const name of names) {
    await txn.delete('block_text', 'folder = ?', [name]);
    await txn.delete('document', 'folder = ?', [name]);
  }
}

/** The folder's row and texts, its place in the list kept. */
async function store(txn: DatabaseExecutor, entry: FolderEntry): Promise<void> {
  const { name, meta, metaMs, blocks } = entry;
  const values: Row = { readable: meta === null ? 0 : 1, meta_ms: metaMs };
  const read = meta && new DocumentMeta(meta);
  for (const key of cardKeys) values[key] = read && key in meta ? read.shown(key) : null;
  const updated = await txn.update('document', values, 'folder = ?', [name]);
  if (updated === 0) {
    const [last] = await txn.select('SELECT coalesce(max(ordinal), 0) + 1 AS next FROM document');
    const ordinal = Number(last?.['next'] ?? 1);
    await txn.insert('document', { folder: name, ordinal, ...values });
  }
  const texts: Row[] = [];
  const documentName = read?.text('name') ?? '';
  if (documentName.trim() !== '') {
    texts.push({ folder: name, block_id: null, text: indexedText(documentName) });
  }
  for (const [id, block] of blocks ?? []) {
    const text = blockText(block);
    if (text !== '') texts.push({ folder: name, block_id: id, text });
  }
  await txn.delete(
    'block_text',
    blocks === null ? 'folder = ? AND block_id IS NULL' : 'folder = ?',
    [name],
  );
  await txn.insertAll('block_text', texts);
}

/** The written blocks' new texts, for a folder the index lists. */
async function writeBlockTexts(
  txn: DatabaseExecutor,
  name: string,
  blocks: ReadonlyMap<string, IndexedBlock | null>,
): Promise<void> {
  const listed = await txn.select('SELECT 1 AS listed FROM document WHERE folder = ?', [name]);
  if (listed.length === 0) return;
  const texts: Row[] = [];
  for (const [id, block] of blocks) {
    await txn.delete('block_text', 'folder = ? AND block_id = ?', [name, id]);
    const text = block === null ? '' : blockText(block);
    if (text !== '') texts.push({ folder: name, block_id: id, text });
  }
  await txn.insertAll('block_text', texts);
}
