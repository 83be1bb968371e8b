// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createElement, type ComponentProps } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as DndKit from '@dnd-kit/core';
import { openTestDocument, type TestDocument } from '../../test_support/block_test_scope';
import type * as RenderBlockModule from '../blocks/render_block';
import type * as ToolbarModule from '../toolbar/toolbar';
import { EditDocumentScreen } from './edit_document_screen';

// Pass-throughs that count what draws: the list's drag machinery, the toolbar and each block.
const drawn = vi.hoisted(() => ({ dndContext: 0, toolbar: 0, blocks: [] as (string | null)[] }));

vi.mock('@dnd-kit/core', async (original) => {
  const actual = await original<typeof DndKit>();
  return {
    ...actual,
    DndContext: (props: ComponentProps<typeof actual.DndContext>) => {
      drawn.dndContext++;
      return createElement(actual.DndContext, props);
    },
  };
});
vi.mock('../toolbar/toolbar', async (original) => {
  const actual = await original<typeof ToolbarModule>();
  return {
    Toolbar: (props: ComponentProps<typeof actual.Toolbar>) => {
      drawn.toolbar++;
      return createElement(actual.Toolbar, props);
    },
  };
});
vi.mock('../blocks/render_block', async (original) => {
  const actual = await original<typeof RenderBlockModule>();
  return {
    renderBlock: (...args: Parameters<typeof actual.renderBlock>) => {
      drawn.blocks.push(args[0].id);
      return actual.renderBlock(...args);
    },
  };
});

let doc: TestDocument | undefined;
beforeEach(() => {
  // jsdom lays nothing out: a phone-sized list, so that the virtualiser draws its rows.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const paragraph = (text: string) => ({
  type: 'paragraph' as const,
  content: JSON.stringify({ content: text }),
});

describe('typing into a block of the editor', () => {
  it('draws the edited block alone: not the list, its drag machinery, the toolbar or other rows', async () => {
    doc = await openTestDocument([paragraph('First'), paragraph('Second'), paragraph('Third')]);
    const router = createMemoryRouter(
      [{ path: '/editor', element: <EditDocumentScreen folder={doc.folder} /> }],
      { initialEntries: ['/editor'] },
    );
    doc.render(<RouterProvider router={router} />);
    const second = await screen.findByText('Second');
    fireEvent.click(second);
    fireEvent.click(second);
    const field = await screen.findByDisplayValue('Second');
    const edited = doc.controller.state[1]!.id;
    // Counted once the toolbar has faded in: its fade draws the block again a frame after the
    // block entered edit mode, which on a loaded machine can come after the first keystroke.
    await waitFor(() => expect(screen.getByTestId('block-toolbar').style.opacity).toBe('1'));

    drawn.dndContext = 0;
    drawn.toolbar = 0;
    drawn.blocks = [];
    for (const typed of ['Second!', 'Second!!', 'Second!!!']) {
      fireEvent.change(field, { target: { value: typed } });
      await doc.settle(doc.controller.settled());
    }

    expect((await doc.storedBlocks())[1]!.content).toBe(JSON.stringify({ content: 'Second!!!' }));
    expect((field as HTMLTextAreaElement).value).toBe('Second!!!');
    expect(drawn).toEqual({
      dndContext: 0,
      toolbar: 0,
      // Each change shows in its own block alone, which keeps the field as typed.
      blocks: [edited, edited, edited],
    });
  });
});
