import { logger } from '../../app_logger';
import type {
  Database,
  DatabaseExecutor,
  DatabaseFactory,
  OpenOptions,
  Row,
} from '../../platform/database';
import type { DirectoryHandle, FileSystem } from '../../platform/file_system';
import { directoryAt, isInside, joinPath } from '../../platform/path';
import type { StorePlatform } from '../../platform/platform';
import { Block } from '../models/block';
import { BlockTypeExtension } from '../models/block_type';
import {
  blockTable,
  bookSchemaVersion,
  createBlockTableSql,
} from '../repository/document_repository';
import {
  DocumentMeta,
  metaFileName,
  updatedDocumentMeta,
  type DocumentMetadata,
} from './document_meta_file';
import { localIsoTime } from './local_time';

export interface DocumentFoldersOptions {
  /** A random version-4 UUID in its usual text form. */
  readonly randomUuid?: () => string;
  /** The clock for metadata times and exchange-file entry times. */
  readonly now?: () => Date;
}

/** What reading a folder's "meta.json" found. */
export type MetaRead =
  | { readonly kind: 'read'; readonly meta: DocumentMeta }
  | { readonly kind: 'missing' }
  /** Valid JSON, but no object. */
  | { readonly kind: 'no-object' }
  /** Unreadable, or no JSON. */
  | { readonly kind: 'invalid'; readonly error: unknown };

/** What the text of a "meta.json" holds. Never raises. */
export function parseMeta(text: string): MetaRead {
  try {
    const meta = DocumentMeta.parse(text);
    return meta ? { kind: 'read', meta } : { kind: 'no-object' };
  } catch (error) {
    return { kind: 'invalid', error };
  }
}

/** The file name of a document's block database. */
export const bookFileName = 'book.db';

const mediaFolders = ['media/images', 'media/videos', 'media/audios'];

/**
 * The document folders under the documents root, as the document service and the exchange both
 * use them: new ids and times, the inside-the-application check, and each folder's "meta.json"
 * and block table. On the web each storage call is a trip to the storage worker, so each of these
 * reads or writes only what it must.
 */
export class DocumentFolders {
  private readonly _randomUuid: () => string;
  private readonly _now: () => Date;

  constructor(
    private readonly _platform: StorePlatform,
    options: DocumentFoldersOptions = {},
  ) {
    this._randomUuid = options.randomUuid ?? (() => crypto.randomUUID());
    this._now = options.now ?? (() => new Date());
  }

  /** The file system the folders live on. */
  get files(): FileSystem {
    return this._platform.files;
  }

  /** The databases of the platform. */
  get databases(): DatabaseFactory {
    return this._platform.databases;
  }

  /** The folder "documents" in the application documents directory. */
  get root(): string {
    return joinPath(this.files.appDocumentsPath, 'documents');
  }

  /** A random version-4 UUID in its usual text form. */
  randomUuid(): string {
    return this._randomUuid();
  }

  /** A new document id: a random UUID with "_" for each "-". */
  newId(): string {
    return this._randomUuid().replace(/-/g, '_');
  }

  /** The present moment by the store's clock. */
  now(): Date {
    return this._now();
  }

  /** The current time as metadata stores it. */
  timestamp(): string {
    return localIsoTime(this._now());
  }

  /** True when the folder lies inside the application documents directory. */
  isInside(folder: DirectoryHandle): boolean {
    return isInside(this.files.appDocumentsPath, folder.path);
  }

  /**
   * The folder of the id with its media folders, and whether it was made now (an existing one is
   * left as it is). Raises on failure.
   */
  async create(id: string): Promise<{ folder: DirectoryHandle; created: boolean }> {
    try {
      if (id.includes('..')) throw new Error(`Invalid document ID: ${id}`);
      const path = `${this.root}/${id}`;
      if (await this.files.exists(path)) {
        logger.warning(`Folder already exists: ${path}`);
        return { folder: directoryAt(path), created: false };
      }
      // Each media folder brings the missing folders above it.
      for (const media of mediaFolders) await this.files.createDirectory(`${path}/${media}`);
      logger.info(`Created folder: ${path}`);
      return { folder: directoryAt(path), created: true };
    } catch (error) {
      logger.error(`Failed to create folder for ID: ${id}`, error);
      throw error;
    }
  }

  /** Deletes what is left of a failed operation; a failure is logged as `failure` + path. */
  async remove(folder: DirectoryHandle, failure: string): Promise<void> {
    try {
      if (this.isInside(folder) && (await this.files.exists(folder.path))) {
        await this.files.delete(folder.path);
      }
    } catch (error) {
      logger.error(`${failure}: ${folder.path}`, error);
    }
  }

