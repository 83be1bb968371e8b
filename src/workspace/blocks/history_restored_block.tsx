import { Fragment, useLayoutEffect, useState, type ReactNode } from 'react';
import { useBlockController } from '../utils/block_context';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block } from '../models/block';

const fieldSelector = 'textarea, input[type="text"], input:not([type])';

/** The fields of the block's row in the page, in order. */
function fieldsOf(id: string | null): HTMLInputElement[] {
  if (id === null || typeof document === 'undefined') return [];
  const row = document.querySelector(`[data-block-id="${id.replace(/["\\]/g, '\\$&')}"]`);
  return row ? [...row.querySelectorAll<HTMLInputElement>(fieldSelector)] : [];
}

/**
 * Draws the block anew each time an undo or redo rewrites it: its component then reads the
 * restored value instead of taking it for the echo of its own typing. The field that had the
 * focus gets it back, with the cursor after its text, so the keyboard stays up.
 */
export function HistoryRestoredBlock({
  block,
  documentDir,
  children,
}: {
  block: Block;
  documentDir: DirectoryHandle;
  children: ReactNode;
}) {
  const controller = useBlockController(documentDir);
  const revision = controller.historyRevision(block.id);
  const [drawn, setDrawn] = useState({ revision, focused: -1 });
  let current = drawn;
  if (drawn.revision !== revision) {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    current = { revision, focused: fieldsOf(block.id).findIndex((field) => field === active) };
    setDrawn(current);
  }
  useLayoutEffect(() => {
    if (current.focused < 0) return;
    const field = fieldsOf(block.id)[current.focused];
    if (!field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, [block.id, current]);
  return <Fragment key={current.revision}>{children}</Fragment>;
}
