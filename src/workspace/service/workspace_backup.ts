import { logger } from '../../app_logger';
import type { DirectoryHandle, FileSystem } from '../../platform/file_system';
import { baseName, directoryAt } from '../../platform/path';
import {
  backupEntryPrefix,
  blobCrc32,
  checkItem,
  ContainerError,
  containerBlob,
  itemBlob,
  looksLikeContainer,
  readContainer,
  type ContainerEntry,
  type ContainerItem,
} from './backup_container';
import { documentFingerprint } from './document_fingerprint';
import { bookFileName } from './document_folders';
import { metaFileName } from './document_meta_file';
import type { DocumentService } from './document_service';
import type { EncryptionService } from './encryption_service';
import { limitLength, maxFileNameBytes, sanitizeFileName } from './file_names';
import { passwordTries, type PasswordPrompt } from './sealed_exchange';
import {
  createSealKey,
  looksSealed,
  openSealedBytes,
  SealedFileError,
  sealBytes,
} from './sealed_file';
import {
  failed,
  refused,
  type Failed,
  type ImportOutcome,
  type PickedImportOutcome,
  type Refused,
} from './store_outcomes';

/** The version of the app that writes backups, kept in each backup's manifest. */
export const backupAppVersion = '0.1.0';

/** What a backup's manifest says it is; a manifest of another format is refused. */
const manifestFormat = 'tessarin-backup';
const manifestVersion = 1;
const manifestEntry = `${backupEntryPrefix}manifest.qelt`;

/** The metadata key a copy kept beside a changed document carries: the original's id and hash. */
export const restoredFromKey = 'restoredFrom';

/** The names of the Markdown files an import takes: alone, or zipped with their media. */
const markdownFileName = /\.(md|markdown|zip)$/i;

/** A document in a backup, as its manifest lists it. */
export interface BackupDocument {
  readonly id: string;
  readonly name: string;
  /** The document's fingerprint when it was backed up. */
  readonly hash: string;
  /** The container entry holding its exchange file. */
  readonly entry: string;
}

export interface BackupManifest {
  readonly format: typeof manifestFormat;
  readonly version: number;
  readonly app: string;
  /** When the backup was made, ISO 8601 in UTC. */
  readonly createdAt: string;
  readonly documents: readonly BackupDocument[];
}

/** How far a backup or a restore has come, in documents. */
export interface BackupProgress {
  readonly done: number;
  readonly total: number;
}

export interface BackupRunOptions {
  readonly onProgress?: (progress: BackupProgress) => void;
  /** Stops the run between documents: a backup then writes no file, a restore takes back what it
   * added. */
  readonly signal?: AbortSignal;
  /**
   * A backup in the protected form: its manifest and every document in it are sealed with this
   * password, which alone opens them. It is not kept.
   */
  readonly password?: string;
  /** Asks for the password of a protected backup being restored (again after a wrong one). */
  readonly askPassword?: PasswordPrompt;
}

export type BackupOutcome =
  | { readonly kind: 'done'; readonly path: string; readonly documents: number }
  | { readonly kind: 'cancelled' }
  | Refused<'empty'>
  | Failed;

/** What a restore did with one document of the backup. */
export type RestoreAction = 'added' | 'skipped' | 'kept-both';

export interface RestoredDocument {
  readonly action: RestoreAction;
  /** The id and name the backup holds the document under. */
  readonly id: string;
  readonly name: string;
  /** The folder it was restored to; for a skipped one, the folder already there. */
  readonly folder: DirectoryHandle;
}

/** Why a file was not restored. */
export type RestoreRefusal =
  'not-backup' | 'damaged' | 'not-found' | 'password-needed' | 'wrong-password';

export type RestoreOutcome =
  | { readonly kind: 'done'; readonly documents: readonly RestoredDocument[] }
  | { readonly kind: 'cancelled' }
  | Refused<RestoreRefusal>
  | Failed;

/** What importing a picked file did: one document imported, or a backup restored. */
export type PickedImportOrRestore =
  PickedImportOutcome | { readonly kind: 'restored'; readonly outcome: RestoreOutcome };

