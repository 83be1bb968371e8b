import { logger } from '../../app_logger';
import type { DatabaseFactory, Row } from '../../platform/database';
import type { FilePicker } from '../../platform/file_picker';
import type { DirectoryHandle, FileSystem, FileToWrite } from '../../platform/file_system';
import { baseName, directoryAt, dirName, isInside, normalizePath } from '../../platform/path';
import type { ShareSheet } from '../../platform/share_sheet';
import type { Block } from '../models/block';
import { encodeJson } from '../models/json_text';
import {
  emptyMediaContent,
  isMediaType,
  mediaRecord,
  type MediaType,
} from '../models/media_record';
import { ArchiveError, readArchive, readEntry, type ArchiveEntry } from './archive_reader';
import { ArchiveWriter } from './archive_writer';
import { crc32 } from './crc32';
import {
  blockRows,
  bookFileName,
  parseMeta,
  type DocumentFolders,
  type MetaRead,
} from './document_folders';
import {
  DocumentMeta,
  metaFileName,
  newDocumentMeta,
  type DocumentMetadata,
} from './document_meta_file';
import { ivBytes, type EncryptionService } from './encryption_service';
import { shareText, storeIncompressibleEntries } from './exchange_settings';
import {
  distinctName,
  limitLength,
  maxFileNameBytes,
  quotedName,
  sanitizeFileName,
} from './file_names';
import { blocksOfImportedRows } from './imported_blocks';
import {
  openSealedArchive,
  passwordTries,
  sealArchive,
  sealedHeadroom,
  type PasswordPrompt,
} from './sealed_exchange';
import { looksSealed } from './sealed_file';
import {
  archiveLimits,
  checkBookDatabase,
  checkBookHeader,
  checkExchangeFileSize,
  ImportRefusedError,
  isTransientBookFile,
  readOldFormArchive,
  refusalOf,
  refusing,
  safeEntryPath,
} from './import_checks';
import {
  errorText,
  failed,
  refused,
  type ExportOutcome,
  type ImportOutcome,
  type PickedImportOutcome,
  type ImportRefusal,
  type Refused,
  type ShareOutcome,
} from './store_outcomes';

/** The platform facilities the exchange uses besides the document folders. */
export interface ExchangeOptions {
  readonly encryption: EncryptionService;
  readonly filePicker: FilePicker | null;
  readonly shareSheet: ShareSheet | null;
  /** Whether an import whose name a document bears already takes the first free "NAME (N)". */
  readonly namesApart: boolean;
}

/**
 * The folder inside a new document where its import stages the peer's database; while it is
 * there, the import has not ended.
 */
export const importStagingFolder = '.import';

/**
 * Where an import puts the document and how it keeps what the archive holds; a plain import makes
 * a new id and fresh times. A restore from a backup names the folder, keeps the block ids and the
 * archived metadata as they were, and may rename the document or mark it.
 */
export interface ImportTarget {
  /** The folder's name; the import is refused when that folder exists. */
  readonly id: string;
  /** The document's name in place of the archived one. */
  readonly name?: string;
  /** Keys added to the archived metadata. */
  readonly extraMeta?: Readonly<Record<string, string>>;
}

/** A picked exchange file, or why none was picked. */
export type PickedExchangeFile =
  | {
      readonly kind: 'picked';
      readonly path: string;
      /** The file's own name, as picked. */
      readonly name: string;
      readonly fallbackName: string;
      /** Lets go of the platform's copy of the pick, once the file has been read. */
      release(): Promise<void>;
    }
  | Exclude<PickedImportOutcome, { readonly kind: 'done' }>;

/** The folder name tries of one import: a new id, then new ids with "_1" to "_9". */
const folderTries = 10;
/** Extracted bytes held before they are written. */
const extractBatchBytes = 32 * 1024 * 1024;

/** The refusal of an exchange file's path by its name alone, or null when it may be read. */
function pathRefusal(path: string): Refused<ImportRefusal> | null {
  if (!path.endsWith('.qelt')) {
    return refused('not-exchange-file', 'warning', `Import file is not a .qelt file: ${path}`);
  }
  if (path.includes('..')) return refused('unsafe-path', 'warning', `Invalid file path: ${path}`);
  return null;
}

