// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../test_support/log_capture';
import { openTestDocument, type TestDocument } from '../../test_support/block_test_scope';
import { EditDocumentScreen } from './edit_document_screen';

let doc: TestDocument | undefined;
let logs: ReturnType<typeof captureLogs> | undefined;

/**
 * The editor is the only history entry at the start. The second route stands where the "Style
 * Settings" button leads, and the returned router lets a test see how it got there.
 */
function showScreen(document: TestDocument) {
  const router = createMemoryRouter(
    [
      { path: '/editor', element: <EditDocumentScreen folder={document.folder} /> },
      { path: '/theme-selection', element: <p>Theme page</p> },
    ],
    { initialEntries: ['/editor'] },
  );
  document.render(<RouterProvider router={router} />);
  return router;
}

describe('EditDocumentScreen', () => {
  // A blank name and a deleted file both end in the same title, so the logged message is what
  // tells the two cases apart.
  it.each([
    { meta: { name: 'Field Notes' }, title: 'Field Notes', log: 'Retrieved metadata for: ' },
    {
      meta: { name: '   ' },
      title: 'Untitled Document',
      log: 'Document name missing in metadata: ',
    },
    { meta: null, title: 'Untitled Document', log: 'No metadata found for document: ' },
  ])('titles the document from metadata $meta', async ({ meta, title, log }) => {
    logs = captureLogs();
    doc = await openTestDocument([]);
    const path = `${doc.folder.path}/meta.json`;
    // The metadata must be changed before the screen is shown, as the title is read when the
    // editor mounts.
    if (meta === null) await doc.files.delete(path);
    else await doc.files.writeFile(path, JSON.stringify(meta));
    showScreen(doc);
    const folderPath = doc.folder.path;
    // The log is waited for first because the heading already says "Untitled Document" while the
    // name is unread; on its own, that check could pass before any metadata was loaded.
    await waitFor(() => expect(logs!.messages()).toContain(log + folderPath));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title));
  });

  it('says an empty document is empty once loaded, and the add-block bar still works', async () => {
    doc = await openTestDocument([]);
    showScreen(doc);
    // The empty notice needs both no blocks and a finished load; until then the same place holds
    // the progress ring, which must be gone by now.
    expect(await screen.findByText('This document is empty')).toBeDefined();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'paragraphs' }));
    await waitFor(() => expect(screen.queryByText('This document is empty')).toBeNull());
    // Checked in the controller and again in the store, so the block is known to be written as
    // well as shown.
    expect(doc.controller.state.map((block) => block.type)).toEqual(['paragraph']);
    expect((await doc.storedBlocks()).map((block) => block.type)).toEqual(['paragraph']);
  });

  it('says which kind could not be added when the store refuses it', async () => {
    logs = captureLogs();
    doc = await openTestDocument([]);
    showScreen(doc);
    const addTable = await screen.findByRole('button', { name: 'tables' });
    // The folder goes only after the screen is up and the button found, so that the add fails and
    // not the opening.
    await doc.files.delete(doc.folder.path);
    fireEvent.click(addTable);
    await waitFor(() => expect(doc!.messages.state?.text).toBe('Failed to add tables block'));
    // The message names the kind by its label, "tables", while the log uses the type's own text.
    expect(logs.messages('error')).toContain('Failed to add block: BlockType.table');
    // The refused block must not stay in the list: the document still counts as empty.
    expect(screen.getByText('This document is empty')).toBeDefined();
  });

  it.each([
    ['Export as Markdown', '.md', '<!-- tessarin:block {"type":"paragraph"} -->\n\nTyped last'],
    ['Export as HTML', '.html', '<p>Typed last</p>'],
  ])(
    'offers the document from "Export", %s, with what was typed last',
    async (label, ending, holds) => {
      const shared: string[] = [];
      // The share sheet is replaced by one that only records the path it is given, so the exported
      // file can be read back afterwards.
      doc = await openTestDocument([{ type: 'paragraph', content: '{"content":"first"}' }], {
        name: 'Log',
        edges: { shareSheet: { shareFile: async (path) => void shared.push(path) } },
      });
      showScreen(doc);
      const [block] = doc.controller.state;
      // Deliberately not awaited: the export starts while this save may still be under way. The
      // menu is handed the controller's settled(), and the file must hold "Typed last", not
      // "first".
      void doc.controller.saveBlock(block!.copyWith({ content: '{"content":"Typed last"}' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Export' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: label }));
      await waitFor(() => expect(doc!.messages.state?.text).toBe(`Exported: Log${ending}`));
      expect(shared).toHaveLength(1);
      expect(await doc.files.readText(shared[0]!)).toContain(holds);
    },
  );

  it('goes to the theme page, in place of the editor, from "Style Settings"', async () => {
    doc = await openTestDocument([]);
    const router = showScreen(doc);
    // Found without waiting, as the top bar is drawn from the first render, before the blocks are
    // read.
    fireEvent.click(screen.getByRole('button', { name: 'Style Settings' }));
    await screen.findByText('Theme page');
    // With REPLACE the editor's history entry is gone, so going back from the theme page cannot
    // land in it.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
