import { logger } from '../../app_logger';
import type { FilePicker } from '../../platform/file_picker';
import type { DirectoryHandle } from '../../platform/file_system';
import { directoryAt } from '../../platform/path';
import type { StorePlatform } from '../../platform/platform';
import type { ShareSheet } from '../../platform/share_sheet';
import { BlockStyle, type Block } from '../models/block';
import { BlockTypeExtension } from '../models/block_type';
import { blockTable } from '../repository/document_repository';
import type { DocumentChanges } from './document_changes';
import type {
  DocumentExchange,
  ExchangeOptions,
  ImportTarget,
  PickedExchangeFile,
} from './document_exchange';
import type { PasswordPrompt } from './sealed_exchange';
import { DocumentFolders } from './document_folders';
import {
  DocumentMeta,
  newDocumentMeta,
  updatedDocumentMeta,
  type DocumentInfo,
  type DocumentMetadata,
} from './document_meta_file';
import { EncryptionService } from './encryption_service';
import { limitLength, sanitizeFileName } from './file_names';
import {
  failed,
  refused,
  type Failed,
  type CreateOutcome,
  type ExportOutcome,
  type FolderOutcome,
  type ImportOutcome,
  type PickedImportOutcome,
  type ShareOutcome,
} from './store_outcomes';

export type { DocumentMetadata } from './document_meta_file';

/** The exact content text of the first block of every new document. */
export const titleBlockContent = '{"content": "Title"}';

export interface DocumentServiceOptions {
  /** A random version-4 UUID in its usual text form. */
  readonly randomUuid?: () => string;
  /** The clock for metadata times and exchange-file entry times. */
  readonly now?: () => Date;
  /** The cipher of exchange files; by default one with the built-in pass phrase. */
  readonly encryption?: EncryptionService;
  /** Picks the exchange file to import; without one, `importDocumentFromQelt` imports nothing. */
  readonly filePicker?: FilePicker;
  /** Offers an exported file; without one, sharing fails (and says so in the log). */
  readonly shareSheet?: ShareSheet;
  /** Told of each change once it is made (the workspace index). */
  readonly changes?: DocumentChanges;
  /**
   * An import whose name a document already bears takes the first free "NAME (N)", so the
   * workspace never shows two equal cards; off unless asked, names then stay as they came.
   */
  readonly nameImportsApart?: boolean;
}

export interface ExchangeExportOptions {
  /** Offer the written file on the share sheet (the default). */
  readonly shareAfter?: boolean;
  /** Write the protected form, which only this password opens; it is not kept. */
  readonly password?: string;
  /** Tell the file's CRC-32 in the outcome (a backup records it). */
  readonly withCrc?: boolean;
}

const noChanges: DocumentChanges = {
  documentWritten: async () => undefined,
  metaWritten: async () => undefined,
  documentDeleted: async () => undefined,
};

/** Creates, lists, describes, renames and deletes document folders, and reads or rewrites all blocks. */
export class DocumentService {
  private readonly _folders: DocumentFolders;
  private readonly _exchangeOptions: ExchangeOptions;
  /** The exchange code (ZIP, the cipher's framing), loaded when first needed: few starts need it. */
  private _exchange: Promise<DocumentExchange> | null = null;
  private _clearedInterruptedImports = false;
  private readonly _changes: DocumentChanges;

  constructor(platform: StorePlatform, options: DocumentServiceOptions = {}) {
    this._folders = new DocumentFolders(platform, options);
    this._changes = options.changes ?? noChanges;
    this._exchangeOptions = {
      encryption: options.encryption ?? new EncryptionService(),
      filePicker: options.filePicker ?? null,
      shareSheet: options.shareSheet ?? null,
      namesApart: options.nameImportsApart ?? false,
    };
  }