/** Export, share and import of ".qelt" exchange files (an encrypted ZIP of a document folder). */
export class DocumentExchange {
  /** The folders of the imports running now, which no clean-up may touch. */
  private readonly _importing = new Set<string>();

  constructor(
    private readonly _folders: DocumentFolders,
    private readonly _options: ExchangeOptions,
  ) {}

  private get _databases(): DatabaseFactory {
    return this._folders.databases;
  }

  private get _files(): FileSystem {
    return this._folders.files;
  }

  /**
   * Writes the folder's exchange file to the temporary directory, offering it when asked; with a
   * password, in the protected form only that password opens; with `withCrc`, tells the file's
   * CRC-32, taken from the bytes in memory rather than read again.
   */
  async exportToQelt(
    folder: DirectoryHandle,
    shareAfter: boolean,
    { password, withCrc = false }: { password?: string; withCrc?: boolean } = {},
  ): Promise<ExportOutcome> {
    try {
      if (!this._folders.isInside(folder)) {
        const message = `Attempt to export directory outside app boundaries: ${folder.path}`;
        return refused('outside', 'error', message);
      }
      if (!(await this._files.exists(folder.path))) {
        return refused('not-found', 'warning', `Document directory not found: ${folder.path}`);
      }
      const sources = await this._collectFiles(folder);
      if (sources.length === 0) {
        return refused('empty', 'warning', `Document folder is empty: ${folder.path}`);
      }

      const sizes = await Promise.all(
        sources.map(async (source) => (await this._files.stat(source.path))?.size ?? 0),
      );
      const sizeHint = sizes.reduce((sum, size) => sum + size, 0) + sources.length * 256;
      const writer = new ArchiveWriter({
        time: this._folders.now(),
        // Room for the cipher in front (and the padding behind), so the file is made in place.
        headroom: password === undefined ? ivBytes : sealedHeadroom(sizeHint),
        tailroom: 16,
        sizeHint,
        storeIncompressible: storeIncompressibleEntries,
      });
      let name: unknown;
      for (const source of sources) {
        let data: Uint8Array;
        try {
          data = await this._files.readFile(source.path);
        } catch (error) {
          logger.warning(`Failed to add file to archive: ${source.path} - ${errorText(error)}`);
          continue;
        }
        // An empty journal is what SQLite leaves between transactions; it means nothing elsewhere.
        if (data.length === 0 && /-(journal|wal)$/.test(source.name)) continue;
        if (source.name === metaFileName) name = nameFromMetadata(data);
        writer.add(source.name, data);
      }
      const archive = writer.finish();
      let file =
        password === undefined
          ? await this._options.encryption.encryptFrame(
              archive.buffer.subarray(archive.offset - ivBytes),
              archive.length,
            )
          : await sealArchive(archive.buffer, archive.offset, archive.length, password);
      // Compressible documents leave the buffer much larger than the file; hand over no slack.
      if (file.buffer.byteLength > file.length + (file.length >> 3) + 65536) file = file.slice();

      const tempPath = this._files.tempPath;
      if (!(await this._files.exists(tempPath))) await this._files.createDirectory(tempPath);
      const title = typeof name === 'string' && name.trim() !== '' ? name : 'document';
      const path = `${tempPath}/${sanitizeFileName(title, maxFileNameBytes - '.qelt'.length)}.qelt`;
      const crc = withCrc ? crc32(file) : undefined;
      await this._files.writeFile(path, file).catch(async (error: unknown) => {
        // Storage full can leave part of the file: no one should take it for the export.
        await this._files.delete(path).catch(() => undefined);
        throw error;
      });
      if (shareAfter) await this.share(path);
      logger.info(`Exported document: ${path}`);
      return crc === undefined ? { kind: 'done', path } : { kind: 'done', path, crc };
    } catch (error) {
      return failed(`Failed to export document: ${folder.path}`, error);
    }
  }

  /** Every regular file below the folder in listing order, with its archive name. */
  private async _collectFiles(
    folder: DirectoryHandle,
  ): Promise<Array<{ path: string; name: string }>> {
    const root = normalizePath(folder.path);
    const result: Array<{ path: string; name: string }> = [];
    for (const entry of await this._files.list(folder.path, { recursive: true })) {
      if (entry.kind !== 'file') continue;
      const name = normalizePath(entry.path).slice(root.length + 1);
      if (name.includes('..') || !isInside(root, entry.path)) continue;
      result.push({ path: entry.path, name });
    }
    return result;
  }

