import { logger } from '../../app_logger';
import type { DirectoryHandle, FileSystem } from '../../platform/file_system';
import { baseName, directoryAt } from '../../platform/path';
import { RemoteStoreError, type RemoteStore } from '../../platform/remote_store';
import { documentFingerprint } from './document_fingerprint';
import type { DocumentService } from './document_service';
import { createSealKey, openSealedBytes, SealedFileError, sealBytes } from './sealed_file';
import { failed, refused, type Failed, type Refused } from './store_outcomes';
import {
  fromAnotherDeviceName,
  syncAction,
  type RemoteDocumentState,
  type SyncAction,
} from './sync_merge';
import { SyncRecord } from './sync_record';

/** The server's one file that is not a document version: what every document is now. */
export const syncManifestName = 'manifest';

const manifestFormat = 'tessarin-sync';
const manifestVersion = 1;

/** What the manifest says of one document: its version's file, or that it was deleted. */
type ManifestEntry =
  | {
      readonly file: string;
      readonly hash: string;
      readonly name: string;
      /** When the version was sent, ISO 8601 in UTC. */
      readonly changedAt: string;
    }
  | { readonly deleted: true; readonly at: string };

type ManifestDocuments = Readonly<Record<string, ManifestEntry>>;

/** What a sync did with one document, as the outcome lists it. */
export type SyncLineAction = 'up' | 'down' | 'both' | 'deleted' | 'same';

export interface SyncedDocument {
  readonly action: SyncLineAction;
  readonly id: string;
  readonly name: string;
}

/** Why a sync did not complete: the server, the login or the sync password. */
export type SyncRefusal = 'unreachable' | 'login' | 'full' | 'wrong-password' | 'busy';

export type SyncOutcome =
  | { readonly kind: 'done'; readonly documents: readonly SyncedDocument[] }
  | Refused<SyncRefusal>
  | Failed;

/** What the user is told of each refused sync. */
export const syncRefusalTexts: Readonly<Record<SyncRefusal, string>> = {
  unreachable: 'the server cannot be reached',
  login: 'the server refused the user name or password',
  full: 'the server is full',
  'wrong-password': 'the sync password is wrong',
  busy: 'another device kept changing the server; try again',
};

export interface SyncProgress {
  readonly done: number;
  readonly total: number;
}

export interface WorkspaceSyncOptions {
  /** Seals everything sent, and opens everything read. It is never sent nor kept. */
  readonly password: string;
  readonly onProgress?: (progress: SyncProgress) => void;
  /**
   * Whether the document is open in the editor: one that is is neither replaced nor deleted
   * here (what the server holds of it waits for the next sync), so that a sync never takes back
   * what is being typed.
   */
  readonly isOpen?: (folder: DirectoryHandle) => boolean;
}

export interface WorkspaceSyncSettings {
  readonly now?: () => Date;
  /** How long to wait before the nth retry after another device changed the manifest first. */
  readonly backOffMs?: (attempt: number) => number;
  /** How many times the manifest is read again before the sync gives up. */
  readonly rounds?: number;
}

const defaultBackOff = (attempt: number) =>
  Math.min(4000, 200 * 2 ** attempt) * (0.5 + Math.random() / 2);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Another device changed the server under this round: read it again and start over. */
class Again extends Error {}

class WrongPassword extends Error {}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The server name of a document version: derived from its id and content hash, so that a
 * version sent once (by a sync cut off before its manifest was written) is not sent again, and
 * telling nothing of either.
 */
async function versionFileName(id: string, hash: string): Promise<string> {
  const digest = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(`tessarin-sync-version\0${id}\0${hash}`),
  );
  return `v-${hex(digest).slice(0, 40)}`;
}

function remoteState(entry: ManifestEntry | undefined): RemoteDocumentState | null {
  if (entry === undefined) return null;
  return 'deleted' in entry ? { kind: 'deleted' } : { kind: 'present', hash: entry.hash };
}

function parseManifest(bytes: Uint8Array): ManifestDocuments {
  const value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Record<
    string,
    unknown
  >;
  if (value['format'] !== manifestFormat || value['version'] !== manifestVersion) {
    throw new Error(`The server's sync manifest is not of version ${manifestVersion}`);
  }
  const documents = value['documents'];
  if (typeof documents !== 'object' || documents === null) {
    throw new Error("The server's sync manifest lists no documents");
  }
  const checked: Record<string, ManifestEntry> = {};
  for (const [id, raw] of Object.entries(documents as Record<string, unknown>)) {
    const entry = (raw ?? {}) as Record<string, unknown>;
    if (entry['deleted'] === true) {
      checked[id] = { deleted: true, at: String(entry['at'] ?? '') };
    } else if (typeof entry['file'] === 'string' && typeof entry['hash'] === 'string') {
      checked[id] = {
        file: entry['file'],
        hash: entry['hash'],
        name: typeof entry['name'] === 'string' ? entry['name'] : '',
        changedAt: typeof entry['changedAt'] === 'string' ? entry['changedAt'] : '',
      };
    }
  }
  return checked;
}

