/*
 * Ties together what a block with a single text field needs: its content state, the notice about
 * that content, the save on typing and the focus on editing. The rules supply the reading and
 * writing for one block kind, so this hook knows no format of its own.
 */
import { useCallback, useRef } from 'react';
import { useBlockController } from '../utils/block_context';
import type { BlockEditorProps } from './block_editor_contract';
import type { FocusHandle, TextField } from './block_text_field';
import { initialTextContent, reReadTextContent, type TextContentRules } from './text_content';
import { useContentNotice, useFocusOnEditing } from './use_content_notice';
import { saveFieldText, useContentState } from './use_content_state';

/**
 * Reading and saving a block that holds one text. The result is `_content` (the text the block's
 * content holds), `_textController` (the field) and `_focusNode` (what focuses the field).
 */
export function useTextBlockContent(
  { block, isEditing, documentDir }: BlockEditorProps,
  rules: TextContentRules,
) {
  const controller = useBlockController(documentDir);
  const [state, setState] = useContentState(
    block,
    (first) => initialTextContent(first, rules),
    (previous, content) => reReadTextContent(previous, content, rules),
  );
  const _focusNode = useRef<FocusHandle>(null);
  useContentNotice(state.notice);

  // Stable while these four values are; rules built anew on each render would give the field a new
  // callback each time.
  const onChange = useCallback(
    (text: string) =>
      saveFieldText(
        setState,
        controller,
        block,
        text,
        (typed) => rules.kind.write(typed),
        rules.kind.noun,
      ),
    [block, controller, rules, setState],
  );

  // The ref is read when focus is asked for, since during the first render it is still null.
  useFocusOnEditing(isEditing, () => _focusNode.current?.focus());

  const _textController: TextField = { text: state.fieldText, onChange };
  return { _content: state.text, _textController, _focusNode };
}
