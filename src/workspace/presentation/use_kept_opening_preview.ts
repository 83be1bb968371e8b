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
 * The screen as drawn is kept beside the blocks, taken two frames after them (when the list
 * shows them; after the blocks they changed to, if they changed meanwhile) when the screen is at
 * rest; blocks kept without one keep the screen only while they are the ones it was drawn from.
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
    const takeScreenLater = (blocks: typeof controller.state, retries = 2) => {
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => takeScreen(blocks, retries));
      });
    };
    const takeScreen = (blocks: typeof controller.state, retries: number) => {
      frame = undefined;
      if (!shown) return;
      // Changed meanwhile (a long document's later blocks arrived): taken two frames after
      // those, a few times over; a burst of typing is kept once it ends.
      if (controller.state !== blocks) {
        if (retries > 0) takeScreenLater(controller.state, retries - 1);
        return;
      }
      const root = document.getElementById('root');
      const ids = blocks.map((block) => block.id ?? '');
      const screen = root && captureOpeningScreen(root, ids, themes.state.name);
      if (screen) void previews.keep(folder.path, title, blocks, screen);
    };
    const keep = (closing = false) => {
      clearTimeout(timer);
      timer = undefined;
      if (!read) return;
      const blocks = controller.state;
      // The blocks at once (a screen kept with the same ones stays); the screen two frames on,
      // once the render that brings them into the list has run, unless they changed meanwhile.
      void previews.keep(folder.path, title, blocks);
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      if (!closing) takeScreenLater(blocks);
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
      if (timer !== undefined) keep(true);
      shown = false;
    };
  }, [controller, folder, previews, themes, title]);
}