  /** The path of the folder's "meta.json". */
  metaPath(folder: DirectoryHandle): string {
    return `${folder.path}/${metaFileName}`;
  }

  /** The path of the folder's "book.db". */
  bookPath(folder: DirectoryHandle): string {
    return `${folder.path}/${bookFileName}`;
  }

  /** Opens the folder's "book.db"; with `options`, a new file gets its schema. */
  openBook(folder: DirectoryHandle, options?: OpenOptions): Promise<Database> {
    return this._platform.databases.open(this.bookPath(folder), options);
  }

  /**
   * Opens the folder's new "book.db", made by the creation step of every block database, with
   * the rows written in the same transaction.
   */
  createBook(folder: DirectoryHandle, rows: readonly Row[] = []): Promise<Database> {
    return this.openBook(folder, {
      version: bookSchemaVersion,
      onCreate: async (creating) => {
        await creating.execute(createBlockTableSql);
        if (rows.length > 0) await creating.insertAll(blockTable, rows);
      },
    });
  }

  /**
   * Reads the folder's "meta.json" in one call; only a read that fails asks whether the file is
   * there, to tell a missing file from an unreadable one. Never raises.
   */
  async readMeta(folder: DirectoryHandle): Promise<MetaRead> {
    const file = this.metaPath(folder);
    try {
      let text: string;
      try {
        text = await this.files.readText(file);
      } catch (error) {
        if (!(await this.files.exists(file))) return { kind: 'missing' };
        throw error;
      }
      return parseMeta(text);
    } catch (error) {
      return { kind: 'invalid', error };
    }
  }

  /** The metadata read, logged as reading a document's metadata is; null when there is none. */
  logMetaRead(folder: DirectoryHandle, read: MetaRead): DocumentMeta | null {
    switch (read.kind) {
      case 'read':
        logger.info(`Retrieved metadata for: ${folder.path}`);
        return read.meta;
      case 'missing':
        logger.warning(`Metadata file not found: ${this.metaPath(folder)}`);
        return null;
      case 'no-object':
        logger.error(
          `Failed to retrieve metadata: ${folder.path}`,
          new TypeError('Metadata is not a JSON object'),
        );
        return null;
      case 'invalid':
        logger.error(`Failed to retrieve metadata: ${folder.path}`, read.error);
        return null;
    }
  }

  /** Writes the object as the folder's "meta.json", in one piece. */
  writeMeta(folder: DirectoryHandle, meta: DocumentMetadata): Promise<void> {
    return this.files.writeFile(this.metaPath(folder), JSON.stringify(meta));
  }

  /**
   * The metadata a rewrite of all blocks leaves: the details read again, with a new update time;
   * null, with the warning an edit of the details gives, when the stored name is blank.
   * `newId` gives the id of metadata that had none.
   */
  refreshedMeta(
    folder: DirectoryHandle,
    meta: DocumentMeta,
    newId: () => string = () => this.newId(),
  ): DocumentMetadata | null {
    const name = meta.text('name') ?? 'Untitled';
    if (name.trim() === '') {
      logger.warning(`Document name cannot be empty: ${folder.path}`);
      return null;
    }
    // The edit of the details re-read the file here; the object just read stands in for that
    // read, which the log still records.
    logger.info(`Retrieved metadata for: ${folder.path}`);
    const info = {
      name,
      description: meta.text('description') ?? '',
      tags: meta.text('tags') ?? '',
      cover: meta.text('cover') ?? '',
      coverOriginalName: meta.text('coverOriginalName') ?? '',
    };
    return updatedDocumentMeta(meta, info, this.timestamp(), newId);
  }

  /** Every block of the open database by position, read strictly: one bad row fails them all. */
  async readBlocks(db: DatabaseExecutor): Promise<Block[]> {
    const rows = await db.query(blockTable, { orderBy: 'position ASC' });
    return rows.map((row) => Block.fromDatabaseMap(row, 'strict'));
  }

  /** Replaces every row by the blocks, in list order and in one transaction, with new ids. */
  replaceBlocks(db: Database, blocks: readonly Block[]): Promise<void> {
    return db.transaction(async (txn) => {
      await txn.delete(blockTable);
      await txn.insertAll(blockTable, blockRows(blocks));
    });
  }
}

/** The rows of the blocks, without ids, so that the table assigns new ones. */
export function blockRows(blocks: readonly Block[]): Row[] {
  return blocks.map((block) => ({
    content: block.content,
    block_type: BlockTypeExtension.name(block.type),
    style: block.style.toJsonText(),
    position: block.position,
  }));
}
