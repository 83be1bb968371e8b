import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../app_logger';
import { useBlockController, useMessenger } from '../utils/block_context';
import { contentFailureMessage, type BlockEditorProps } from './block_editor_contract';
import type { FocusHandle, TextField } from './block_text_field';
import { multipleChoiceKind } from '../models/kinds/multiple_choice_kind';
import { contentToSave } from './multiple_choice_content';
import {
  editedContent,
  initialQuizState,
  newOption,
  reset,
  settledFields,
  showingQuizContent,
  submitted,
  withOption,
  withOptionAdded,
  withOptionRemoved,
  type QuizEdit,
  type QuizField,
  type QuizState,
} from './multiple_choice_state';

/** A save waits this long after the last change; a message this long after it was asked for. */
export const quizSaveDelayMs = 500;
export const quizMessageDelayMs = 500;

/**
 * Reading, editing and saving a multiple-choice block, and its quiz. Every change the author
 * makes that may be stored is handed to the controller at once, which shows it at once, writes
 * it when the block has rested for 500 ms and keeps it in the write journal until then. Once
 * rested, the fields show what was stored, but for the one being typed into; a change that
 * breaks a rule is told 500 ms after the save would have run.
 */
export function useMultipleChoice({ block, isEditing, documentDir }: BlockEditorProps) {
  const controller = useBlockController(documentDir);
  const messages = useMessenger();
  const [state, setState] = useState(() => initialQuizState(block));

  // Content the fields do not store is read during render, as the other blocks do.
  const current = showingQuizContent(state, block.content, isEditing);
  if (current !== state) setState(current);

  const _saveTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const _messageTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const _questionFocusNode = useRef<FocusHandle>(null);
  const _explanationFocusNode = useRef<FocusHandle>(null);
  const _optionFocusNodes = useRef(new Map<number, FocusHandle>());

  const _showErrorSnackBar = useCallback(
    (text: string) => {
      clearTimeout(_messageTimer.current);
      _messageTimer.current = setTimeout(() => messages.show(text), quizMessageDelayMs);
    },
    [messages],
  );

  // Both timers end with the block; the save itself is the controller's and is written now.
  const blockId = block.id;
  useEffect(
    () => () => {
      clearTimeout(_saveTimer.current);
      clearTimeout(_messageTimer.current);
      if (blockId !== null) controller.flushSave(blockId);
    },
    [blockId, controller],
  );

  const notice = current.notice;
  useEffect(() => {
    if (!notice) return;
    logger.error(notice.message, notice.error);
    _showErrorSnackBar(notice.message);
  }, [notice, _showErrorSnackBar]);

  const focusFirst = current.focusFirstOption;
  useEffect(() => {
    if (focusFirst === 0) return;
    const frame = requestAnimationFrame(() => {
      const first = current.options[0];
      if (first) _optionFocusNodes.current.get(first.key)?.focus();
    });
    return () => cancelAnimationFrame(frame);
    // Only a new request moves the focus, not every change of the options.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusFirst]);

  /** Takes the author's change: stored once the block rests, or told why it cannot be. */
  const _saveContent = useCallback(
    (next: QuizState) => {
      const outcome = contentToSave(editedContent(next));
      let contentText = next.contentText;
      if (outcome.kind === 'content') {
        try {
          const written = controller.saveBlockAfterRest(
            block.copyWith({ content: outcome.text }),
            quizSaveDelayMs,
          );
          // A failed write is the controller's to tell.
          void written.catch(() => undefined);
          contentText = outcome.text;
        } catch (error) {
          const message = contentFailureMessage('saving', multipleChoiceKind.noun, error);
          logger.error(message, error);
          _showErrorSnackBar(message);
        }
      }
      setState({ ...next, contentText });
      clearTimeout(_saveTimer.current);
      _saveTimer.current = setTimeout(() => {
        if (outcome.kind === 'refused') _showErrorSnackBar(outcome.reason);
        else setState((old) => (old.contentText === outcome.text ? settledFields(old) : old));
      }, quizSaveDelayMs);
    },
    [block, controller, _showErrorSnackBar],
  );

  const applyEdit = (edit: QuizEdit, then?: (state: QuizState) => void) => {
    if (edit.kind === 'refused') {
      _showErrorSnackBar(edit.reason);
      return;
    }
    _saveContent(edit.state);
    then?.(edit.state);
  };

  const focusOption = (key: number | undefined) => {
    if (key === undefined) return;
    requestAnimationFrame(() => _optionFocusNodes.current.get(key)?.focus());
  };

  const _addNewOption = () => {
    const option = newOption();
    applyEdit(withOptionAdded(current, option), () => focusOption(option.key));
  };

  const _questionController: TextField = {
    text: current.question,
    onChange: (question) => _saveContent({ ...current, question }),
  };
  const _explanationController: TextField = {
    text: current.explanation,
    onChange: (explanation) => _saveContent({ ...current, explanation }),
  };
  const _optionControllers: TextField[] = current.options.map((option, index) => ({
    text: option.text,
    onChange: (text) => _saveContent(withOption(current, index, { text })),
  }));

  return {
    state: current,
    _questionController,
    _explanationController,
    _optionControllers,
    _questionFocusNode,
    _explanationFocusNode,
    /** The focus handle of the option with the key, kept while its field is shown. */
    optionFocusNode: (key: number) => (handle: FocusHandle | null) => {
      if (handle) _optionFocusNodes.current.set(key, handle);
      else _optionFocusNodes.current.delete(key);
    },
    onFieldFocus: (field: QuizField) => setState((s) => ({ ...s, focused: field })),
    onFieldBlur: (field: QuizField) =>
      setState((s) => (s.focused === field ? { ...s, focused: null } : s)),
    _toggleCorrectOption: (index: number) =>
      _saveContent(withOption(current, index, { correct: !current.options[index]!.correct })),
    _addNewOption,
    _removeOption: (index: number) => applyEdit(withOptionRemoved(current, index)),
    /** The keyboard's submit in an option's field: on to the next option, or a new one. */
    _submitOption: (index: number) => {
      const following = current.options[index + 1];
      if (following) focusOption(following.key);
      else _addNewOption();
    },
    _toggleSelection: (index: number) => {
      if (current.submitted) return;
      setState(withOption(current, index, { selected: !current.options[index]!.selected }));
    },
    _submitAnswer: () => {
      const edit = submitted(current);
      if (edit.kind === 'refused') _showErrorSnackBar(edit.reason);
      else setState(edit.state);
    },
    _resetQuiz: () => setState(reset(current)),
  };
}
