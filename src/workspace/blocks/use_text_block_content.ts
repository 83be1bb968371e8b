import { useCallback, useRef, useState } from 'react';
import { useBlockController } from '../utils/block_context';
import type { BlockEditorProps } from './block_editor_contract';
import type { FocusHandle, TextField } from './block_text_field';
import {
  afterFailedWrite,
  afterUnsavedChange,
  afterWrite,
  contentTextFor,
  initialTextContent,
  reReadTextContent,
  type TextContentRules,
} from './text_content';
import { useContentNotice, useFocusOnEditing, useSaveFailure } from './use_content_notice';

/**
 * Reading, re-reading and saving a block that holds one text. The result is `_content` (the text
 * last read or written), `_textController` (the field) and `_focusNode` (what focuses the field).
 */
export function useTextBlockContent(
  { block, isEditing, documentDir }: BlockEditorProps,
  rules: TextContentRules,
) {
  const controller = useBlockController(documentDir);
  const [state, setState] = useState(() => initialTextContent(block, rules));
  const _focusNode = useRef<FocusHandle>(null);

  // A new block value from the screen is read during render, so the field never shows a stale
  // text for a frame; an echo of our own write returns the same state and renders nothing new.
  let current = state;
  if (state.block !== block) {
    current = reReadTextContent(state, block, rules);
    setState(current);
  }

  useContentNotice(current.notice);
  const saveFailed = useSaveFailure(rules.noun);

  const onChange = useCallback(
    (text: string) => {
      let contentText: string;
      let written: Promise<void>;
      try {
        contentText = contentTextFor(text, rules);
        written = controller.saveBlock(block.copyWith({ content: contentText }));
      } catch (error) {
        setState((previous) => afterUnsavedChange(previous, text, error, rules));
        return;
      }
      setState((previous) => afterWrite(previous, text, contentText, rules));
      written.catch((error: unknown) => {
        setState((previous) => afterFailedWrite(previous, contentText));
        saveFailed(error);
      });
    },
    [block, controller, rules, saveFailed],
  );

  useFocusOnEditing(isEditing, () => _focusNode.current?.focus());

  const _textController: TextField = { text: current.fieldText, onChange };
  return { _content: current.content, _textController, _focusNode };
}
