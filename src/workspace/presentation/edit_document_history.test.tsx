// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDocument, type TestDocument } from '../../test_support/block_test_scope';
import { EditDocumentScreen } from './edit_document_screen';
import { historyKey } from './use_history_keys';

// Undo and redo from the editor's top bar, over a real document store in memory (jsdom lays out
// no rows: the keys inside a field are tried in the browser, e2e/undo_redo.e2e.ts).

let doc: TestDocument | undefined;
// The size spies sit on Element.prototype, which the tests here share; left in place they would
// give later tests a layout they do not expect.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The second route gives a test somewhere to go, so that leaving unmounts the editor. The router
 * is returned because nothing on the screen leads there.
 */
function showScreen(document: TestDocument) {
  const router = createMemoryRouter(
    [
      { path: '/editor', element: <EditDocumentScreen folder={document.folder} /> },
      { path: '/elsewhere', element: <p>Elsewhere</p> },
    ],
    { initialEntries: ['/editor'] },
  );
  document.render(<RouterProvider router={router} />);
  return router;
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Reads the store rather than the controller's state, so an undo that changed only the screen
 * would not pass. "doc" must be set before the call.
 */
const storedTexts = async () => (await doc!.storedBlocks()).map((block) => block.content);

describe('undo and redo in the editor', () => {
  it('are disabled with nothing to undo or redo, and take an added list back and forth', async () => {
    doc = await openTestDocument([{ type: 'paragraph', content: '{"content":"kept"}' }]);
    showScreen(doc);
    await screen.findByRole('button', { name: 'Undo' });
    expect(button('Undo').disabled).toBe(true);
    expect(button('Redo').disabled).toBe(true);

    // The add-block bar draws its buttons once the first frame is up.
    fireEvent.click(await screen.findByRole('button', { name: 'lists' }));
    // The click starts an asynchronous add, so the new block, then the enabled button, are each
    // waited for.
    await waitFor(() => expect(doc!.controller.state).toHaveLength(2));
    await waitFor(() => expect(button('Undo').disabled).toBe(false));
    // The list block is written again after it is added; undo is pressed only once those writes
    // are through, so that they cannot land in the middle of it.
    await act(() => doc!.controller.settled());

    // The list's first write of its full form is no step: one undo takes the list away.
    fireEvent.click(button('Undo'));
    await waitFor(() => expect(doc!.controller.state).toHaveLength(1));
    await act(() => doc!.controller.settled());
    // A second step left over from that later write would keep Undo enabled here.
    expect(button('Undo').disabled).toBe(true);
    expect(button('Redo').disabled).toBe(false);
    expect(await storedTexts()).toEqual(['{"content":"kept"}']);

    fireEvent.click(button('Redo'));
    await waitFor(() => expect(doc!.controller.state).toHaveLength(2));
    await act(() => doc!.controller.settled());
    expect(button('Redo').disabled).toBe(true);
    expect(await doc.storedBlocks()).toHaveLength(2);
  });

  it('take back what was typed into the block being edited, and bring it again', async () => {
    // A phone-sized list, so that the virtualiser draws its rows.
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
    // Both sizes are needed, as jsdom reports 0 for each. They must be set before the screen
    // renders and measures its list.
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
    doc = await openTestDocument([{ type: 'paragraph', content: '{"content":"Before"}' }]);
    showScreen(doc);
    const shown = await screen.findByText('Before');
    // It takes two clicks on the shown text to put the block into edit mode; the text field exists
    // only after that.
    fireEvent.click(shown);
    fireEvent.click(shown);
    const field = await screen.findByDisplayValue<HTMLTextAreaElement>('Before');
    fireEvent.change(field, { target: { value: 'Before and after ' } });
    // Lets the typed text reach the store first, so that undo starts from a finished save.
    await act(() => doc!.controller.settled());

    fireEvent.click(button('Undo'));
    // Read straight after the click, with no waiting: the open field itself must take the old text
    // at once, not only the stored block.
    expect(field.value).toBe('Before');
    fireEvent.click(button('Redo'));
    expect(field.value).toBe('Before and after ');
    await act(() => doc!.controller.settled());
    // The trailing space survives the round trip, so the text is stored exactly as typed.
    expect(await storedTexts()).toEqual(['{"content":"Before and after "}']);
  });

  it('lets the history go when the editor is left', async () => {
    doc = await openTestDocument([{ type: 'paragraph', content: '{"content":"one"}' }]);
    const router = showScreen(doc);
    await screen.findByRole('button', { name: 'Undo' });
    // Deleting the only block records a step. The check that follows matters: without a step to
    // undo, the empty history at the end would prove nothing.
    await act(() => doc!.controller.deleteBlock(doc!.controller.state[0]!));
    expect(doc.controller.history.state.canUndo).toBe(true);
    // Leaving unmounts the screen, and its effect cleanup calls releaseHistory on the controller,
    // which outlives the screen here because the test still holds it.
    await act(() => router.navigate('/elsewhere'));
    await screen.findByText('Elsewhere');
    expect(doc.controller.history.state).toEqual({ canUndo: false, canRedo: false });
  });
});

describe('the history keys', () => {
  // The letter counts in either case, and Shift turns undo into redo. The physical key code
  // decides only when the typed character is not a Latin letter: "я" on KeyZ is undo, but "w" on
  // KeyZ stays a "w". Alt rules a shortcut out, and Y means redo with Ctrl but not with Cmd.
  it.each<[string, KeyboardEventInit, 'undo' | 'redo' | null]>([
    ['Ctrl+Z', { key: 'z', ctrlKey: true }, 'undo'],
    ['Cmd+Z', { key: 'z', metaKey: true }, 'undo'],
    ['Ctrl+Shift+Z', { key: 'Z', ctrlKey: true, shiftKey: true }, 'redo'],
    ['Cmd+Shift+Z', { key: 'z', metaKey: true, shiftKey: true }, 'redo'],
    ['Ctrl+Y', { key: 'y', ctrlKey: true }, 'redo'],
    ['Ctrl+Z on a Cyrillic layout', { key: 'я', code: 'KeyZ', ctrlKey: true }, 'undo'],
    ['Ctrl+W where a French layout has its Z', { key: 'w', code: 'KeyZ', ctrlKey: true }, null],
    ['Z alone', { key: 'z' }, null],
    ['Ctrl+Alt+Z', { key: 'z', ctrlKey: true, altKey: true }, null],
    ['Cmd+Y', { key: 'y', metaKey: true }, null],
  ])('%s', (_, init, expected) => {
    // The event is built but never dispatched, so the answer comes from its key, code and
    // modifiers alone.
    expect(historyKey(new KeyboardEvent('keydown', init))).toBe(expected);
  });
});