/** What the user is told of each refused restore. */
export const restoreRefusalTexts: Readonly<Record<RestoreRefusal, string>> = {
  'not-backup': 'the file is not a Tessarin backup',
  damaged: 'the backup is damaged or was made with another pass phrase',
  'not-found': 'the file cannot be found',
  'password-needed': 'it is protected with a password',
  'wrong-password': 'the password is wrong',
};

/** How many documents of a restore were added, skipped and kept beside a changed one. */
export function restoreCounts(
  documents: readonly RestoredDocument[],
): Record<RestoreAction, number> {
  const counts = { added: 0, skipped: 0, 'kept-both': 0 };
  for (const document of documents) counts[document.action]++;
  return counts;
}

/** The name of a copy kept beside a changed document: "NAME (restored DATE)". */
export function keptBothName(name: string, backedUpAt: Date): string {
  const date = [
    backedUpAt.getFullYear(),
    String(backedUpAt.getMonth() + 1).padStart(2, '0'),
    String(backedUpAt.getDate()).padStart(2, '0'),
  ].join('-');
  return limitLength(`${name} (restored ${date})`);
}

/** The file name a backup made at a moment gets: "Tessarin backup 2027-01-05 0930.qelt". */
export function backupFileName(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `Tessarin backup ${date} ${two(time.getHours())}${two(time.getMinutes())}.qelt`;
}

/** Where the export of a document of that name is written (see `DocumentExchange`). */
function exportPathOf(tempPath: string, name: unknown): string {
  const title = typeof name === 'string' && name.trim() !== '' ? name : 'document';
  return `${tempPath}/${sanitizeFileName(title, maxFileNameBytes - '.qelt'.length)}.qelt`;
}

class Stopped extends Error {}

function stopIfAsked(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new Stopped('stopped');
}

const safeId = /^[A-Za-z0-9_]{1,80}$/;

/** The manifest of the decrypted bytes, checked field by field; throws on anything else. */
function parseManifest(bytes: Uint8Array, items: readonly ContainerItem[]): BackupManifest {
  const damaged = (what: string) => new ContainerError('damaged', `The backup's manifest ${what}`);
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw damaged('cannot be read');
  }
  if (typeof value !== 'object' || value === null) throw damaged('holds no object');
  const manifest = value as Record<string, unknown>;
  if (manifest['format'] !== manifestFormat) {
    throw new ContainerError('not-backup', 'The file is not a Tessarin backup');
  }
  if (manifest['version'] !== manifestVersion) {
    throw damaged(`has version ${String(manifest['version'])}, which this app cannot read`);
  }
  if (typeof manifest['createdAt'] !== 'string' || isNaN(Date.parse(manifest['createdAt']))) {
    throw damaged('has no valid time');
  }
  const listed = manifest['documents'];
  if (!Array.isArray(listed)) throw damaged('lists no documents');
  const entries = new Set(items.map((item) => item.name));
  const ids = new Set<string>();
  const documents = listed.map((raw: unknown): BackupDocument => {
    const doc = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const { id, name, hash, entry } = doc;
    if (typeof id !== 'string' || !safeId.test(id) || ids.has(id)) throw damaged('has a bad id');
    if (typeof name !== 'string' || typeof hash !== 'string' || typeof entry !== 'string') {
      throw damaged(`describes document ${id} badly`);
    }
    if (entry === manifestEntry || !entries.has(entry)) {
      throw damaged(`names a missing entry: ${entry}`);
    }
    ids.add(id);
    return { id, name, hash, entry };
  });
  return {
    format: manifestFormat,
    version: manifestVersion,
    app: typeof manifest['app'] === 'string' ? manifest['app'] : '',
    createdAt: manifest['createdAt'],
    documents,
  };
}

/**
 * The whole workspace in one file, and back. A backup is a container (stored ZIP) of every
 * document's exchange file plus a manifest (the app's version, the time, and each document's
 * id, name and fingerprint), the manifest encrypted as exchange files are. It is written as a
 * stream: one document's exchange file is made at a time, and the file is put together from the
 * exchange files on disk. A restore matches documents by id and never changes one already there.
 */
