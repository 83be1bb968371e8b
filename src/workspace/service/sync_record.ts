import { logger } from '../../app_logger';
import type { FileSystem } from '../../platform/file_system';
import { joinPath } from '../../platform/path';
import { SerialQueue } from '../../platform/serial_queue';

/** This device's record, in the application documents directory beside the index. */
export const syncRecordFileName = 'sync-state.json';

// Written whole beside the record first, then copied over it: a copy cut off leaves the old one.
const nextFileName = 'sync-state.next.json';

const recordVersion = 1;

interface StoredRecord {
  readonly version: number;
  /** Document id → content hash, as last synced. */
  readonly synced: Readonly<Record<string, string>>;
}

function parsed(text: string): Map<string, string> {
  const stored = JSON.parse(text) as Partial<StoredRecord>;
  if (stored.version !== recordVersion || typeof stored.synced !== 'object' || !stored.synced) {
    throw new Error(`not a sync record of version ${recordVersion}`);
  }
  const synced = new Map<string, string>();
  for (const [id, hash] of Object.entries(stored.synced)) {
    if (typeof hash === 'string') synced.set(id, hash);
  }
  return synced;
}

/**
 * Per device, the content hash of each document as it was when last synced, kept outside the
 * documents: it is what tells a sync which side changed since. Losing it loses no edit: every
 * document that differs is then kept on both sides.
 */
export class SyncRecord {
  private readonly _files: FileSystem;
  private readonly _queue = new SerialQueue();

  constructor(files: FileSystem) {
    this._files = files;
  }

  /** The record's path. */
  get path(): string {
    return joinPath(this._files.appDocumentsPath, syncRecordFileName);
  }

  /** The hash last synced per document id; empty when this device never synced. */
  read(): Promise<Map<string, string>> {
    return this._queue.run(() => this._read());
  }

  /**
   * Notes what a sync left on both sides: a hash per document id, or null for a document gone
   * from both, which is forgotten. Notes run in call order, each over the one before.
   */
  note(changes: ReadonlyMap<string, string | null>): Promise<void> {
    return this._queue.run(async () => {
      const synced = await this._read();
      for (const [id, hash] of changes) {
        if (hash === null) synced.delete(id);
        else synced.set(id, hash);
      }
      const stored: StoredRecord = { version: recordVersion, synced: Object.fromEntries(synced) };
      const next = joinPath(this._files.appDocumentsPath, nextFileName);
      await this._files.createDirectory(this._files.appDocumentsPath);
      await this._files.writeFile(next, JSON.stringify(stored));
      await this._files.copyFile(next, this.path);
      await this._files.delete(next);
    });
  }

  private async _read(): Promise<Map<string, string>> {
    if (!(await this._files.exists(this.path))) return new Map();
    try {
      return parsed(await this._files.readText(this.path));
    } catch (error) {
      logger.warning(`Sync record unreadable, starting afresh: ${String(error)}`);
      return new Map();
    }
  }
}