  /** The one exchange of this service (it keeps the imports running), once its code is loaded. */
  private _exchangeCode(): Promise<DocumentExchange> {
    return (this._exchange ??= import('./document_exchange').then(
      ({ DocumentExchange }) => new DocumentExchange(this._folders, this._exchangeOptions),
      (error: unknown) => {
        this._exchange = null;
        throw error;
      },
    ));
  }

  /** Runs `work` on the exchange; code that cannot be loaded is a failure said as one. */
  private async _exchanging<T>(
    work: (exchange: DocumentExchange) => Promise<T>,
  ): Promise<T | Failed> {
    let exchange: DocumentExchange;
    try {
      exchange = await this._exchangeCode();
    } catch (error) {
      return failed('Failed to load the exchange code', error);
    }
    return work(exchange);
  }

  private get _files() {
    return this._folders.files;
  }

  /** The folder "documents" in the application documents directory. */
  get documentsRoot(): string {
    return this._folders.root;
  }

  /** Creates the folder of a document id with its media folders; raises on failure. */
  async createFolder(id: string): Promise<DirectoryHandle> {
    return (await this._folders.create(id)).folder;
  }

  /**
   * Creates a document with its metadata, its database and a title block, copying the cover
   * image in when one is given. A failure leaves no folder behind. The new folder, or null.
   */
  async createDocument(
    name: string,
    description: string,
    tags: string,
    coverFile?: string | null,
    coverName?: string | null,
  ): Promise<DirectoryHandle | null> {
    const outcome = await this.create(name, description, tags, coverFile, coverName);
    return outcome.kind === 'done' ? outcome.folder : null;
  }

  /** Creates a document as `createDocument` does, saying why when it creates none. */
  async create(
    name: string,
    description: string,
    tags: string,
    coverFile?: string | null,
    coverName?: string | null,
  ): Promise<CreateOutcome> {
    if (name.trim() === '') {
      return refused('blank-name', 'warning', 'Document name cannot be empty');
    }
    const folders = this._folders;
    let folder: DirectoryHandle | null = null;
    try {
      const id = folders.newId();
      const made = await folders.create(id);
      folder = made.folder;
      if (!folders.isInside(folder)) {
        const message = `Document directory outside app boundaries: ${folder.path}`;
        const outside = refused('outside', 'error', message);
        await this._removeQuietly(folder);
        return outside;
      }
      // A folder that was there already may lack the images folder the cover goes into.
      if (!made.created) await this._files.createDirectory(`${folder.path}/media/images`);

      let cover = '';
      let coverOriginalName = '';
      if (coverFile) {
        if (coverFile.includes('..')) {
          const message = `Invalid cover image path: ${coverFile}`;
          const unsafe = refused('unsafe-cover-path', 'warning', message);
          await this._removeQuietly(folder);
          return unsafe;
        }
        const fileName = sanitizeFileName(coverName ?? 'cover.jpg');
        cover = `${folder.path}/media/images/${folders.randomUuid()}_${fileName}`;
        await this._files.copyFile(coverFile, cover);
        coverOriginalName = coverName ?? fileName;
      }

      const now = folders.timestamp();
      const meta = newDocumentMeta({
        id,
        name: limitLength(name.trim()),
        description: limitLength(description),
        tags: limitLength(tags),
        cover,
        coverOriginalName: limitLength(coverOriginalName),
        createdAt: now,
        updatedAt: now,
        author: 'Tessarin',
      });
      await folders.writeMeta(folder, meta);
      await this._writeTitleBlock(folder);
      await this._changes.documentWritten(folder);

      logger.info(`Created document: ${name.trim()} with ID: ${id}`);
      return { kind: 'done', folder };
    } catch (error) {
      const outcome = failed(`Failed to create document: ${name}`, error);
      if (folder) await this._removeQuietly(folder);
      return outcome;
    }
  }

