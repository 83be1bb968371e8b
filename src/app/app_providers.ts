import { MessageNotifier } from './app_messages';
import type { AppPlatform } from './app_platform';
import type { DirectoryHandle } from '../platform/file_system';
import { familyProvider, provider } from '../registry/registry';
import { ThemeNotifier } from '../theme/provider/theme_notifier';
import { EditDocumentController } from '../workspace/controllers/edit_document_controller';
import {
  fontFamilies,
  fontSizes,
  supportedLanguages,
} from '../workspace/provider/constants_providers';
import { DocumentRepository } from '../workspace/repository/document_repository';
import { DocumentService } from '../workspace/service/document_service';
import { DocumentsNotifier } from '../workspace/service/documents_notifier';
import { EncryptionService } from '../workspace/service/encryption_service';
import { passPhraseSetting } from '../workspace/service/exchange_settings';
import { IncomingFileImporter } from '../workspace/service/incoming_file_importer';
import { StyleUtils } from '../workspace/utils/style_utils';

/** The platform start-up chose; set once, before anything reads the registry. */
export const platformProvider = provider<AppPlatform>('platformProvider', () => {
  throw new Error('The platform is chosen at start-up');
});

/** The exchange-file cipher; its pass phrase is a build setting (QELT_PASSPHRASE). */
export const encryptionServiceProvider = provider(
  'encryptionServiceProvider',
  () =>
    new EncryptionService(
      passPhraseSetting(import.meta.env['QELT_PASSPHRASE'] as string | undefined),
    ),
);

export const documentServiceProvider = provider('documentServiceProvider', (registry) => {
  const platform = registry.read(platformProvider);
  return new DocumentService(platform.store, {
    encryption: registry.read(encryptionServiceProvider),
    filePicker: platform.filePicker,
    shareSheet: platform.shareSheet,
  });
});

export const documentRepositoryProvider = familyProvider(
  'documentRepositoryProvider',
  (registry, folder: DirectoryHandle) => {
    const { store } = registry.read(platformProvider);
    return new DocumentRepository(folder, store.databases, store.journal);
  },
);

export const editDocumentControllerProvider = familyProvider(
  'editDocumentControllerProvider',
  (registry, folder: DirectoryHandle) => {
    const platform = registry.read(platformProvider);
    return new EditDocumentController(
      folder,
      registry.readFamily(documentRepositoryProvider, folder),
      platform.store.files,
      platform.filePicker,
    );
  },
);

export const documentsProvider = provider(
  'documentsProvider',
  (registry) => new DocumentsNotifier(registry.read(documentServiceProvider)),
);

export const styleUtilsProvider = provider('styleUtilsProvider', () => new StyleUtils());

export const supportedLanguagesProvider = provider(
  'supportedLanguagesProvider',
  () => supportedLanguages,
);
export const fontSizesProvider = provider('fontSizesProvider', () => fontSizes);
export const fontFamiliesProvider = provider('fontFamiliesProvider', () => fontFamilies);

export const themeProvider = provider(
  'themeProvider',
  (registry) => new ThemeNotifier(registry.read(platformProvider).preferences),
);

/** The transient message at the bottom of the screen. */
export const messengerProvider = provider('messengerProvider', () => new MessageNotifier());

export const incomingFileImporterProvider = provider('incomingFileImporterProvider', (registry) => {
  const platform = registry.read(platformProvider);
  return new IncomingFileImporter(
    registry.read(documentServiceProvider),
    platform.store.files,
    platform.fileChannel,
  );
});