  /** Opens the platform share sheet for the file. */
  async share(path: string): Promise<ShareOutcome> {
    if (path.includes('..')) return refused('unsafe-path', 'warning', `Invalid file path: ${path}`);
    try {
      if (!this._options.shareSheet) throw new Error('This platform has no share sheet');
      await this._options.shareSheet.shareFile(path, shareText);
      logger.info(`Shared file: ${path}`);
      return { kind: 'done' };
    } catch (error) {
      return failed(`Failed to share file: ${path}`, error);
    }
  }

  /** Lets the user pick an exchange file and imports it. */
  async importPicked(askPassword?: PasswordPrompt): Promise<PickedImportOutcome> {
    const picked = await this.pickExchangeFile();
    if (picked.kind !== 'picked') return picked;
    try {
      return (
        pathRefusal(picked.path) ??
        (await this.importFromQeltFile(picked.path, picked.fallbackName, { askPassword }))
      );
    } finally {
      // Read whole or refused, the platform's copy of the pick has served.
      await picked.release();
    }
  }

  /**
   * Lets the user pick a ".qelt" file: its path and the name it gives, or why there is none. The
   * caller releases the pick once it has read the file.
   */
  async pickExchangeFile(): Promise<PickedExchangeFile> {
    try {
      if (!this._options.filePicker) {
        logger.info('No file picker on this platform; nothing imported');
        return { kind: 'cancelled' };
      }
      // Whatever the workspace's import takes: exchange files, backups, Markdown.
      const picked = await this._options.filePicker.pickFile('document');
      if (!picked) {
        logger.info('No exchange file picked');
        return { kind: 'cancelled' };
      }
      const release = async () => {
        await picked.release?.();
      };
      if (!picked.path) {
        await release();
        return refused('not-found', 'info', `The picked file has no local path: ${picked.name}`);
      }
      // What kind of file it is, the importer that takes it checks.
      if (picked.path.includes('..')) {
        await release();
        return refused('unsafe-path', 'warning', `Invalid file path: ${picked.path}`);
      }
      const fallbackName = picked.name.replaceAll('.qelt', '');
      return { kind: 'picked', path: picked.path, name: picked.name, fallbackName, release };
    } catch (error) {
      return failed('Failed to import document from the file picker', error);
    }
  }