  private async _writeTitleBlock(folder: DirectoryHandle): Promise<void> {
    const db = await this._folders.createBook(folder);
    try {
      await db.insert(blockTable, {
        id: 1,
        content: titleBlockContent,
        block_type: BlockTypeExtension.name('header'),
        position: 0,
        style: new BlockStyle({ bold: true, fontSize: 32 }).toJsonText(),
      });
    } finally {
      await db.close();
    }
  }

  private _removeQuietly(folder: DirectoryHandle): Promise<void> {
    return this._folders.remove(folder, 'Failed to remove incomplete document');
  }

  /** True when the path lies inside the application documents directory (existing or not). */
  isInsideDocuments(path: string): boolean {
    return this._folders.isInside(directoryAt(path));
  }

  /** True when the path names an existing folder inside the application documents directory. */
  async isDocumentFolder(path: string): Promise<boolean> {
    try {
      return this.isInsideDocuments(path) && (await this._files.stat(path))?.kind === 'directory';
    } catch (error) {
      logger.error(`Failed to check document folder: ${path}`, error);
      return false;
    }
  }

  /**
   * The document folders (those holding a "meta.json"), in the file system's order. The first
   * listing of a run also removes what imports cut off in an earlier run left.
   */
  async listDocuments(): Promise<DirectoryHandle[]> {
    try {
      const root = this.documentsRoot;
      if (!(await this._files.exists(root))) {
        await this._files.createDirectory(root);
        logger.info(`Listed 0 documents`);
        return [];
      }
      const folders: DirectoryHandle[] = [];
      for (const entry of await this._files.list(root)) {
        if (entry.kind !== 'directory') continue;
        const folder = directoryAt(entry.path);
        if (!this._folders.isInside(folder)) {
          logger.warning(`Skipping invalid document directory: ${entry.path}`);
          continue;
        }
        folders.push(folder);
      }
      // Asked all at once: one round trip per folder in turn is what makes a long list slow.
      const hasMeta = await Promise.all(
        folders.map(
          async (folder) =>
            (await this._files.stat(this._folders.metaPath(folder)))?.kind === 'file',
        ),
      );
      const documents = folders.filter((_, index) => hasMeta[index]);
      if (!this._clearedInterruptedImports) {
        // Once a run, before anything of this run can be half imported but its own imports.
        this._clearedInterruptedImports = true;
        await (
          await this._exchangeCode()
        ).removeInterruptedImports(folders.filter((_, i) => !hasMeta[i]));
      }
      logger.info(`Listed ${documents.length} documents`);
      return documents;
    } catch (error) {
      logger.error('Failed to list documents', error);
      return [];
    }
  }

  /** The object in the folder's "meta.json", or null when missing or unreadable. */
  async getDocumentMetadata(folder: DirectoryHandle): Promise<DocumentMetadata | null> {
    if (!this._folders.isInside(folder)) {
      logger.error(`Attempt to access directory outside app boundaries: ${folder.path}`);
      return null;
    }
    const folders = this._folders;
    return folders.logMetaRead(folder, await folders.readMeta(folder))?.fields ?? null;
  }

  /**
   * Rewrites "meta.json" with the given texts, keeping id, author and creation time; true when
   * it was rewritten.
   */
  async updateDocumentInfo(
    folder: DirectoryHandle,
    name: string,
    description: string,
    tags: string,
    cover: string,
    coverOriginalName = '',
  ): Promise<boolean> {
    const info = { name, description, tags, cover, coverOriginalName };
    return (await this.updateInfo(folder, info)).kind === 'done';
  }

