import { useState, type Dispatch, type SetStateAction } from 'react';
import type { EditDocumentController } from '../controllers/edit_document_controller';
import type { Block } from '../models/block';
import type { BlockNoun } from '../models/kinds/block_kind';
import { contentNotice, type ContentNotice } from './text_content';

/**
 * What a block holds besides the block it is given (the text being typed, a message owed), with
 * `content`, the content text it was read from. Another content of the block is read during the
 * render that brings it, so the block never shows a stale text for a frame.
 */
export function useContentState<S extends { readonly content: string }>(
  block: Block,
  initial: (block: Block) => S,
  reRead: (state: S, content: string) => S,
): [S, Dispatch<SetStateAction<S>>] {
  const [state, setState] = useState(() => initial(block));
  if (state.content === block.content) return [state, setState];
  const next = reRead(state, block.content);
  setState(next);
  return [next, setState];
}

interface FieldState {
  readonly fieldText: string;
  readonly notice: ContentNotice | null;
}

/**
 * The field keeps the text typed, and the block with the content it makes goes to the
 * controller, which shows it at once and tells of a write that fails. A content that cannot be
 * made or handed over is told here: "Error saving … content".
 */
export function saveFieldText<S extends FieldState>(
  setState: Dispatch<SetStateAction<S>>,
  controller: EditDocumentController,
  block: Block,
  text: string,
  contentFor: (text: string) => string,
  noun: BlockNoun,
): void {
  setState((previous) => ({ ...previous, fieldText: text }));
  try {
    const content = contentFor(text);
    void controller.saveBlock(block.copyWith({ content })).catch(() => undefined);
  } catch (error) {
    setState((previous) => ({ ...previous, notice: contentNotice('saving', noun, error) }));
  }
}
