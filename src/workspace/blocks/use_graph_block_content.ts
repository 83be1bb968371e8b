import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { logger } from '../../app_logger';
import { useBlockController, useMessenger } from '../utils/block_context';
import type { GraphType } from '../models/block_type';
import { useStillShown } from '../utils/use_still_shown';
import type { ExpressionInput } from './graph_controls';
import { contentFailureMessage, type BlockEditorProps } from './block_editor_contract';
import type { FocusHandle } from './block_text_field';
import { graphKind, type GraphFieldKey, type GraphFields } from '../models/kinds/graph_kind';
import {
  contentFrom,
  initialGraphState,
  showingGraphContent,
  type GraphState,
} from './graph_content';
import { useFocusOnEditing } from './use_content_notice';

/**
 * `_GraphBlockState`: reading and saving a graph block. Every change of the type or of a field
 * is handed to `saveBlock` at once, which shows it at once; the chart is not part of it.
 */
export function useGraphBlockContent({ block, isEditing, documentDir }: BlockEditorProps) {
  const controller = useBlockController(documentDir);
  const messages = useMessenger();
  const isShown = useStillShown();
  const [state, setState] = useState(() => initialGraphState(block));

  // Content the fields do not store is read during render, so no field shows a stale text for
  // a frame.
  const current = showingGraphContent(state, block.content);
  if (current !== state) setState(current);
  // What the handlers read: the state and block of the last commit.
  const newest = useRef({ state: current, block });
  useLayoutEffect(() => {
    newest.current = { state: current, block };
  });

  const failure = current.failure;
  useEffect(() => {
    if (failure) logger.error(`Failed to read graph block content: ${block.id}`, failure.error);
  }, [failure, block.id]);

  const _saveContent = useCallback(
    (type: GraphType, fields: GraphFields) => {
      const previous = newest.current.state;
      let next: GraphState;
      try {
        const content = contentFrom(type, fields, previous.content);
        const contentText = graphKind.write(content);
        // A failed write is the controller's to tell.
        void controller
          .saveBlock(newest.current.block.copyWith({ content: contentText }))
          .catch(() => undefined);
        next = { ...previous, contentText, content, type, fields };
      } catch (error) {
        const message = contentFailureMessage('saving', graphKind.noun, error);
        logger.error(message, error);
        if (isShown()) messages.show(message);
        next = { ...previous, type, fields };
      }
      newest.current = { ...newest.current, state: next };
      setState(next);
    },
    [controller, isShown, messages],
  );

  const setField = useCallback(
    (key: GraphFieldKey, text: string) => {
      const { type, fields } = newest.current.state;
      _saveContent(type, { ...fields, [key]: text });
    },
    [_saveContent],
  );
  const setType = useCallback(
    (type: GraphType) => _saveContent(type, newest.current.state.fields),
    [_saveContent],
  );

  // The expression field, for the insertion menu: its element, whether the user has placed a
  // cursor in it yet, and where the cursor goes after an insertion.
  const expressionElement = useRef<HTMLTextAreaElement | null>(null);
  const cursorPlaced = useRef(false);
  const cursorAfterInsert = useRef<number | null>(null);
  const _expressionController = useMemo<ExpressionInput>(
    () => ({
      text: () => newest.current.state.fields.expression,
      selectionStart: () =>
        cursorPlaced.current && expressionElement.current
          ? expressionElement.current.selectionStart
          : -1,
      setText: (text, cursor) => {
        cursorAfterInsert.current = cursor;
        setState((previous) => ({ ...previous, fields: { ...previous.fields, expression: text } }));
      },
      block: () => controller.newest(newest.current.block),
    }),
    [controller],
  );
  const expression = current.fields.expression;
  useLayoutEffect(() => {
    const cursor = cursorAfterInsert.current;
    const element = expressionElement.current;
    if (cursor === null || !element) return;
    cursorAfterInsert.current = null;
    element.setSelectionRange(cursor, cursor);
    // The closing menu holds the focus until its trap lets go, after this commit.
    const frame = requestAnimationFrame(() => {
      element.focus();
      element.setSelectionRange(cursor, cursor);
    });
    return () => cancelAnimationFrame(frame);
  }, [expression]);

  // The focus handle of the expression field.
  const _focusNode = useRef<FocusHandle>(null);
  useFocusOnEditing(isEditing, () => _focusNode.current?.focus());

  return {
    controller,
    content: current.content,
    type: current.type,
    fields: current.fields,
    setField,
    setType,
    _expressionController,
    expressionElement,
    cursorPlaced,
    _focusNode,
  };
}
