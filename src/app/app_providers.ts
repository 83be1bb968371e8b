import { MessageNotifier } from './app_messages';
import { BottomBarsNotifier } from './bottom_bars';
import type { AppPlatform } from './app_platform';
import type { DirectoryHandle } from '../platform/file_system';
import { familyProvider, provider } from '../registry/registry';
import { ThemeNotifier } from '../theme/provider/theme_notifier';
import { createDocumentStore } from '../workspace/document_store';
import { OpeningPreviews } from '../workspace/presentation/opening_previews';
import {
  fontFamilies,
  fontSizes,
  supportedLanguages,
} from '../workspace/provider/constants_providers';
import { EncryptionService } from '../workspace/service/encryption_service';
import { passPhraseSetting } from '../workspace/service/exchange_settings';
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

/** The document store over the chosen platform; the entries below are its parts. */
export const documentStoreProvider = provider('documentStoreProvider', (registry) => {
  const platform = registry.read(platformProvider);
  return createDocumentStore(platform.store, {
    encryption: registry.read(encryptionServiceProvider),
    filePicker: platform.filePicker,
    shareSheet: platform.shareSheet,
    fileChannel: platform.fileChannel,
    // Two cards of one name after an import again could not be told apart.
    nameImportsApart: true,
  });
});

export const documentServiceProvider = provider(
  'documentServiceProvider',
  (registry) => registry.read(documentStoreProvider).service,
);

export const documentRepositoryProvider = familyProvider(
  'documentRepositoryProvider',
  (registry, folder: DirectoryHandle) => registry.read(documentStoreProvider).repository(folder),
);

/** What the editor shows of the documents opened last while their databases open. */
export const openingPreviewsProvider = provider(
  'openingPreviewsProvider',
  (registry) => new OpeningPreviews(registry.read(platformProvider).preferences),
);

export const editDocumentControllerProvider = familyProvider(
  'editDocumentControllerProvider',
  (registry, folder: DirectoryHandle) => registry.read(documentStoreProvider).controller(folder),
);

export const documentsProvider = provider(
  'documentsProvider',
  (registry) => registry.read(documentStoreProvider).documents,
);

/** Every document's metadata and block texts: the workspace list and search read it. */
export const workspaceIndexProvider = provider(
  'workspaceIndexProvider',
  (registry) => registry.read(documentStoreProvider).index,
);

export const incomingFileImporterProvider = provider(
  'incomingFileImporterProvider',
  (registry) => registry.read(documentStoreProvider).importer,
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

/** The room the current screen's bottom bars take, which transient messages keep clear of. */
export const bottomBarsProvider = provider('bottomBarsProvider', () => new BottomBarsNotifier());
