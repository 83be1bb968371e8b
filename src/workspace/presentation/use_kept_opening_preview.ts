import { useEffect } from 'react';
import { openingPreviewsProvider } from '../../app/app_providers';
import type { DirectoryHandle } from '../../platform/file_system';
import { useProvider } from '../../registry/registry_context';
import type { EditDocumentController } from '../controllers/edit_document_controller';

/** Changes come in bursts (typing); the preview is written once a burst has ended. */
const keepAfterMs = 500;

/**
 * Keeps the document's opening preview up to date while its editor shows it: once the first
 * blocks are read, after every burst of changes, and when the editor closes. A block's text in
 * the controller changes only once it is written, so a preview never shows text the document
 * lacks; an order dragged is shown while it is written, and the blocks read put right a preview
 * kept in that moment. `title` is null until the document's name has been read.
 */
export function useKeptOpeningPreview(
  folder: DirectoryHandle,
  controller: EditDocumentController,
  title: string | null,
): void {
  const previews = useProvider(openingPreviewsProvider);
  useEffect(() => {
    if (title === null) return;
    let shown = true;
    let read = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const keep = () => {
      clearTimeout(timer);
      timer = undefined;
      if (read) void previews.keep(folder.path, title, controller.state);
    };
    void controller.firstShown.then(() => {
      if (!shown || controller.disposed) return;
      read = true;
      keep();
    });
    const unsubscribe = controller.subscribe(() => {
      clearTimeout(timer);
      timer = setTimeout(keep, keepAfterMs);
    });
    return () => {
      unsubscribe();
      if (timer !== undefined) keep();
      shown = false;
    };
  }, [controller, folder, previews, title]);
}
