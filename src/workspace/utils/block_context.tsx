import { createContext, useContext, type ReactNode } from 'react';
import type { Clipboard } from '../../platform/clipboard';
import type { DirectoryHandle } from '../../platform/file_system';
import type { ObservableState } from '../../registry/use_notifier_state';
import type { ThemeState } from '../../theme/provider/theme_notifier';
import type { EditDocumentController } from '../controllers/edit_document_controller';
import type { MediaFileService } from '../service/media_file_service';
import type { StyleUtils } from './style_utils';

/** The transient message at the bottom of the screen, as blocks and controls tell the user. */
export interface Messenger {
  show(text: string, options?: { durationMs?: number; background?: string | null }): void;
  showError(text: string, durationMs?: number): void;
}

/**
 * What blocks and their toolbar controls take from the application. The screen that draws the
 * blocks hands it in, so that they know neither the app's registry nor a screen.
 */
export interface BlockServices {
  /** The editing controller of the document in the folder; one per folder for the run. */
  controllerFor(documentDir: DirectoryHandle): EditDocumentController;
  readonly messenger: Messenger;
  readonly styleUtils: StyleUtils;
  readonly theme: ObservableState<ThemeState>;
  readonly fontSizes: readonly number[];
  readonly fontFamilies: readonly string[];
  readonly codeLanguages: readonly string[];
  readonly clipboard: Clipboard;
  readonly mediaFiles: MediaFileService;
}

const BlockContext = createContext<BlockServices | null>(null);

export function BlockContextProvider({
  services,
  children,
}: {
  services: BlockServices;
  children: ReactNode;
}) {
  return <BlockContext.Provider value={services}>{children}</BlockContext.Provider>;
}

export function useBlockServices(): BlockServices {
  const services = useContext(BlockContext);
  if (!services) throw new Error('No block services: render inside BlockContextProvider');
  return services;
}

/** The editing controller through which a block of the folder's document saves. */
export function useBlockController(documentDir: DirectoryHandle): EditDocumentController {
  return useBlockServices().controllerFor(documentDir);
}

export function useMessenger(): Messenger {
  return useBlockServices().messenger;
}