  /** Rewrites the details as `updateDocumentInfo` does, saying why when it writes nothing. */
  async updateInfo(folder: DirectoryHandle, info: DocumentInfo): Promise<FolderOutcome> {
    const folders = this._folders;
    if (!folders.isInside(folder)) {
      const message = `Attempt to update directory outside app boundaries: ${folder.path}`;
      return refused('outside', 'error', message);
    }
    try {
      const notFound = () => refused('not-found', 'warning', `Document not found: ${folder.path}`);
      if (info.name.trim() === '') {
        if (!(await this._files.exists(folder.path))) return notFound();
        return refused('blank-name', 'warning', `Document name cannot be empty: ${folder.path}`);
      }
      // A metadata file that reads proves the folder is there; only a failed read asks.
      const read = await folders.readMeta(folder);
      if (read.kind === 'missing' && !(await this._files.exists(folder.path))) return notFound();
      const old = folders.logMetaRead(folder, read) ?? new DocumentMeta({});
      const meta = updatedDocumentMeta(old, info, folders.timestamp(), () => folders.newId());
      await folders.writeMeta(folder, meta);
      await this._changes.metaWritten(folder);
      logger.info(`Updated document info: ${folder.path}`);
      return { kind: 'done' };
    } catch (error) {
      return failed(`Failed to update document info: ${folder.path}`, error);
    }
  }

  /** Deletes the folder with everything in it; true when it was deleted. */
  async deleteDocument(folder: DirectoryHandle): Promise<boolean> {
    return (await this.delete(folder)).kind === 'done';
  }

  /** Deletes the folder as `deleteDocument` does, saying why when it deletes nothing. */
  async delete(folder: DirectoryHandle): Promise<FolderOutcome> {
    if (!this._folders.isInside(folder)) {
      const message = `Attempt to delete directory outside app boundaries: ${folder.path}`;
      return refused('outside', 'error', message);
    }
    try {
      if (!(await this._files.exists(folder.path))) {
        return refused('not-found', 'warning', `Document not found: ${folder.path}`);
      }
      await this._files.delete(folder.path);
      await this._changes.documentDeleted(folder);
      logger.info(`Deleted document: ${folder.path}`);
      return { kind: 'done' };
    } catch (error) {
      return failed(`Failed to delete document: ${folder.path}`, error);
    }
  }

  /** Every block of the document by position; empty when any row cannot be read. */
  async getDocumentBlocks(folder: DirectoryHandle): Promise<Block[]> {
    if (!this._folders.isInside(folder)) {
      logger.error(`Attempt to access directory outside app boundaries: ${folder.path}`);
      return [];
    }
    try {
      const file = this._folders.bookPath(folder);
      if (!(await this._files.exists(file))) {
        logger.warning(`Book database not found: ${file}`);
        return [];
      }
      const db = await this._folders.openBook(folder);
      let blocks;
      try {
        blocks = await this._folders.readBlocks(db);
      } finally {
        await db.close();
      }
      logger.info(`Retrieved ${blocks.length} blocks for: ${folder.path}`);
      return blocks;
    } catch (error) {
      logger.error(`Failed to retrieve blocks: ${folder.path}`, error);
      return [];
    }
  }

  /**
   * Replaces every row of the document's block table by the given blocks, in list order and in
   * one transaction, with new ids; then refreshes the metadata's update time. True when written.
   */
  async saveDocumentBlocks(folder: DirectoryHandle, blocks: readonly Block[]): Promise<boolean> {
    return (await this.saveBlocks(folder, blocks)).kind === 'done';
  }

  /** Rewrites all blocks as `saveDocumentBlocks` does, saying why when it writes none. */
  async saveBlocks(folder: DirectoryHandle, blocks: readonly Block[]): Promise<FolderOutcome> {
    const folders = this._folders;
    if (!folders.isInside(folder)) {
      const message = `Attempt to access directory outside app boundaries: ${folder.path}`;
      return refused('outside', 'error', message);
    }
    try {
      const db = await folders.openBook(folder);
      try {
        await folders.replaceBlocks(db, blocks);
      } finally {
        await db.close();
      }
      // Read once and written once: the refresh takes the object it has just read.
      const meta = folders.logMetaRead(folder, await folders.readMeta(folder));
      const refreshed = meta && folders.refreshedMeta(folder, meta);
      if (refreshed) await this._writeRefreshed(folder, refreshed);
      await this._changes.documentWritten(folder);
      logger.info(`Saved ${blocks.length} blocks for: ${folder.path}`);
      return { kind: 'done' };
    } catch (error) {
      return failed(`Failed to save blocks: ${folder.path}`, error);
    }
  }

