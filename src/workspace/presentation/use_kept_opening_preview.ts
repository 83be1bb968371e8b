import { useEffect } from 'react';
import { openingPreviewsProvider, themeProvider } from '../../app/app_providers';
import type { DirectoryHandle } from '../../platform/file_system';
import { useProvider } from '../../registry/registry_context';
import type { EditDocumentController } from '../controllers/edit_document_controller';
import { captureOpeningScreen } from './opening_screen';

/** Changes come in bursts (typing); the preview is written once a burst has ended. */
const keepAfterMs = 500;

/**
 * Keeps the document's opening preview up to date while its editor shows it: once the first
 * blocks are read, after every burst of changes, and when the editor closes. A block's text in
 * the controller changes only once it is written, so a preview never shows text the document
 * lacks; an order dragged is shown while it is written, and the blocks read put right a preview
 * kept in that moment. `title` is null until the document's name has been read.
 *
 * The screen as drawn is kept with the blocks, taken a frame after them (when the list shows
 * them) and only if they have not changed meanwhile; the screen goes when the editor closes
 * with changes not yet kept, as it no longer shows the document.
 */
export function useKeptOpeningPreview(
  folder: DirectoryHandle,
  controller: EditDocumentController,
  title: string | null,
): void {
  const previews = useProvider(openingPreviewsProvider);
  const themes = useProvider(themeProvider);
  useEffect(() => {
    if (title === null) return;
    let shown = true;
    let read = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const keepWithScreen = () => {
      const blocks = controller.state;
      // Two frames on: the render that brings the blocks into the list has run by then.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => takeScreen(blocks));
      });
    };
    const takeScreen = (blocks: typeof controller.state) => {
      frame = undefined;
      if (!shown || controller.state !== blocks) return;
      const root = document.getElementById('root');
      const ids = blocks.map((block) => block.id ?? '');
      const screen = root && captureOpeningScreen(root, ids, themes.state.name);
      void previews.keep(folder.path, title, blocks, screen);
    };
    const keep = (closing = false) => {
      clearTimeout(timer);
      timer = undefined;
      if (!read) return;
      if (closing) void previews.keep(folder.path, title, controller.state);
      else keepWithScreen();
    };
    void controller.firstShown.then(() => {
      if (!shown || controller.disposed) return;
      read = true;
      keep();
    });
    const unsubscribe = controller.subscribe(() => {
      clearTimeout(timer);
      timer = setTimeout(() => keep(), keepAfterMs);
    });
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined || frame !== undefined) keep(true);
      shown = false;
    };
  }, [controller, folder, previews, themes, title]);
}
