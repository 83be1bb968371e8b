import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../app_logger';
import { editDocumentControllerProvider, messengerProvider } from '../../app/app_providers';
import { useFamily, useProvider } from '../../registry/registry_context';
import { useStillShown } from '../presentation/use_still_shown';
import { contentFailureMessage, type BlockEditorProps } from './block_editor_contract';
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
import { useFocusOnEditing } from './use_focus_on_editing';

/**
 * Reading, re-reading and saving a block that holds one text. The result is `_content` (the text
 * last read or written), `_textController` (the field) and `_focusNode` (what focuses the field).
 */
export function useTextBlockContent(
  { block, isEditing, documentDir }: BlockEditorProps,
  rules: TextContentRules,
) {
  const controller = useFamily(editDocumentControllerProvider, documentDir);
  const messages = useProvider(messengerProvider);
  const isShown = useStillShown();
  const [state, setState] = useState(() => initialTextContent(block, rules));
  const _focusNode = useRef<FocusHandle>(null);

  // A new block value from the screen is read during render, so the field never shows a stale
  // text for a frame; an echo of our own write returns the same state and renders nothing new.
  let current = state;
  if (state.block !== block) {
    current = reReadTextContent(state, block, rules);
    setState(current);
  }

  const notice = current.notice;
  useEffect(() => {
    if (!notice) return;
    logger.error(notice.message, notice.error);
    if (!notice.quiet && isShown()) messages.show(notice.message);
  }, [notice, isShown, messages]);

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
        const message = contentFailureMessage('saving', rules.noun, error);
        logger.error(message, error);
        setState((previous) => afterFailedWrite(previous, contentText));
        if (isShown()) messages.show(message);
      });
    },
    [block, controller, isShown, messages, rules],
  );

  useFocusOnEditing(isEditing, _focusNode);

  const _textController: TextField = { text: current.fieldText, onChange };
  return { _content: current.content, _textController, _focusNode };
}
