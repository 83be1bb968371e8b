import { logger } from '../../app_logger';
import type { DirectoryHandle } from '../../platform/file_system';
import { StateNotifier } from '../../registry/state_notifier';
import type { DocumentService } from './document_service';

export type DocumentsState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly documents: readonly DirectoryHandle[] }
  | { readonly status: 'error'; readonly error: unknown; readonly stackTrace: string };

/** The list of document folders the workspace shows. Starts loading as soon as it is made. */
export class DocumentsNotifier extends StateNotifier<DocumentsState> {
  constructor(private readonly _service: DocumentService) {
    super({ status: 'loading' });
    void this.loadDocuments();
  }

  /** Reloads the list; callers run it after every change to the set or metadata of documents. */
  async loadDocuments(): Promise<void> {
    this.state = { status: 'loading' };
    try {
      const documents = await this._service.listDocuments();
      this.state = { status: 'data', documents: Object.freeze([...documents]) };
    } catch (error) {
      logger.error('Failed to load documents', error);
      this.state = {
        status: 'error',
        error,
        stackTrace: error instanceof Error ? (error.stack ?? '') : '',
      };
    }
  }
}