interface LocalDocument {
  readonly folder: DirectoryHandle;
  readonly hash: string;
  readonly name: string;
}

/** A local document to send: its id (the folder's name) and what it is named. */
interface Upload {
  readonly folder: DirectoryHandle;
  readonly line: SyncedDocument | null;
}

/** What one round leaves for the outcome, by document id; kept across rounds. */
type Lines = Map<string, SyncedDocument>;

/**
 * Keeps the workspace in step with a folder on a server the user runs, which holds only sealed
 * files: each document's current version as a protected exchange file under a name that tells
 * nothing, and a sealed manifest naming, per document id, that file and the version's content
 * hash, or that the document was deleted. The manifest is replaced only while it is still the
 * version read; when another device wrote first, the sync reads it again and merges. Each step
 * leaves both sides whole: local documents are replaced only after the new version is here, the
 * record of what both sides hold is written after each document taken here and after each
 * manifest written, and versions are sent before the manifest names them, so an interrupted
 * sync is completed by the next. Documents are read through the service's own paths, as any
 * export, and one edited while it is being read or replaced is left for the next sync.
 */
export class WorkspaceSync {
  private readonly _record: SyncRecord;
  private readonly _now: () => Date;
  private readonly _backOff: (attempt: number) => number;
  private readonly _rounds: number;

  constructor(
    private readonly _service: DocumentService,
    private readonly _files: FileSystem,
    private readonly _remote: RemoteStore,
    settings: WorkspaceSyncSettings = {},
  ) {
    this._record = new SyncRecord(_files);
    this._now = settings.now ?? (() => new Date());
    this._backOff = settings.backOffMs ?? defaultBackOff;
    this._rounds = settings.rounds ?? 8;
  }

  /** Brings the workspace and the server in step: one line per document, or why it stopped. */
  async sync(options: WorkspaceSyncOptions): Promise<SyncOutcome> {
    const lines: Lines = new Map();
    const staging = `${this._files.tempPath}/sync-${crypto.randomUUID()}`;
    try {
      await this._files.createDirectory(staging);
      for (let attempt = 0; ; attempt++) {
        try {
          await this._round(options, staging, lines);
          break;
        } catch (error) {
          if (!(error instanceof Again)) throw error;
          if (attempt + 1 >= this._rounds) {
            return refused('busy', 'warning', 'Sync stopped: the server kept changing');
          }
          logger.info('Sync: the server changed meanwhile, reading it again');
          await pause(this._backOff(attempt));
        }
      }
      const documents = [...lines.values()];
      for (const { action, id } of documents) logger.info(`Sync: ${action} ${id}`);
      return { kind: 'done', documents };
    } catch (error) {
      const message = 'Failed to sync';
      if (error instanceof WrongPassword) {
        return refused('wrong-password', 'warning', `${message}: the sync password is wrong`);
      }
      if (error instanceof RemoteStoreError) {
        const reason = error.kind;
        if (reason === 'unreachable' || reason === 'login' || reason === 'full') {
          return refused(reason, 'warning', `${message}: ${syncRefusalTexts[reason]}`, error);
        }
      }
      return failed(message, error);
    } finally {
      await this._files.delete(staging).catch(() => undefined);
    }
  }

  private async _readManifest(
    password: string,
    listed: ReadonlySet<string>,
  ): Promise<{ documents: ManifestDocuments; etag: string | null }> {
    if (!listed.has(syncManifestName)) return { documents: {}, etag: null };
    let file;
    try {
      file = await this._remote.get(syncManifestName);
    } catch (error) {
      if (error instanceof RemoteStoreError && error.kind === 'not-found') throw new Again();
      throw error;
    }
    let plain: Uint8Array;
    try {
      plain = await openSealedBytes(password, file.data);
    } catch (error) {
      if (error instanceof SealedFileError && error.reason === 'wrong-password') {
        throw new WrongPassword();
      }
      throw error;
    }
    return { documents: parseManifest(plain), etag: file.etag };
  }

  private async _localDocuments(): Promise<Map<string, LocalDocument>> {
    const local = new Map<string, LocalDocument>();
    for (const folder of await this._service.listDocuments()) {
      const found = await this._localDocument(folder);
      if (found) local.set(baseName(folder.path), found);
    }
    return local;
  }