  /**
   * Imports an exchange file as a new document. Every byte is checked before it is trusted, and
   * nothing the peer made is kept as it came: the blocks are copied into a "book.db" made here,
   * and the "meta.json" is written last, so the document is listed only once it is whole. Until
   * then its staging folder marks it as an import under way; a refused or failed import removes
   * the folder it began, and one cut off is removed on the next start. A protected file is opened
   * with the password `askPassword` gives, and refused without one.
   */
  async importFromQeltFile(
    path: string,
    fallbackName: string,
    { askPassword, into }: { askPassword?: PasswordPrompt; into?: ImportTarget } = {},
  ): Promise<ImportOutcome> {
    let target: DirectoryHandle | null = null;
    try {
      const stat = await this._files.stat(path);
      if (stat?.kind !== 'file') {
        return refused('not-found', 'warning', `Import file not found: ${path}`);
      }
      const refusal = pathRefusal(path);
      if (refusal) return refusal;
      checkExchangeFileSize(stat.size);
      const bytes = await this._files.readFile(path);
      let archive: Uint8Array;
      let entries: ArchiveEntry[];
      if (looksSealed(bytes)) {
        const opened = await this._openProtected(path, bytes, askPassword);
        if (opened.kind === 'refused') return opened;
        archive = opened.archive;
        entries = readArchive(archive, archiveLimits);
      } else {
        ({ archive, entries } = await readOldFormArchive(this._options.encryption, bytes));
      }
      const scanned = scanMetadata(archive, entries, limitLength(fallbackName));
      const { metadata } = scanned;
      // Imported again beside itself, a document would otherwise show as a second, equal card.
      const name =
        into?.name ??
        (this._options.namesApart
          ? distinctName(scanned.name, await this._documentNames())
          : scanned.name);

      const folder = await this._createTarget(into?.id);
      if (!folder) {
        return failed(
          `Could not find a free folder name for the import after ${folderTries} tries`,
        );
      }
      target = folder;
      this._importing.add(folder.path);
      if (!this._folders.isInside(folder)) {
        const outside = failed(`Import directory outside app boundaries: ${folder.path}`);
        await this._removeImport(folder);
        return outside;
      }
      const staging = `${folder.path}/${importStagingFolder}`;
      const extracted = await this._extract(archive, entries, folder);
      if (!extracted.sawBook) {
        throw new ImportRefusedError('damaged', 'The archive holds no book.db');
      }
      const peerBook = await refusing('damaged', () =>
        this._databases.open(`${staging}/${bookFileName}`),
      );
      let rows: Row[];
      try {
        rows = await refusing('damaged', () => checkBookDatabase(peerBook));
      } finally {
        await peerBook.close();
      }
      const blocks = this._importedBlocks(folder, rows);
      // The peer's database goes before anything is written in its place.
      for (const entry of await this._files.list(staging)) await this._files.delete(entry.path);
      await this._writeBlocks(folder, blocks, into !== undefined);

      const read: MetaRead = extracted.meta
        ? parseMeta(new TextDecoder().decode(extracted.meta))
        : { kind: 'missing' };
      const meta = this._folders.logMetaRead(folder, read);
      // Its id is replaced by the folder's own below.
      const refreshed =
        meta && this._folders.refreshedMeta(folder, meta, () => baseName(folder.path));
      if (refreshed) logger.info(`Updated document info: ${folder.path}`);
      await this._writeMetadata(folder, name, metadata, read, into ? null : refreshed, into);
      await this._removeStaging(folder);
      logger.info(`Imported document: ${name} with ID: ${baseName(folder.path)}`);
      return { kind: 'done', folder, name };
    } catch (error) {
      const message = `Failed to import document: ${fallbackName}`;
      const reason = refusalOf(error);
      const outcome = reason ? refused(reason, 'error', message, error) : failed(message, error);
      if (target) await this._removeImport(target);
      return outcome;
    } finally {
      if (target) this._importing.delete(target.path);
    }
  }

  /**
   * The archive of a protected file, with the password the prompt gives: asked again after a
   * wrong one (the header's check tells it before a byte is decrypted), a few times at most.
   */
  private async _openProtected(
    path: string,
    bytes: Uint8Array,
    askPassword: PasswordPrompt | undefined,
  ): Promise<{ kind: 'opened'; archive: Uint8Array } | Refused<ImportRefusal>> {
    for (let attempt = 0; ; attempt++) {
      const password = askPassword ? await askPassword(attempt > 0) : null;
      if (password === null && attempt === 0) {
        const message = `The exchange file is protected with a password: ${path}`;
        return refused('password-needed', 'warning', message);
      }
      if (password === null)
        throw new ImportRefusedError('wrong-password', 'The password is wrong');
      try {
        return { kind: 'opened', archive: await openSealedArchive(bytes, password) };
      } catch (error) {
        if (refusalOf(error) !== 'wrong-password' || attempt + 1 >= passwordTries) throw error;
      }
    }
  }

  /**
   * Removes what imports cut off before they ended left (folders without "meta.json" that still
   * hold a staging folder), except the imports this store is running now. Never raises.
   */
  async removeInterruptedImports(unlisted: readonly DirectoryHandle[]): Promise<void> {
    for (const folder of unlisted) {
      if (this._importing.has(folder.path)) continue;
      try {
        if (!(await this._files.exists(`${folder.path}/${importStagingFolder}`))) continue;
        await this._files.delete(folder.path);
        logger.info(`Removed an interrupted import: ${folder.path}`);
      } catch (error) {
        logger.warning(`Failed to remove an interrupted import: ${folder.path}`, error);
      }
    }
  }

  /** The trimmed names of the documents listed now. */
  private async _documentNames(): Promise<Set<string>> {
    const root = this._folders.root;
    if (!(await this._files.exists(root))) return new Set();
    const folders = (await this._files.list(root)).filter((entry) => entry.kind === 'directory');
    const reads = await Promise.all(
      folders.map((entry) => this._folders.readMeta(directoryAt(entry.path))),
    );
    const names = new Set<string>();
    for (const read of reads) {
      const name = read.kind === 'read' ? read.meta.value('name') : undefined;
      if (typeof name === 'string') names.add(name.trim());
    }
    return names;
  }