export class WorkspaceBackup {
  constructor(
    private readonly _service: DocumentService,
    private readonly _files: FileSystem,
    private readonly _encryption: EncryptionService,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** Encrypts the manifest, sealed with the password when there is one. */
  private async _seal(bytes: Uint8Array, password: string | undefined): Promise<Uint8Array> {
    if (password === undefined) return this._encryption.encryptBytes(bytes);
    return sealBytes(await createSealKey(password), bytes);
  }

  /**
   * The manifest's plaintext, and the password that opened it when it is sealed: asked for,
   * and again after a wrong one, up to `passwordTries` times.
   */
  private async _open(
    bytes: Uint8Array,
    askPassword: PasswordPrompt | undefined,
  ): Promise<{ plain: Uint8Array; password?: string }> {
    if (!looksSealed(bytes)) return { plain: await this._encryption.decryptInPlace(bytes) };
    for (let attempt = 0; ; attempt++) {
      const password = askPassword ? await askPassword(attempt > 0) : null;
      if (password === null) {
        throw attempt === 0
          ? new ContainerError('password-needed', 'The backup is protected with a password')
          : new ContainerError('wrong-password', 'The password is wrong');
      }
      try {
        return { plain: await openSealedBytes(password, bytes), password };
      } catch (error) {
        const wrong = error instanceof SealedFileError && error.reason === 'wrong-password';
        if (!wrong) throw error;
        if (attempt + 1 >= passwordTries) {
          throw new ContainerError('wrong-password', 'The password is wrong');
        }
      }
    }
  }

  /**
   * Writes a backup of every document to `path` (by default a dated name in the temporary
   * directory). Cancelled through the signal, it leaves no file.
   */
  async backup(path: string | null, options: BackupRunOptions = {}): Promise<BackupOutcome> {
    const time = this._now();
    const output = path ?? `${this._files.tempPath}/${backupFileName(time)}`;
    const staging = `${this._files.tempPath}/backup-${crypto.randomUUID()}`;
    const exported = new Map<string, { path: string; index: number }>();
    try {
      const folders = await this._service.listDocuments();
      if (folders.length === 0) {
        return refused('empty', 'warning', 'There are no documents to back up');
      }
      await this._files.createDirectory(staging);
      const entries: ContainerEntry[] = [];
      const documents: BackupDocument[] = [];
      options.onProgress?.({ done: 0, total: folders.length });
      for (const [index, folder] of folders.entries()) {
        stopIfAsked(options.signal);
        const meta = await this._service.getDocumentMetadata(folder);
        const hash = await documentFingerprint(this._service, this._files, folder);
        if (!meta || hash === null) {
          logger.warning(`Left out of the backup, no readable metadata: ${folder.path}`);
          continue;
        }
        // The export is named by the document, and another of the same name would replace it:
        // the earlier one moves aside first.
        const earlier = exported.get(exportPathOf(this._files.tempPath, meta['name']));
        if (earlier) {
          const aside = `${staging}/${earlier.index}.qelt`;
          await this._files.copyFile(earlier.path, aside);
          await this._files.delete(earlier.path);
          entries[earlier.index] = {
            ...entries[earlier.index]!,
            data: await this._files.openFile(aside),
          };
        }
        const outcome = await this._service.exportToQelt(folder, {
          shareAfter: false,
          withCrc: true,
          password: options.password,
        });
        if (outcome.kind !== 'done') throw new Error(outcome.message);
        exported.set(outcome.path, { path: outcome.path, index: entries.length });
        const data = await this._files.openFile(outcome.path);
        const entry = `${backupEntryPrefix}documents/${String(index + 1).padStart(5, '0')}.qelt`;
        entries.push({ name: entry, data, crc: outcome.crc ?? (await blobCrc32(data)) });
        const name = typeof meta['name'] === 'string' ? meta['name'] : '';
        documents.push({ id: baseName(folder.path), name, hash, entry });
        options.onProgress?.({ done: index + 1, total: folders.length });
      }
      stopIfAsked(options.signal);
      const manifest: BackupManifest = {
        format: manifestFormat,
        version: manifestVersion,
        app: backupAppVersion,
        createdAt: time.toISOString(),
        documents,
      };
      const manifestText = new TextEncoder().encode(JSON.stringify(manifest));
      const sealed = await this._seal(manifestText, options.password);
      const manifestBlob = new Blob([sealed as Uint8Array<ArrayBuffer>]);
      entries.push({ name: manifestEntry, data: manifestBlob, crc: await blobCrc32(manifestBlob) });
      await this._files.writeFile(output, containerBlob(entries, time));
      logger.info(`Backed up ${documents.length} documents: ${output}`);
      return { kind: 'done', path: output, documents: documents.length };
    } catch (error) {
      if (await this._files.exists(output).catch(() => false)) {
        await this._files.delete(output).catch(() => undefined);
      }
      if (error instanceof Stopped) {
        logger.info('Backup cancelled');
        return { kind: 'cancelled' };
      }
      return failed('Failed to back up the documents', error);
    } finally {
      for (const file of [...exported.keys(), staging]) {
        await this._files.delete(file).catch(() => undefined);
      }
    }
  }

  /**
   * Lets the user pick a ".qelt" file and imports it: a backup is restored, another file is
   * imported as one document.
   */
  async importPicked(
    options: BackupRunOptions & {
      askPassword?: PasswordPrompt;
      /** Imports a Markdown file, or a zip of one with its media, as a new document. */
      importMarkdown?: (path: string, fallbackName: string) => Promise<ImportOutcome>;
    } = {},
  ): Promise<PickedImportOrRestore> {
    const picked = await this._service.pickExchangeFile();
    if (picked.kind !== 'picked') return picked;
    try {
      if (await this.isBackup(picked.path)) {
        return { kind: 'restored', outcome: await this.restore(picked.path, options) };
      }
      if (options.importMarkdown && markdownFileName.test(picked.name)) {
        return await options.importMarkdown(picked.path, picked.name.replace(markdownFileName, ''));
      }
      return await this._service.importFromQeltFile(picked.path, picked.fallbackName, {
        askPassword: options.askPassword,
      });
    } finally {
      // Read whole or refused, the platform's copy of the pick has served.
      await picked.release();
    }
  }

  /**
   * The newest change of any document (its database or its metadata written), in ms since the
   * epoch; null when there are no documents or nothing can be told. Only the files' times are
   * read.
   */
  async latestChangeMs(): Promise<number | null> {
    const folders = await this._service.listDocuments();
    const stats = await Promise.all(
      folders.flatMap((folder) =>
        [bookFileName, metaFileName].map((name) => this._files.stat(`${folder.path}/${name}`)),
      ),
    );
    const times = stats.map((stat) => stat?.modifiedMs ?? 0).filter((ms) => ms > 0);
    return times.length > 0 ? Math.max(...times) : null;
  }

  /** True when the file is a backup rather than one document's exchange file. */
  async isBackup(path: string): Promise<boolean> {
    try {
      return await looksLikeContainer(await this._files.openFile(path));
    } catch {
      return false;
    }
  }

  /** The backup's manifest and entries, every entry checked; throws a `ContainerError`. */
  private async _readBackup(file: Blob, askPassword: PasswordPrompt | undefined) {
    const items = await readContainer(file);
    const manifestItem = items.find((item) => item.name === manifestEntry);
    if (!manifestItem) throw new ContainerError('damaged', 'The backup holds no manifest');
    await checkItem(file, manifestItem);
    let opened: { plain: Uint8Array; password?: string };
    try {
      const bytes = new Uint8Array(await itemBlob(file, manifestItem).arrayBuffer());
      opened = await this._open(bytes, askPassword);
    } catch (error) {
      if (error instanceof ContainerError) throw error;
      throw new ContainerError('damaged', "The backup's manifest cannot be decrypted");
    }
    const manifest = parseManifest(opened.plain, items);
    // Every byte is checked before anything is restored: a damaged file restores nothing.
    const byName = new Map(items.map((item) => [item.name, item]));
    for (const document of manifest.documents) await checkItem(file, byName.get(document.entry)!);
    return { manifest, byName, password: opened.password };
  }

  /**
   * Restores the backup's documents: one absent here is restored with its id; one present and
   * identical is skipped; one present and changed is kept beside it as a copy named
   * "NAME (restored DATE)". Restoring the same file again changes nothing. A damaged or foreign
   * file is refused before anything is restored; a failure on the way, or a cancel, takes back
   * every document this restore added. Documents already here are never changed.
   */
  async restore(path: string, options: BackupRunOptions = {}): Promise<RestoreOutcome> {
    const staging = `${this._files.tempPath}/restore-${crypto.randomUUID()}`;
    const added: DirectoryHandle[] = [];
    try {
      if ((await this._files.stat(path))?.kind !== 'file') {
        return refused('not-found', 'warning', `Backup file not found: ${path}`);
      }
      const file = await this._files.openFile(path);
      const { manifest, byName, password } = await this._readBackup(file, options.askPassword);
      // The documents of a protected backup are sealed with the manifest's password.
      const askPassword = async (retry: boolean) => (retry ? null : (password ?? null));
      const backedUpAt = new Date(manifest.createdAt);
      const root = this._service.documentsRoot;
      const present = await this._service.listDocuments();
      const presentIds = new Set(present.map((folder) => baseName(folder.path)));
      const copies = await this._keptCopies(present);
      await this._files.createDirectory(staging);

      const documents: RestoredDocument[] = [];
      const total = manifest.documents.length;
      options.onProgress?.({ done: 0, total });
      for (const [index, document] of manifest.documents.entries()) {
        stopIfAsked(options.signal);
        const { id, name, hash } = document;
        const mark = `${id} ${hash}`;
        let action: RestoreAction;
        let target: string;
        if (!presentIds.has(id)) {
          action = 'added';
          target = id;
        } else {
          const folder = directoryAt(`${root}/${id}`);
          const same = (await documentFingerprint(this._service, this._files, folder)) === hash;
          const copy = copies.get(mark);
          if (same || copy) {
            documents.push({ action: 'skipped', id, name, folder: copy ?? folder });
            options.onProgress?.({ done: index + 1, total });
            continue;
          }
          action = 'kept-both';
          target = crypto.randomUUID().replaceAll('-', '_');
        }
        const source = `${staging}/${index}.qelt`;
        await this._files.writeFile(source, itemBlob(file, byName.get(document.entry)!));
        const outcome = await this._service.importFromQeltFile(source, name, {
          askPassword,
          into: {
            id: target,
            ...(action === 'kept-both'
              ? { name: keptBothName(name, backedUpAt), extraMeta: { [restoredFromKey]: mark } }
              : {}),
          },
        });
        await this._files.delete(source);
        if (outcome.kind !== 'done') {
          throw new ContainerError('damaged', `${name}: ${outcome.message}`);
        }
        added.push(outcome.folder);
        const restored = await documentFingerprint(
          this._service,
          this._files,
          outcome.folder,
          action === 'kept-both' ? name : undefined,
        );
        if (restored !== hash) {
          throw new ContainerError(
            'damaged',
            `The restored document differs from its backup: ${id}`,
          );
        }
        documents.push({ action, id, name, folder: outcome.folder });
        options.onProgress?.({ done: index + 1, total });
      }
      for (const { action, id, name } of documents) {
        logger.info(`Restore: ${action} ${id} ${name}`);
      }
      return { kind: 'done', documents };
    } catch (error) {
      for (const folder of added.reverse()) await this._service.delete(folder);
      if (error instanceof Stopped) {
        logger.info('Restore cancelled');
        return { kind: 'cancelled' };
      }
      const message = `Failed to restore the backup: ${path}`;
      if (error instanceof ContainerError) return refused(error.reason, 'error', message, error);
      return failed(message, error);
    } finally {
      await this._files.delete(staging).catch(() => undefined);
    }
  }

  /** The copies earlier restores kept beside changed documents, by the mark they carry. */
  private async _keptCopies(present: readonly DirectoryHandle[]) {
    const copies = new Map<string, DirectoryHandle>();
    const metas = await Promise.all(
      present.map((folder) => this._service.getDocumentMetadata(folder)),
    );
    metas.forEach((meta, i) => {
      const mark = meta?.[restoredFromKey];
      if (typeof mark === 'string') copies.set(mark, present[i]!);
    });
    return copies;
  }
}

/** The text of a refused or failed restore for the user. */
export function restoreFailureText(outcome: Refused<RestoreRefusal> | Failed): string {
  const text = 'Failed to restore the backup';
  return outcome.kind === 'refused' ? `${text}: ${restoreRefusalTexts[outcome.reason]}` : text;
}
