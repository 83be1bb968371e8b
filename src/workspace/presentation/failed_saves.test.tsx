// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useNotifierState } from '../../registry/use_notifier_state';
import { openTestDocument, type TestDocument } from '../../test_support/block_test_scope';
import { renderBlock } from '../blocks/render_block';
import type { EditDocumentController } from '../controllers/edit_document_controller';
import { blockTypes, type BlockType } from '../models/block_type';
import { SaveProblemNotice } from './save_problem_notice';

// Every block kind with a disk that refuses its write: the user is told once, in words, and what
// they typed stays on screen and is stored as soon as the disk takes writes again.

let doc: TestDocument | undefined;
afterEach(() => {
  vi.unstubAllGlobals();
  doc = undefined;
});

const typed = 'kept words';

/** A block of the kind, in edit mode, with the screen's save notice. */
function Editor({ controller }: { controller: EditDocumentController }) {
  const blocks = useNotifierState(controller);
  return (
    <>
      {blocks.map((block) => (
        <div key={block.id} data-testid="row">
          {renderBlock(block, true, controller.folder)}
        </div>
      ))}
      <SaveProblemNotice
        problems={controller.saveProblems}
        onRetry={() => void controller.retryWrites()}
      />
    </>
  );
}

/** The stored content each kind starts from: enough for its edit controls to be drawn. */
const seeds: Partial<Record<BlockType, string>> = {
  list: '{"items":[{"text":"one"}]}',
  checkbox: '{"header":"","items":[{"text":"one","checked":false}]}',
  question: '{"question":"Q","options":[{"text":"a","correct":true},{"text":"b","correct":false}]}',
  graph: '{"expression":"x","caption":"","min_x":"-10","max_x":"10"}',
  divider: '{"style":"solid","thickness":2.0}',
};

/** Kinds whose edit mode has no text field to type into: they change a style instead. */
const restyled: readonly BlockType[] = ['code', 'divider'];

it.each(blockTypes)(
  'a %s block whose write fails keeps the change, says so once, and stores it on "Try again"',
  async (type) => {
    vi.stubGlobal(
      'URL',
      Object.assign(globalThis.URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }),
    );
    doc = await openTestDocument([{ type, content: seeds[type] ?? '{}' }]);
    await doc.settle(doc.controller.settled());
    const document = doc;
    const faults = document.faults!;
    document.render(<Editor controller={document.controller} />);
    const row = within(screen.getByTestId('row'));
    faults.writes = new Error('disk I/O error');

    let changed: () => boolean;
    if (restyled.includes(type)) {
      const bold = () => document.controller.state[0]!.style.bold;
      const before = bold();
      fireEvent.click(row.getByRole('button', { name: 'Toggle bold' }));
      changed = () => bold() !== before;
    } else {
      const field = row
        .getAllByRole('textbox')
        .find(
          (element) =>
            element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement,
        ) as HTMLInputElement | HTMLTextAreaElement;
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.change(field, { target: { value: `${typed} ` } });
      fireEvent.change(field, { target: { value: typed } });
      expect(field.value).toBe(typed);
      changed = () => document.controller.state[0]!.content.includes(typed);
    }
    const notice = { name: 'Changes not saved yet' };
    const alert = await screen.findByRole('alert', notice);
    expect(alert.textContent).toContain('disk I/O error');
    expect(screen.getAllByRole('alert', notice)).toHaveLength(1);
    // Told by the notice alone, not again by the block or its toolbar.
    expect(document.messages.state).toBeNull();
    expect(changed()).toBe(true);
    await act(() => document.controller.settled());
    expect(changed()).toBe(true);

    faults.writes = null;
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByRole('alert', notice)).toBeNull());
    const [stored] = await document.storedBlocks();
    expect(stored!.toJson()).toEqual(document.controller.state[0]!.toJson());
    expect(changed()).toBe(true);
  },
);
