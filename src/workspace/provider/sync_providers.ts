import { documentStoreProvider, platformProvider } from '../../app/app_providers';
import type { Preferences } from '../../platform/preferences';
import { WebdavStore } from '../../platform/webdav/webdav_store';
import { provider } from '../../registry/registry';
import { editDocumentPrefix } from '../../router/redirect_rules';
import type { DirectoryHandle } from '../../platform/file_system';
import type { DocumentStore } from '../document_store';
import {
  syncRefusalTexts,
  WorkspaceSync,
  type SyncOutcome,
  type SyncProgress,
} from '../service/workspace_sync';

const settingsKey = 'syncServer';
const loginKey = 'syncServerPassword';
const lastKey = 'syncLast';

/** The server a device syncs with, as kept in its preferences. */
export interface SyncServer {
  readonly url: string;
  readonly user: string;
  /** The server password when the user asked to keep it, else empty. */
  readonly login: string;
}

/** The last sync: when it ended, and what it said. */
export interface LastSync {
  readonly at: number;
  /** One line per document ("up ID NAME"), when it completed. */
  readonly lines: readonly string[];
  /** Why it stopped, when it did not complete. */
  readonly failure: string | null;
}

export interface SyncRequest extends SyncServer {
  /** Keep the server password in this browser's storage. */
  readonly remember: boolean;
  /** The sync password: kept in memory for the run, never stored. */
  readonly password: string;
}

/** The text of a sync's failure for the user. */
export function syncFailureText(outcome: Exclude<SyncOutcome, { kind: 'done' }>): string {
  return outcome.kind === 'refused'
    ? `Sync failed: ${syncRefusalTexts[outcome.reason]}`
    : 'Sync failed';
}

/** Whether the page at `path` (by default the current one) shows the folder's document. */
export function openInEditor(
  folder: DirectoryHandle,
  path = globalThis.location?.pathname ?? '',
): boolean {
  if (!path.startsWith(editDocumentPrefix)) return false;
  try {
    return decodeURIComponent(path.slice(editDocumentPrefix.length)) === folder.path;
  } catch {
    return false;
  }
}

async function stored<T>(preferences: Preferences, key: string): Promise<T | null> {
  const text = await preferences.getString(key).catch(() => null);
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/**
 * The app's syncs: one at a time, with the server kept in the preferences (its password only
 * when asked) and the sync password only in memory, so that later syncs of the run need no
 * typing. The workspace's list is read again after each.
 */
export class SyncSession {
  private _running: Promise<SyncOutcome> | null = null;
  /** What this run was given by the last "Sync now": none of it is stored but as asked. */
  private _given: { login: string; password: string } | null = null;
  private _lastStart = 0;

  constructor(
    private readonly _store: DocumentStore,
    private readonly _preferences: Preferences,
  ) {}

  async server(): Promise<SyncServer | null> {
    const server = await stored<Omit<SyncServer, 'login'>>(this._preferences, settingsKey);
    if (!server) return null;
    const login = (await this._preferences.getString(loginKey).catch(() => null)) ?? '';
    return { url: server.url, user: server.user, login };
  }

  lastSync(): Promise<LastSync | null> {
    return stored<LastSync>(this._preferences, lastKey);
  }

  /** Syncs with the server given, keeping what it should; a sync already running is joined. */
  syncNow(request: SyncRequest, onProgress?: (progress: SyncProgress) => void) {
    this._given = { login: request.login, password: request.password };
    return this._run(request, onProgress, async () => {
      await this._preferences.setString(
        settingsKey,
        JSON.stringify({ url: request.url, user: request.user }),
      );
      await this._preferences.setString(loginKey, request.remember ? request.login : '');
    });
  }

  /**
   * Syncs on its own when due: every `everyMs`, and once documents changed since the last sync
   * have rested `quietMs`. Only after a "Sync now" of this run (the sync password is never
   * stored), and only while online. Null when it did not sync.
   */
  async syncIfDue({ everyMs, quietMs }: { everyMs: number; quietMs: number }) {
    if (this._given === null || this._running) return null;
    if (globalThis.navigator?.onLine === false) return null;
    const now = Date.now();
    let due = now - this._lastStart >= everyMs;
    if (!due) {
      const changed = await (await this._store.backup()).latestChangeMs();
      due = changed !== null && changed > this._lastStart && now - changed >= quietMs;
    }
    if (!due) return null;
    const server = await this.server();
    if (!server) return null;
    return this._run({ ...server, ...this._given });
  }

  private _run(
    request: SyncServer & { password: string },
    onProgress?: (progress: SyncProgress) => void,
    before?: () => Promise<void>,
  ): Promise<SyncOutcome> {
    if (this._running) return this._running;
    this._lastStart = Date.now();
    const running = (async () => {
      await before?.();
      const remote = new WebdavStore({
        url: request.url,
        user: request.user,
        password: request.login,
      });
      const sync = new WorkspaceSync(this._store.service, this._store.platform.files, remote);
      const outcome = await sync.sync({
        password: request.password,
        onProgress,
        isOpen: (folder) => openInEditor(folder),
      });
      const last: LastSync =
        outcome.kind === 'done'
          ? {
              at: Date.now(),
              lines: outcome.documents.map((d) => `${d.action} ${d.id} ${d.name}`),
              failure: null,
            }
          : { at: Date.now(), lines: [], failure: syncFailureText(outcome) };
      if (outcome.kind === 'refused' && ['login', 'wrong-password'].includes(outcome.reason)) {
        // Not tried again on its own: the same passwords would be refused again.
        this._given = null;
      }
      await this._preferences.setString(lastKey, JSON.stringify(last)).catch(() => undefined);
      await this._store.documents.loadDocuments();
      return outcome;
    })();
    this._running = running;
    void running.finally(() => (this._running = null)).catch(() => undefined);
    return running;
  }
}

export const syncSessionProvider = provider(
  'syncSessionProvider',
  (registry) =>
    new SyncSession(
      registry.read(documentStoreProvider),
      registry.read(platformProvider).preferences,
    ),
);
