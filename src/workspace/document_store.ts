import type { FileChannel } from '../platform/file_channel';
import type { FilePicker } from '../platform/file_picker';
import type { DirectoryHandle } from '../platform/file_system';
import type { StorePlatform } from '../platform/platform';
import type { ShareSheet } from '../platform/share_sheet';
import { EditDocumentController } from './controllers/edit_document_controller';
import { DocumentRepository } from './repository/document_repository';
import { DocumentService } from './service/document_service';
import { DocumentsNotifier } from './service/documents_notifier';
import { EncryptionService } from './service/encryption_service';
import { IncomingFileImporter } from './service/incoming_file_importer';
import { WorkspaceIndex } from './service/workspace_index';
import type { WorkspaceBackup } from './service/workspace_backup';

export interface DocumentStoreOptions {
  /** The exchange-file cipher; by default one with the built-in pass phrase. */
  readonly encryption?: EncryptionService;
  /** Picks media files and exchange files; without one, nothing can be picked. */
  readonly filePicker?: FilePicker;
  /** Offers exported files; without one, sharing fails (and says so in the log). */
  readonly shareSheet?: ShareSheet;
  /** Reads the bytes behind content URIs handed to the app; without one, none can be read. */
  readonly fileChannel?: FileChannel;
  /** A random version-4 UUID in its usual text form (new ids, stored media names). */
  readonly randomUuid?: () => string;
  /** The clock for metadata times and exchange-file entry times. */
  readonly now?: () => Date;
  /** An import whose name a document already bears takes the first free "NAME (N)". */
  readonly nameImportsApart?: boolean;
}

/**
 * The document store on one platform: the app, the command-line tool, the benchmarks and the tests
 * all build it here, so each gets the same objects wired the same way. Per-folder objects are kept
 * by the handle object (identity, not path), as the editor's registry keys them.
 */
export interface DocumentStore {
  readonly platform: StorePlatform;
  readonly encryption: EncryptionService;
  readonly service: DocumentService;
  /** Every document's metadata and block texts, for the workspace list and search. */
  readonly index: WorkspaceIndex;
  /** The list of document folders the workspace shows; starts loading when first read. */
  readonly documents: DocumentsNotifier;
  readonly importer: IncomingFileImporter;
  /** Backs the whole workspace up in one file and restores it; its code loads when first asked. */
  backup(): Promise<WorkspaceBackup>;
  /** The one repository of the folder. */
  repository(folder: DirectoryHandle): DocumentRepository;
  /** The one editing controller of the folder. */
  controller(folder: DirectoryHandle): EditDocumentController;
  /**
   * Writes out every change handed over so far, in every open document, then closes their
   * databases: after it, the storage holds all this store was given.
   */
  settle(): Promise<void>;
}

const noPicker: FilePicker = { pickFile: async () => null };
const noChannel: FileChannel = { readContentUri: async () => null };

/** Builds the document store over the platform. Nothing touches storage until it is used. */
export function createDocumentStore(
  platform: StorePlatform,
  options: DocumentStoreOptions = {},
): DocumentStore {
  const encryption = options.encryption ?? new EncryptionService();
  const filePicker = options.filePicker ?? noPicker;
  const index = new WorkspaceIndex(platform);
  const service = new DocumentService(platform, {
    changes: index,
    encryption,
    filePicker: options.filePicker,
    shareSheet: options.shareSheet,
    randomUuid: options.randomUuid,
    now: options.now,
    nameImportsApart: options.nameImportsApart,
  });
  // Kept for the run, as the editor's registry keeps them; `settle` goes through them all.
  const repositories = new Map<DirectoryHandle, DocumentRepository>();
  const controllers = new Map<DirectoryHandle, EditDocumentController>();
  let documents: DocumentsNotifier | null = null;
  let importer: IncomingFileImporter | null = null;
  let backup: Promise<WorkspaceBackup> | null = null;

  const repository = (folder: DirectoryHandle): DocumentRepository => {
    let found = repositories.get(folder);
    if (!found) {
      found = new DocumentRepository(
        folder,
        platform.databases,
        platform.journal,
        index.blockChanges(folder),
      );
      repositories.set(folder, found);
    }
    return found;
  };

  return {
    platform,
    encryption,
    service,
    index,
    get documents() {
      return (documents ??= new DocumentsNotifier(service, index));
    },
    get importer() {
      return (importer ??= new IncomingFileImporter(
        service,
        platform.files,
        options.fileChannel ?? noChannel,
      ));
    },
    backup() {
      return (backup ??= import('./service/workspace_backup').then(
        ({ WorkspaceBackup }) =>
          new WorkspaceBackup(service, platform.files, encryption, options.now),
        (error: unknown) => {
          backup = null;
          throw error;
        },
      ));
    },
    repository,
    controller(folder) {
      let found = controllers.get(folder);
      if (!found) {
        found = new EditDocumentController(folder, repository(folder), platform.files, filePicker, {
          randomUuid: options.randomUuid,
        });
        controllers.set(folder, found);
      }
      return found;
    },
    async settle() {
      await Promise.all([...controllers.values()].map((controller) => controller.settled()));
      await Promise.all([...repositories.values()].map((opened) => opened.close()));
    },
  };
}