  /** A failed refresh of the metadata leaves the saved blocks saved. */
  private async _writeRefreshed(folder: DirectoryHandle, meta: DocumentMetadata): Promise<void> {
    try {
      await this._folders.writeMeta(folder, meta);
      logger.info(`Updated document info: ${folder.path}`);
    } catch (error) {
      logger.error(`Failed to update document info: ${folder.path}`, error);
    }
  }

  /**
   * Writes the document as an encrypted ".qelt" exchange file in the temporary directory and,
   * unless `shareAfter` is false, offers it on the share sheet. The file's path, or null.
   */
  async exportDocumentEncrypted(
    folder: DirectoryHandle,
    options: ExchangeExportOptions = {},
  ): Promise<string | null> {
    const outcome = await this.exportToQelt(folder, options);
    return outcome.kind === 'done' ? outcome.path : null;
  }

  /** Exports as `exportDocumentEncrypted` does, saying why when it writes no file. */
  exportToQelt(
    folder: DirectoryHandle,
    { shareAfter = true, password, withCrc }: ExchangeExportOptions = {},
  ): Promise<ExportOutcome> {
    return this._exchanging((exchange) =>
      exchange.exportToQelt(folder, shareAfter, { password, withCrc }),
    );
  }

  /** Offers the file on the platform share sheet; true when it was offered. */
  async shareExportedFile(path: string): Promise<boolean> {
    return (await this.share(path)).kind === 'done';
  }

  /** Offers the file as `shareExportedFile` does, saying why when it was not offered. */
  share(path: string): Promise<ShareOutcome> {
    return this._exchanging((exchange) => exchange.share(path));
  }

  /** Imports the ".qelt" file the user picks; the new document folder, or null. */
  async importDocumentFromQelt(): Promise<DirectoryHandle | null> {
    return folderOf(await this.importPicked());
  }

  /** Imports the picked file as `importDocumentFromQelt` does, saying why when it imports none. */
  async importPicked(askPassword?: PasswordPrompt): Promise<PickedImportOutcome> {
    return this._told(await this._exchanging((exchange) => exchange.importPicked(askPassword)));
  }

  /** Lets the user pick a ".qelt" file, importing nothing: its path, or why there is none. */
  async pickExchangeFile(): Promise<PickedExchangeFile> {
    return this._exchanging((exchange) => exchange.pickExchangeFile());
  }

  /**
   * Imports an exchange file as a new document, named by its metadata or else `fallbackName`.
   * A refused or failed import leaves no folder behind. The new folder, or null.
   */
  async importDocumentFromQeltFile(
    path: string,
    fallbackName: string,
  ): Promise<DirectoryHandle | null> {
    return folderOf(await this.importFromQeltFile(path, fallbackName));
  }

  /** Imports the file as `importDocumentFromQeltFile` does, saying why when it imports none. */
  async importFromQeltFile(
    path: string,
    fallbackName: string,
    options: { askPassword?: PasswordPrompt; into?: ImportTarget } = {},
  ): Promise<ImportOutcome> {
    return this._told(
      await this._exchanging((exchange) =>
        exchange.importFromQeltFile(path, fallbackName, options),
      ),
    );
  }

  /** The outcome, once a new folder it brings is told as written. */
  private async _told<T extends PickedImportOutcome>(outcome: T): Promise<T> {
    if (outcome.kind === 'done') await this._changes.documentWritten(outcome.folder);
    return outcome;
  }
}

function folderOf(outcome: PickedImportOutcome): DirectoryHandle | null {
  return outcome.kind === 'done' ? outcome.folder : null;
}
