import './fonts/roboto.css';
// The face blocks are drawn in unless restyled: declared at once, it is not loaded by the first rows.
import './fonts/tinos.css';
import type { AppPlatform } from './app/app_platform';
import { formatLogRecord, levelFilter, logger } from './app_logger';
import { IncomingFiles } from './platform/web/incoming_files';
import { LocalStoragePreferences } from './platform/web/local_storage_preferences';
import { WebIncomingLinks } from './platform/web/web_incoming_links';
import { createWebPlatform, StorageWorker } from './platform/web/web_platform';
import { WebFilePicker } from './platform/web/web_file_picker';
import { WebImagePicker } from './platform/web/web_image_picker';
import { WebFileSaver, WebShareSheet } from './platform/web/web_share_sheet';
import { WebClipboard } from './platform/web/web_clipboard';
import { WebStorageStatus } from './platform/web/web_storage_status';
import { registerServiceWorker } from './platform/web/service_worker_registration';
import {
  acquireStorageLock,
  onHandOverAsked,
  takeOver,
  type StorageLockHandle,
} from './platform/web/storage_lock';
import type { Registry } from './registry/registry';
import type { LoadedScreens } from './router/app_router';
import { editDocumentPrefix, initialLocation, startsAtWorkspace } from './router/redirect_rules';

// The storage worker starts first, before the storage lock is granted: its code, SQLite and its
// scratch files are readied while the lock and the app's code arrive. It opens no document
// until this tab holds the lock, and it is stopped if another tab does.
let startedStorage: StorageWorker | null = StorageWorker.start();

/**
 * Settles once the screen the page drew before this script (index.html's kept screen) has been
 * shown, at once when there is none: the app's code is evaluated after that frame rather than
 * before it. A hidden page draws no frame, so it does not wait for one.
 */
function keptScreenShown(): Promise<void> {
  if (!document.getElementById('root')?.hasChildNodes() || document.hidden) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(resolve, 0);
    });
  });
}

// React and the app load beside the storage worker's start, and this first script stays small.
const shown = keptScreenShown();
const screens = shown.then(() => import('./app/start_screens'));
// Its failure is met where the screens are needed, not as an unhandled rejection meanwhile.
screens.catch(() => undefined);
const firstScreen = shown.then(() => loadFirstScreen(window.location.pathname));

/**
 * The code of the screen the app opens on, loaded beside the app's rather than after it. The
 * editor's is handed to the router, which then draws it in its first render.
 */
function loadFirstScreen(path: string): Promise<LoadedScreens> {
  if (path.startsWith(editDocumentPrefix)) {
    // On a failure the route loads it again when it is shown, and says why then.
    return import('./router/edit_document_route').then(
      (editDocument) => ({ editDocument }),
      () => ({}),
    );
  }
  if (startsAtWorkspace(initialLocation(path))) {
    import('./workspace/presentation/workspace_page').catch(() => undefined);
  }
  return Promise.resolve({});
}

// The shipped build stays silent; during development every record goes to the console.
if (import.meta.env.PROD) {
  logger.setFilter(levelFilter('none'));
} else {
  logger.addSink((record) => {
    const parts =
      record.error === undefined
        ? [formatLogRecord(record)]
        : [formatLogRecord(record), record.error];
    if (record.level === 'error') console.error(...parts);
    else if (record.level === 'warning') console.warn(...parts);
    else if (record.level === 'info') console.info(...parts);
    else console.debug(...parts);
  });
}

/** The worker started with this page, for the first platform made; later ones start their own. */
function takeStartedStorage(): StorageWorker | undefined {
  const storage = startedStorage ?? undefined;
  startedStorage = null;
  return storage;
}

function createAppPlatform(incomingFiles: IncomingFiles, incomingLinks: WebIncomingLinks) {
  const store = createWebPlatform({ startedStorage: takeStartedStorage(), emptyTemp: true });
  return {
    store,
    filePicker: new WebFilePicker(store.files),
    imagePicker: new WebImagePicker(store.files),
    shareSheet: new WebShareSheet(store.files),
    fileSaver: new WebFileSaver(store.files),
    incomingLinks,
    fileChannel: incomingFiles,
    preferences: new LocalStoragePreferences(),
    clipboard: new WebClipboard(),
    storageStatus: new WebStorageStatus(),
  } satisfies AppPlatform;
}

// Kept across restarts and take-overs, so a file handed to the app is never lost on the way.
const incomingFiles = new IncomingFiles();
const incomingLinks = new WebIncomingLinks(incomingFiles);
let started: ReturnType<typeof createAppPlatform> | null = null;
/** The registry of the app now shown, whose store holds this tab's changes. */
let currentRegistry: Registry | null = null;

/** Only one tab may hold the storage: another tab says so and offers to take it over. */
async function showStorageElsewhere(reason: 'open-elsewhere' | 'taken-over'): Promise<void> {
  await (
    await screens
  ).showStorageElsewhere(reason, new LocalStoragePreferences(), async () => {
    startWithLock(await takeOver());
    await main();
  });
}

function startWithLock(lock: StorageLockHandle): AppPlatform {
  const platform = createAppPlatform(incomingFiles, incomingLinks);
  started = platform;
  let handingOver = false;
  const stopListening = onHandOverAsked(() => {
    if (handingOver) return;
    handingOver = true;
    stopListening();
    void handOver(lock, platform);
  });
  lock.onLost(() => {
    stopListening();
    if (handingOver) return;
    started = null;
    void platform.store.shutdown();
    void showStorageElsewhere('taken-over');
  });
  return platform;
}

/**
 * Another tab asked for the storage: this tab stops editing, writes out every change it was
 * handed (its queued saves and what the journal holds), and only then lets the lock go, so the
 * other tab opens the documents with all of them.
 */
async function handOver(
  lock: StorageLockHandle,
  platform: ReturnType<typeof createAppPlatform>,
): Promise<void> {
  started = null;
  const registry = currentRegistry;
  currentRegistry = null;
  // The editor goes first, handing over what it still holds; nothing more is typed here.
  await showStorageElsewhere('taken-over');
  try {
    if (registry) await (await screens).settleDocuments(registry);
  } catch (error) {
    logger.error('Failed to write out the documents before handing them over', error);
  }
  await platform.store.shutdown();
  await lock.release();
}

/** Start-up: the storage (when this tab may hold it), the initial link, then the root. */
async function main(): Promise<void> {
  try {
    let platform: AppPlatform | null = started;
    if (!platform) {
      const lock = await acquireStorageLock();
      if (!lock) {
        takeStartedStorage()?.terminate();
        await showStorageElsewhere('open-elsewhere');
        return;
      }
      platform = startWithLock(lock);
    }
    const path = window.location.pathname;
    if (initialLocation(path) !== path) {
      window.history.replaceState(
        window.history.state,
        '',
        initialLocation(path) + window.location.search,
      );
    }
    const [{ appRegistry, showApp }, loaded] = await Promise.all([screens, firstScreen]);
    const registry = appRegistry(platform, loaded);
    currentRegistry = registry;
    await showApp(registry, () => void main());
  } catch (error) {
    logger.error('Application failed to start', error);
    await showStartFailure();
  }
}

/** The failure screen; without the screens' code (it could not be loaded), a plain one. */
async function showStartFailure(): Promise<void> {
  try {
    (await screens).showStartFailure(() => void main());
  } catch (error) {
    logger.error('Failed to load the start screens', error);
    const root = document.getElementById('root');
    if (root) root.textContent = 'Application failed to start';
  }
}

void registerServiceWorker();
// Keeping the storage is asked once there are documents to keep (the workspace asks).
void main();