  /**
   * A new folder under the documents root, named by a new id, created with its staging folder in
   * one step; null when ten names are taken.
   */
  private async _createTarget(named?: string): Promise<DirectoryHandle | null> {
    // The first free name is created with the documents root above it, when that is missing.
    const root = this._folders.root;
    for (let attempt = 0; attempt < (named === undefined ? folderTries : 1); attempt++) {
      const id = named ?? this._folders.newId() + (attempt === 0 ? '' : `_${attempt}`);
      const path = `${root}/${id}`;
      if (await this._files.exists(path)) continue;
      await this._files.createDirectory(`${path}/${importStagingFolder}`);
      return directoryAt(path);
    }
    return null;
  }

  /**
   * Writes the archive's files into the new folder, but the database and the metadata: the
   * archive's "book.db" (with its write-ahead log) goes to the staging folder to be checked and
   * copied, its "meta.json" is kept in memory to be written last. The result says whether a
   * "book.db" was written, and gives the top "meta.json" (the last of that name, as extracting
   * every entry in turn would have left it), or null.
   */
  private async _extract(
    archive: Uint8Array,
    entries: readonly ArchiveEntry[],
    target: DirectoryHandle,
  ): Promise<{ sawBook: boolean; meta: Uint8Array | null }> {
    let sawBook = false;
    let meta: Uint8Array | null = null;
    const staging = `${target.path}/${importStagingFolder}`;
    // The folder itself and its staging folder were just created.
    const folders = new Set<string>([target.path, staging]);
    // Written a batch at a time: the web writes a batch's files at once, several times faster
    // than one by one, and a batch bounds what is held in memory.
    let batch: Array<{ name: string; isBook: boolean; file: FileToWrite }> = [];
    let batchBytes = 0;
    const writeBatch = async () => {
      const written = batch;
      batch = [];
      batchBytes = 0;
      const outcomes = await this._files.writeFiles(written.map(({ file }) => file));
      outcomes.forEach((error, i) => {
        if (error === null) return;
        logger.warning(
          `Failed to extract file: ${quotedName(written[i]!.name)} - ${errorText(error)}`,
        );
        if (written[i]!.isBook) sawBook = false;
      });
    };
    for (const entry of entries) {
      if (entry.kind === 'directory') continue;
      const relative = safeEntryPath(entry.name);
      const output = relative === null ? '' : `${target.path}/${relative}`;
      if (
        relative === null ||
        !isInside(target.path, output) ||
        normalizePath(output) === normalizePath(target.path)
      ) {
        logger.warning(
          `Skipped archive entry outside the document folder: ${quotedName(entry.name)}`,
        );
        continue;
      }
      if (isTransientBookFile(relative)) {
        logger.warning(
          `Skipped a transient file of the imported database: ${quotedName(entry.name)}`,
        );
        continue;
      }
      const [top] = relative.split('/');
      if (
        top === importStagingFolder ||
        (relative !== top && (top === metaFileName || top === bookFileName)) ||
        // Only the top "meta.json" is the document's: one below would be taken for it when
        // the document travels again.
        (relative !== metaFileName && baseName(relative) === metaFileName)
      ) {
        logger.warning(
          `Skipped archive entry in place of the document's own files: ${quotedName(entry.name)}`,
        );
        continue;
      }
      // Damaged data fails the whole import; only writing is allowed to fail entry by entry.
      const data = readEntry(archive, entry);
      if (relative === metaFileName) {
        meta = data;
        continue;
      }
      const isBook = relative === bookFileName;
      if (isBook) {
        sawBook = true;
        checkBookHeader(data);
      }
      const path = isBook || relative === `${bookFileName}-wal` ? `${staging}/${relative}` : output;
      try {
        // Each folder once: on the web every call is a trip to the storage worker.
        const parent = dirName(path);
        if (!folders.has(parent)) {
          await this._files.createDirectory(parent);
          folders.add(parent);
        }
      } catch (error) {
        logger.warning(`Failed to extract file: ${quotedName(entry.name)} - ${errorText(error)}`);
        if (isBook) sawBook = false;
        continue;
      }
      batch.push({ name: entry.name, isBook, file: { path, data } });
      batchBytes += data.length;
      if (batchBytes >= extractBatchBytes) await writeBatch();
    }
    await writeBatch();
    return { sawBook, meta };
  }