  private async _localDocument(folder: DirectoryHandle): Promise<LocalDocument | null> {
    const meta = await this._service.getDocumentMetadata(folder);
    const hash = await documentFingerprint(this._service, this._files, folder);
    if (!meta || hash === null) return null;
    const name = typeof meta['name'] === 'string' ? meta['name'] : '';
    return { folder, hash, name };
  }

  /** The local document's hash now, or null when it is gone. */
  private async _hashNow(folder: DirectoryHandle): Promise<string | null> {
    return (await this._files.exists(folder.path))
      ? documentFingerprint(this._service, this._files, folder)
      : null;
  }

  /** One pass over every document; throws `Again` when the manifest changed under it. */
  private async _round(options: WorkspaceSyncOptions, staging: string, lines: Lines) {
    const { password } = options;
    const listed = new Set((await this._remote.list()).map((entry) => entry.name));
    const manifest = await this._readManifest(password, listed);
    const record = await this._record.read();
    const local = await this._localDocuments();
    const ids = [...new Set([...local.keys(), ...Object.keys(manifest.documents)])];
    const changes = new Map<string, ManifestEntry>();
    const uploads = new Map<string, Upload>();
    const tell = (line: SyncedDocument) => {
      // A later round's "same" does not hide what an earlier one did.
      if (line.action !== 'same' || !lines.has(line.id)) lines.set(line.id, line);
    };
    const total = ids.length;

    for (const [index, id] of ids.entries()) {
      options.onProgress?.({ done: index, total });
      const mine = local.get(id) ?? null;
      const entry = manifest.documents[id];
      const lastSynced = record.get(id) ?? null;
      const action: SyncAction = syncAction({
        lastSynced,
        local: mine?.hash ?? null,
        remote: remoteState(entry),
      });
      const folder = mine?.folder ?? directoryAt(`${this._service.documentsRoot}/${id}`);
      if (mine && (action === 'down' || action === 'delete-local') && options.isOpen?.(folder)) {
        logger.info(`Sync: ${id} is open, left for the next sync`);
        continue;
      }
      switch (action) {
        case 'same': {
          const hash = mine?.hash ?? null;
          if (lastSynced !== hash) await this._record.note(new Map([[id, hash]]));
          if (mine) tell({ action: 'same', id, name: mine.name });
          break;
        }
        case 'up':
          uploads.set(id, { folder, line: { action: 'up', id, name: mine!.name } });
          break;
        case 'down': {
          const present = entry as Extract<ManifestEntry, { file: string }>;
          const name = await this._replace(id, mine, present, password, staging);
          if (name !== null) tell({ action: 'down', id, name });
          break;
        }
        case 'both': {
          const present = entry as Extract<ManifestEntry, { file: string }>;
          const copy = await this._keepBoth(id, present, password, staging);
          uploads.set(id, { folder, line: { action: 'both', id, name: mine!.name } });
          uploads.set(baseName(copy.path), { folder: copy, line: null });
          break;
        }
        case 'delete-local':
          if ((await this._hashNow(folder)) === mine!.hash) {
            const outcome = await this._service.delete(folder);
            if (outcome.kind !== 'done') throw new Error(outcome.message);
            await this._record.note(new Map([[id, null]]));
            tell({ action: 'deleted', id, name: mine!.name });
          }
          break;
        case 'delete-remote': {
          changes.set(id, { deleted: true, at: this._now().toISOString() });
          const name = entry && 'name' in entry ? entry.name : '';
          tell({ action: 'deleted', id, name });
          break;
        }
      }
    }
    options.onProgress?.({ done: total, total });

    for (const [id, upload] of uploads) {
      const sent = await this._send(id, upload.folder, password, listed);
      if (sent === null) continue;
      changes.set(id, sent);
      if (upload.line) tell(upload.line);
    }
    if (changes.size === 0) return;
    await this._writeManifest(manifest, changes, password);
    const noted = new Map<string, string | null>();
    for (const [id, entry] of changes) noted.set(id, 'deleted' in entry ? null : entry.hash);
    await this._record.note(noted);
    // The versions no longer named are removed; one a device still reads makes it start over.
    for (const id of changes.keys()) {
      const before = manifest.documents[id];
      const after = changes.get(id)!;
      if (!before || 'deleted' in before) continue;
      if ('file' in after && after.file === before.file) continue;
      await this._remote.delete(before.file).catch(() => undefined);
    }
  }

