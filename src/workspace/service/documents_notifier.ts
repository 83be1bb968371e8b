import { logger } from '../../app_logger';
import type { DirectoryHandle } from '../../platform/file_system';
import { StateNotifier } from '../../registry/state_notifier';
import type { DocumentMetadata } from './document_meta_file';
import type { DocumentService } from './document_service';
import type { IndexedDocument, WorkspaceIndex } from './workspace_index';

export type DocumentsState =
  | { readonly status: 'loading' }
  | {
      readonly status: 'data';
      readonly documents: readonly DirectoryHandle[];
      /**
       * Each folder's metadata by folder path, when the list came from the workspace index
       * (null: its "meta.json" could not be read); without it, each card reads its own.
       */
      readonly metadata?: ReadonlyMap<string, DocumentMetadata | null>;
    }
  | { readonly status: 'error'; readonly error: unknown; readonly stackTrace: string };

/** How long after the first listing the folders are checked against the index. */
const checkDelayMs = 200;

/**
 * The list of document folders the workspace shows. Starts loading as soon as it is made. With
 * the workspace index, the list is the index's, and the folders are checked against it in the
 * background after the first listing: a difference comes in as a new list. Once in step, the
 * index sees every change the store makes, so later listings need no check (each would ask the
 * file system about every folder, a cost that grows with their number).
 */
export class DocumentsNotifier extends StateNotifier<DocumentsState> {
  /** Counts the lists asked for: only the newest one is shown. */
  private _loads = 0;
  /** The one check of the folders, once started. */
  private _checking: Promise<void> | null = null;

  constructor(
    private readonly _service: DocumentService,
    private readonly _index: WorkspaceIndex | null = null,
  ) {
    super({ status: 'loading' });
    void this.loadDocuments();
  }

  /** Reloads the list; callers run it after every change to the set or metadata of documents. */
  async loadDocuments(): Promise<void> {
    // The index answers at once, so the list shown stays until its answer replaces it: coming
    // back to the workspace shows the cards straight away, with any change a moment later.
    if (!(this._index && this.state.status === 'data')) this.state = { status: 'loading' };
    const load = ++this._loads;
    try {
      const indexed = await this._indexed();
      if (indexed) {
        this._settle(load, this._dataOf(indexed));
        this._checkLater();
        return;
      }
      const documents = await this._service.listDocuments();
      this._settle(load, { status: 'data', documents: Object.freeze([...documents]) });
    } catch (error) {
      logger.error('Failed to load documents', error);
      this._settle(load, {
        status: 'error',
        error,
        stackTrace: error instanceof Error ? (error.stack ?? '') : '',
      });
    }
  }

  /** Settles when the folders have been compared with the index (and any change shown). */
  whenChecked(): Promise<void> {
    return this._checking ?? Promise.resolve();
  }

  private _settle(load: number, state: DocumentsState): void {
    if (load === this._loads && state !== this.state) this.state = state;
  }

  /**
   * The index's listing as a state that keeps the shown one's folder handles and metadata where
   * they are unchanged (so their cards are not drawn again), or the shown state itself when
   * nothing changed at all.
   */
  private _dataOf(listed: readonly IndexedDocument[]): DocumentsState {
    const shown = this.state.status === 'data' ? this.state : null;
    const handles = new Map(shown?.documents.map((folder) => [folder.path, folder]));
    let same = shown !== null && shown.documents.length === listed.length;
    const documents: DirectoryHandle[] = [];
    const metadata = new Map<string, DocumentMetadata | null>();
    listed.forEach((entry, i) => {
      const path = entry.folder.path;
      const folder = handles.get(path) ?? entry.folder;
      const old = shown?.metadata?.get(path);
      const meta = old !== undefined && sameMeta(old, entry.meta) ? old : entry.meta;
      same &&= shown!.documents[i] === folder && old === meta;
      documents.push(folder);
      metadata.set(path, meta);
    });
    if (same) return shown!;
    return { status: 'data', documents: Object.freeze(documents), metadata };
  }

  /** The index's list; null when there is no index or it cannot be read (the folders serve). */
  private async _indexed(): Promise<IndexedDocument[] | null> {
    if (!this._index) return null;
    try {
      const listed = await this._index.listDocuments();
      logger.info(`Listed ${listed.length} documents`);
      return listed;
    } catch (error) {
      logger.error('Failed to list documents from the workspace index', error);
      return null;
    }
  }

  private _checkLater(): void {
    const index = this._index;
    if (!index || this._checking) return;
    this._checking = (async () => {
      // After the first cards are drawn: the check asks about every folder, and its answers
      // would otherwise compete with that first paint.
      await new Promise<void>((resolve) => setTimeout(resolve, checkDelayMs));
      try {
        if (!(await index.checkFolders())) return;
        logger.info('Workspace index brought in step with the folders');
        const load = ++this._loads;
        this._settle(load, this._dataOf(await index.listDocuments()));
      } catch (error) {
        logger.error('Failed to check the document folders', error);
      }
    })();
  }
}

/** The same card fields (the index keeps text values only). */
function sameMeta(a: DocumentMetadata | null, b: DocumentMetadata | null): boolean {
  if (a === null || b === null) return a === b;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