  /** The blocks of the checked rows, as a block table made here holds them. */
  private _importedBlocks(target: DirectoryHandle, rows: ReadonlyArray<Row>): Block[] {
    let blocks: Block[];
    try {
      blocks = blocksOfImportedRows(rows);
    } catch (error) {
      logger.error(`Failed to retrieve blocks: ${target.path}`, error);
      throw error;
    }
    logger.info(`Retrieved ${blocks.length} blocks for: ${target.path}`);
    return blocks.map((block) =>
      isMediaType(block.type)
        ? block.copyWith({ content: importedMediaContent(block.type, block.id, block.content) })
        : block,
    );
  }

  /** Writes the blocks into the new folder's own "book.db", made as every document's is. */
  private async _writeBlocks(
    target: DirectoryHandle,
    blocks: readonly Block[],
    keepIds: boolean,
  ): Promise<void> {
    const folders = this._folders;
    const rows = blockRows(blocks);
    if (keepIds) blocks.forEach((block, i) => (rows[i]!['id'] = rowIdOf(block.id)));
    try {
      await (await folders.createBook(target, rows)).close();
    } catch (error) {
      logger.error(`Failed to save blocks: ${target.path}`, error);
      throw new Error('The blocks of the imported document could not be written', {
        cause: error,
      });
    }
    logger.info(`Saved ${blocks.length} blocks for: ${target.path}`);
  }

  /**
   * The new folder's "meta.json": its own id and the chosen name, the cover in the new folder,
   * new times but the archived creation time. Metadata that cannot be taken over, or none at all,
   * is replaced by a fresh object from what is known: the archive's metadata where it has some
   * (in a subfolder, say), else the exchange file's name and the import time.
   */
  private async _writeMetadata(
    target: DirectoryHandle,
    name: string,
    archived: DocumentMeta | null,
    read: MetaRead,
    refreshed: DocumentMetadata | null,
    into?: ImportTarget,
  ): Promise<void> {
    const id = baseName(target.path);
    const now = this._folders.timestamp();
    try {
      if (read.kind === 'missing') throw new TypeError('the archive holds no meta.json');
      if (read.kind === 'no-object') throw new TypeError('meta.json holds no JSON object');
      if (read.kind === 'invalid') throw read.error;
      const meta = { ...(refreshed ?? read.meta.fields) };
      meta['id'] = id;
      meta['name'] = name;
      meta['cover'] = importedCover(target, meta['cover']);
      meta['coverOriginalName'] = meta['coverOriginalName'] ?? '';
      if (into) {
        // A restore keeps the document's own times, as they were.
        Object.assign(meta, into.extraMeta);
      } else {
        meta['updatedAt'] = now;
        meta['createdAt'] = archived?.value('createdAt') ?? now;
      }
      await this._folders.writeMeta(target, meta);
    } catch (error) {
      logger.warning(`Failed to update metadata during import: ${errorText(error)}`);
      const fresh = newDocumentMeta({
        id,
        name,
        description: archived?.text('description') ?? '',
        tags: archived?.text('tags') ?? '',
        cover: '',
        coverOriginalName: '',
        createdAt: now,
        updatedAt: now,
        author: archived?.text('author') ?? 'Tessarin',
      });
      await this._folders.writeMeta(target, fresh);
    }
  }

  /** The import has ended: its staging folder goes. A failure here leaves a whole document. */
  private async _removeStaging(target: DirectoryHandle): Promise<void> {
    try {
      await this._files.delete(`${target.path}/${importStagingFolder}`);
    } catch (error) {
      logger.warning(`Failed to remove the staging folder of: ${target.path}`, error);
    }
  }

  private _removeImport(folder: DirectoryHandle): Promise<void> {
    return this._folders.remove(folder, 'Failed to remove incomplete import');
  }
}

/** The row id of a block id ("12"), or null (a new id) for one that is not a row id. */
function rowIdOf(id: string | null): number | null {
  return id !== null && /^[1-9][0-9]{0,14}$/.test(id) ? Number(id) : null;
}