  /**
   * Reads a version from the server into `staging` and hands `work` its path, removing it after;
   * `Again` when the version is no longer there.
   */
  private async _withFetched<T>(
    file: string,
    staging: string,
    work: (path: string) => Promise<T>,
  ): Promise<T> {
    let data: Uint8Array;
    try {
      data = (await this._remote.get(file)).data;
    } catch (error) {
      if (error instanceof RemoteStoreError && error.kind === 'not-found') throw new Again();
      throw error;
    }
    const path = `${staging}/${file}.qelt`;
    try {
      await this._files.writeFile(path, data);
      return await work(path);
    } finally {
      await this._files.delete(path).catch(() => undefined);
    }
  }

  private async _import(
    path: string,
    name: string,
    password: string,
    into: { id: string; name?: string },
  ): Promise<{ folder: DirectoryHandle; name: string }> {
    const outcome = await this._service.importFromQeltFile(path, name, {
      askPassword: async (retry) => (retry ? null : password),
      into,
    });
    if (outcome.kind === 'refused' && outcome.reason === 'wrong-password') {
      throw new WrongPassword();
    }
    if (outcome.kind !== 'done') throw new Error(outcome.message);
    return outcome;
  }

  /**
   * Replaces the local document (or adds it) with the server's version: fetched first, then the
   * local one removed only while it is still the version synced, then imported under its id. Cut
   * off in between, the document is missing here with its old hash recorded, which the next
   * sync reads as "changed there" and completes. The name it took, or null when it was edited
   * here meanwhile and is left for the next sync.
   */
  private async _replace(
    id: string,
    mine: LocalDocument | null,
    entry: Extract<ManifestEntry, { file: string }>,
    password: string,
    staging: string,
  ): Promise<string | null> {
    return this._withFetched(entry.file, staging, async (path) => {
      if (mine) {
        if ((await this._hashNow(mine.folder)) !== mine.hash) return null;
        const outcome = await this._service.delete(mine.folder);
        if (outcome.kind !== 'done') throw new Error(outcome.message);
      }
      const imported = await this._import(path, entry.name, password, { id });
      await this._record.note(new Map([[id, entry.hash]]));
      return imported.name;
    });
  }

  /**
   * Adds the server's version as a new document beside the local one, named as from another
   * device. The record then holds the server's hash: that version is kept here, and the next
   * round (or sync) sends the local one over it instead of adding a second copy.
   */
  private async _keepBoth(
    id: string,
    entry: Extract<ManifestEntry, { file: string }>,
    password: string,
    staging: string,
  ): Promise<DirectoryHandle> {
    const changed = isNaN(Date.parse(entry.changedAt)) ? this._now() : new Date(entry.changedAt);
    return this._withFetched(entry.file, staging, async (path) => {
      const copy = await this._import(path, entry.name, password, {
        id: crypto.randomUUID().replaceAll('-', '_'),
        name: fromAnotherDeviceName(entry.name, changed),
      });
      await this._record.note(new Map([[id, entry.hash]]));
      return copy.folder;
    });
  }

  /**
   * Seals the document and sends it, unless that version is already there. Null when the
   * document changed while it was being sealed: the next sync sends it.
   */
  private async _send(
    id: string,
    folder: DirectoryHandle,
    password: string,
    listed: ReadonlySet<string>,
  ): Promise<ManifestEntry | null> {
    const before = await this._localDocument(folder);
    if (!before) return null;
    const file = await versionFileName(id, before.hash);
    if (!listed.has(file)) {
      const outcome = await this._service.exportToQelt(folder, { shareAfter: false, password });
      if (outcome.kind !== 'done') throw new Error(outcome.message);
      try {
        if ((await this._hashNow(folder)) !== before.hash) return null;
        const data = await this._files.readFile(outcome.path);
        await this._remote.put(file, data, { kind: 'any' });
      } finally {
        await this._files.delete(outcome.path).catch(() => undefined);
      }
    }
    return { file, hash: before.hash, name: before.name, changedAt: this._now().toISOString() };
  }

  /** Writes the manifest with the changes, only over the version read; `Again` otherwise. */
  private async _writeManifest(
    read: { documents: ManifestDocuments; etag: string | null },
    changes: ReadonlyMap<string, ManifestEntry>,
    password: string,
  ): Promise<void> {
    const documents = { ...read.documents, ...Object.fromEntries(changes) };
    const text = JSON.stringify({ format: manifestFormat, version: manifestVersion, documents });
    const sealed = await sealBytes(await createSealKey(password), new TextEncoder().encode(text));
    const outcome = await this._remote.put(
      syncManifestName,
      sealed,
      read.etag === null ? { kind: 'absent' } : { kind: 'unchanged', etag: read.etag },
    );
    if (outcome.kind === 'changed') throw new Again();
  }
}
