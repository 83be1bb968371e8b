import { logger } from '../../app_logger';
import type { FileChannel } from '../../platform/file_channel';
import type { DirectoryHandle, FileSystem } from '../../platform/file_system';
import type { PasswordPrompt } from './sealed_exchange';
import { errorText, importFailureText, type ImportOutcome } from './store_outcomes';

/** The part of the document service an incoming file needs. */
export interface QeltFileImport {
  importFromQeltFile(
    path: string,
    fallbackName: string,
    options?: { askPassword?: PasswordPrompt },
  ): Promise<ImportOutcome>;
}

/**
 * `skipped` carries no message because nothing was tried; `refused` carries text for the user.
 */
export type IncomingFileOutcome =
  | { readonly kind: 'skipped' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'imported'; readonly folder: DirectoryHandle };

/** The name an incoming file's document gets when its own metadata has none. */
export function documentNameFromUri(url: URL): string {
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  // Malformed percent escapes make `decodeURIComponent` throw; `importUri` calls this inside its
  // `try`, so such a link is refused.
  const last = segments.length > 0 ? decodeURIComponent(segments.at(-1)!) : 'document.qelt';
  if (!last.includes('.')) return 'Imported Document';
  // The `%20` replacement matters for names encoded twice: `My%2520Doc.qelt` decodes to
  // `My%20Doc.qelt` and ends as `My Doc`.
  return last.slice(0, last.lastIndexOf('.')).replaceAll('%20', ' ').replaceAll('_', ' ');
}

/**
 * Imports exchange files the platform hands the app as links: content URIs (read through the
 * file channel into a temporary copy) and file URIs. One at a time: a link that arrives while
 * another is imported is dropped.
 */
export class IncomingFileImporter {
  private _busy = false;

  constructor(
    private readonly _service: QeltFileImport,
    private readonly _files: FileSystem,
    private readonly _channel: FileChannel,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  get busy(): boolean {
    return this._busy;
  }

  /** Imports the file behind the link; a protected one with the password `askPassword` gives. */
  async importUri(uri: string, askPassword?: PasswordPrompt): Promise<IncomingFileOutcome> {
    if (this._busy) {
      logger.info(`Already processing URI, skipping: ${uri}`);
      return { kind: 'skipped' };
    }
    this._busy = true;
    let temporary: string | null = null;
    try {
      logger.info(`Importing file from URI: ${uri}`);
      const url = new URL(uri);
      if (!url.pathname.toLowerCase().endsWith('.qelt')) {
        logger.warning(`Not a .qelt file: ${uri}`);
        return { kind: 'refused', message: 'Please select a .qelt file' };
      }
      const name = documentNameFromUri(url);
      const scheme = url.protocol.replace(/:$/, '');
      let path: string;
      if (scheme === 'content') {
        logger.info(`Reading content URI: ${uri}`);
        const bytes = await this._channel.readContentUri(uri);
        if (!bytes || bytes.length === 0) {
          logger.warning(`Could not read content URI: ${uri}`);
          return { kind: 'refused', message: 'Could not read the selected file' };
        }
        await this._files.createDirectory(this._files.tempPath);
        path = `${this._files.tempPath}/import_${this._now()}.qelt`;
        await this._files.writeFile(path, bytes);
        temporary = path;
        logger.info(`Content URI saved to temp file: ${path}`);
      } else if (scheme === 'file') {
        path = url.pathname;
        logger.info(`Processing file URI: ${path}`);
      } else {
        logger.warning(`Unsupported URI scheme: ${scheme}`);
        return { kind: 'refused', message: 'Unsupported file source' };
      }
      if (!(await this._files.exists(path))) {
        logger.warning(`File does not exist: ${path}`);
        return { kind: 'refused', message: 'File not found' };
      }
      logger.info(`Importing .qelt file: ${path}`);
      const outcome = await this._service.importFromQeltFile(path, name, { askPassword });
      if (outcome.kind !== 'done') {
        logger.warning(`Import gave no document: ${path}`);
        return { kind: 'refused', message: importFailureText(outcome) };
      }
      return { kind: 'imported', folder: outcome.folder };
    } catch (error) {
      logger.error(`Failed to import file: ${uri}`, error);
      return {
        kind: 'refused',
        message: `Error opening file: ${errorText(error)}`,
      };
    } finally {
      // The copy of a content URI is ours alone; the exchange file itself never moves.
      if (temporary !== null) await this._removeTemporary(temporary);
      this._busy = false;
    }
  }

  private async _removeTemporary(path: string): Promise<void> {
    // Errors stop here: one escaping into the caller's `finally` would replace the import's
    // outcome and leave the busy flag set.
    try {
      if (await this._files.exists(path)) {
        await this._files.delete(path);
        logger.info(`Deleted temporary import file: ${path}`);
      }
    } catch (error) {
      logger.warning(`Failed to delete temporary import file: ${path}`, error);
    }
  }
}