/** The "name" of a "meta.json", or undefined when the bytes hold none. */
function nameFromMetadata(data: Uint8Array): unknown {
  try {
    return DocumentMeta.parse(new TextDecoder().decode(data))?.value('name');
  } catch {
    return undefined;
  }
}

/**
 * The first usable top "meta.json" of the archive, in entry order, and the name it gives. One in
 * a folder is no document's metadata: the import does not keep it either.
 */
function scanMetadata(archive: Uint8Array, entries: readonly ArchiveEntry[], fallback: string) {
  let metadata: DocumentMeta | null = null;
  for (const entry of entries) {
    if (entry.kind !== 'file' || safeEntryPath(entry.name) !== metaFileName) continue;
    try {
      const decoded = DocumentMeta.parse(new TextDecoder().decode(readEntry(archive, entry)));
      if (!decoded) throw new TypeError('meta.json holds no JSON object');
      metadata = decoded;
      const id = decoded.value('id');
      const name = decoded.value('name');
      if (
        (id !== undefined && typeof id !== 'string') ||
        (name !== undefined && typeof name !== 'string')
      ) {
        throw new TypeError('"id" and "name" of meta.json must be texts');
      }
      return { name: name === undefined ? fallback : limitLength(name), metadata };
    } catch (error) {
      if (error instanceof ArchiveError) throw error;
      logger.warning(`Failed to parse metadata from archive: ${errorText(error)}`);
    }
  }
  return { name: fallback, metadata };
}

/** The cover path inside the new folder: its old file name under "media/images", or none. */
function importedCover(target: DirectoryHandle, cover: unknown): string {
  if (typeof cover !== 'string' || cover === '') return '';
  const fileName = cover.slice(cover.lastIndexOf('/') + 1);
  if (fileName === '' || fileName === '.' || fileName === '..') return '';
  return `${target.path}/media/images/${fileName}`;
}

/**
 * The content of an imported media block: the earlier absolute-path form ("/data/user/0/…",
 * maybe with a trailing "|") becomes a media record; text that is no JSON becomes the empty
 * record; JSON stays as it is.
 */
export function importedMediaContent(type: MediaType, id: string | null, stored: string): string {
  const content = stored.endsWith('|') ? stored.slice(0, -1) : stored;
  if (content.startsWith('/data/user/0')) {
    const start = content.indexOf('media/');
    if (start < 0) {
      throw new ImportRefusedError(
        'damaged',
        `Block ${id} names a media file outside any media folder: ${content}`,
      );
    }
    const path = content.slice(start);
    const record = encodeJson(mediaRecord(type, path, path.slice(path.lastIndexOf('/') + 1)));
    logger.debug(`Updated block content for block ID: ${id}, new content: ${record}`);
    return record;
  }
  try {
    JSON.parse(content);
    return content;
  } catch {
    logger.warning(`Invalid JSON in imported block ${id}: ${content}`);
    return emptyMediaContent(type);
  }
}

/** What `tessarin inspect` shows of an exchange file: its entries and its "meta.json" text. */
export interface ExchangeSummary {
  readonly entries: ReadonlyArray<Pick<ArchiveEntry, 'name' | 'kind' | 'size' | 'method'>>;
  readonly metadata: string | null;
}

/** Decrypts an exchange file and lists its archive under the import's limits, extracting nothing. */
export async function inspectExchangeFile(
  files: FileSystem,
  encryption: EncryptionService,
  path: string,
  password?: string,
): Promise<ExchangeSummary> {
  const stat = await files.stat(path);
  if (stat?.kind !== 'file') throw new ImportRefusedError('not-found', `File not found: ${path}`);
  checkExchangeFileSize(stat.size);
  const bytes = await files.readFile(path);
  let archive: Uint8Array;
  if (looksSealed(bytes)) {
    if (password === undefined) {
      throw new ImportRefusedError('password-needed', 'The file is protected with a password');
    }
    archive = await openSealedArchive(bytes, password);
  } else {
    archive = await encryption.decryptInPlace(bytes);
  }
  const entries = readArchive(archive, archiveLimits);
  const meta = entries.find((entry) => entry.kind === 'file' && entry.name === metaFileName);
  return {
    entries: entries.map(({ name, kind, size, method }) => ({ name, kind, size, method })),
    metadata: meta ? new TextDecoder().decode(readEntry(archive, meta)) : null,
  };
}
