import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { logger } from '../../app_logger';
import { useBlockController, useMessenger } from '../utils/block_context';
import type { GraphType } from '../models/block_type';
import { useStillShown } from '../utils/use_still_shown';
import type { ExpressionInput } from './graph_controls';
import { errorText } from '../service/store_outcomes';
import type { BlockEditorProps } from './block_editor_contract';
import type { FocusHandle } from './block_text_field';
import {
  afterFailedGraphWrite,
  afterGraphWrite,
  contentFrom,
  graphContentText,
  initialGraphState,
  reReadGraphState,
  type GraphFieldKey,
  type GraphFields,
  type GraphState,
} from './graph_content';

const savingFailure = (error: unknown) => `Error saving graph content: ${errorText(error)}`;

/**
 * `_GraphBlockState`: reading, re-reading and saving a graph block. Every change of the type or
 * of a field is handed to `saveBlock` at once; the chart is not part of it.
 */
export function useGraphBlockContent({ block, isEditing, documentDir }: BlockEditorProps) {
  const controller = useBlockController(documentDir);
  const messages = useMessenger();
  const isShown = useStillShown();
  const [state, setState] = useState(() => initialGraphState(block));

  // A new block value from the screen is read during render, so no field shows a stale text for
  // a frame; the echo of our own write changes nothing.
  let current = state;
  if (state.block !== block) {
    current = reReadGraphState(state, block);
    setState(current);
  }
  // What the handlers read: the state of the last commit.
  const newest = useRef<GraphState>(current);
  useLayoutEffect(() => {
    newest.current = current;
  });

  const failure = current.failure;
  useEffect(() => {
    if (failure) logger.error(`Failed to read graph block content: ${block.id}`, failure.error);
  }, [failure, block.id]);

  const _saveContent = useCallback(
    (type: GraphType, fields: GraphFields) => {
      const content = contentFrom(type, fields, newest.current.content);
      let contentText: string;
      let written: Promise<void>;
      try {
        contentText = graphContentText(content);
        written = controller.saveBlock(block.copyWith({ content: contentText }));
      } catch (error) {
        const message = savingFailure(error);
        logger.error(message, error);
        setState((previous) => ({ ...previous, type, fields }));
        if (isShown()) messages.show(message);
        return;
      }
      setState((previous) => afterGraphWrite(previous, content, contentText));
      written.catch((error: unknown) => {
        const message = savingFailure(error);
        logger.error(message, error);
        setState((previous) => afterFailedGraphWrite(previous, contentText));
        if (isShown()) messages.show(message);
      });
    },
    [block, controller, isShown, messages],
  );

  const setField = useCallback(
    (key: GraphFieldKey, text: string) =>
      _saveContent(newest.current.type, { ...newest.current.fields, [key]: text }),
    [_saveContent],
  );
  const setType = useCallback(
    (type: GraphType) => _saveContent(type, newest.current.fields),
    [_saveContent],
  );

  // The expression field, for the insertion menu: its element, whether the user has placed a
  // cursor in it yet, and where the cursor goes after an insertion.
  const expressionElement = useRef<HTMLTextAreaElement | null>(null);
  const cursorPlaced = useRef(false);
  const cursorAfterInsert = useRef<number | null>(null);
  const _expressionController = useMemo<ExpressionInput>(
    () => ({
      text: () => newest.current.fields.expression,
      selectionStart: () =>
        cursorPlaced.current && expressionElement.current
          ? expressionElement.current.selectionStart
          : -1,
      setText: (text, cursor) => {
        cursorAfterInsert.current = cursor;
        setState((previous) => ({ ...previous, fields: { ...previous.fields, expression: text } }));
      },
      block: () =>
        newest.current.block.copyWith({ content: graphContentText(newest.current.content) }),
    }),
    [],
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
  const wasEditing = useRef(isEditing);
  useEffect(() => {
    if (isEditing === wasEditing.current) return;
    wasEditing.current = isEditing;
    if (!isEditing) return;
    const frame = requestAnimationFrame(() => _focusNode.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [isEditing]);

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
