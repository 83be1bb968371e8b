import type { Block } from '../models/block';
import { contentFailureMessage } from './block_editor_contract';
import {
  defaultMultipleChoiceContent,
  minOptions,
  multipleChoiceKind,
  type MultipleChoiceContent,
} from '../models/kinds/multiple_choice_kind';
import { contentToSave, maxOptions, quizMessages, verdictFor } from './multiple_choice_content';

/**
 * One option as the block holds it: its field's text, its correct mark, the reader's selection
 * and a key that stays with it while options around it come and go (its field and focus handle
 * are found by it).
 */
export interface EditableOption {
  readonly key: number;
  readonly text: string;
  readonly correct: boolean;
  readonly selected: boolean;
}

/** A field of the editor, for knowing which one has the focus. */
export type QuizField = 'question' | 'explanation' | number;

/** A message the block owes the user, with a fresh id each time so that each is shown once. */
export interface QuizNotice {
  readonly id: number;
  readonly message: string;
  readonly error: unknown;
}

/**
 * What the block holds between renders: `contentText` (the block content its fields stand for,
 * read from it or stored as it), the texts of the fields, the quiz (selections, submitted,
 * verdict), and the field with the focus.
 */
export interface QuizState {
  readonly contentText: string;
  readonly question: string;
  readonly explanation: string;
  readonly options: readonly EditableOption[];
  readonly submitted: boolean;
  readonly verdict: string;
  readonly focused: QuizField | null;
  readonly notice: QuizNotice | null;
  /** Counts the updates from elsewhere in edit mode: each moves the focus to the first option. */
  readonly focusFirstOption: number;
}

let nextKey = 1;
let nextNoticeId = 1;

function notice(message: string, error: unknown): QuizNotice {
  return { id: nextNoticeId++, message, error };
}

export function newOption(text = '', correct = false): EditableOption {
  return { key: nextKey++, text, correct, selected: false };
}

function fieldsOf(content: MultipleChoiceContent) {
  return {
    question: content.question,
    explanation: content.explanation,
    options: content.options.map((option) => newOption(option.text, option.correct)),
  };
}

/** The content the fields hold, as saving reads them. */
export function editedContent(state: QuizState): MultipleChoiceContent {
  return { question: state.question, options: state.options, explanation: state.explanation };
}

/** The state of a block created with the block: an empty content gives the defaults. */
export function initialQuizState(block: Block): QuizState {
  let content = defaultMultipleChoiceContent;
  let told: QuizNotice | null = null;
  if (block.content !== '') {
    try {
      content = multipleChoiceKind.read(block.content);
    } catch (error) {
      told = notice(contentFailureMessage('loading', multipleChoiceKind.noun, error), error);
    }
  }
  return {
    contentText: block.content,
    ...fieldsOf(content),
    submitted: false,
    verdict: '',
    focused: null,
    notice: told,
    focusFirstOption: 0,
  };
}

/** The content text saving the fields stores, or null when they break a rule. */
function storedQuizText(state: QuizState): string | null {
  const outcome = contentToSave(editedContent(state));
  return outcome.kind === 'content' ? outcome.text : null;
}

/**
 * The fields as the saved content shows them (texts trimmed, empty options gone), except the
 * field being typed into: a blank typed at its end or an option just added stays there.
 */
export function settledFields(state: QuizState): QuizState {
  const keeps = (field: QuizField) => state.focused === field;
  return {
    ...state,
    question: keeps('question') ? state.question : state.question.trim(),
    explanation: keeps('explanation') ? state.explanation : state.explanation.trim(),
    options: state.options
      .filter((option) => keeps(option.key) || option.text.trim() !== '')
      .map((option) => (keeps(option.key) ? option : { ...option, text: option.text.trim() })),
  };
}

/**
 * The state once the block shows `contentText`. The fields stay while they store it (text typed,
 * its blanks and an option being added stay); an empty content is no change. Any other content
 * (an undo, another writer) replaces the fields and restarts the quiz; unreadable content shows
 * the defaults and says so.
 */
export function showingQuizContent(
  state: QuizState,
  contentText: string,
  isEditing: boolean,
): QuizState {
  if (contentText === state.contentText) return state;
  if (contentText === '' || contentText === storedQuizText(state)) {
    return { ...state, contentText };
  }
  let content: MultipleChoiceContent;
  let told: QuizNotice | null = null;
  try {
    content = multipleChoiceKind.read(contentText);
  } catch (error) {
    content = defaultMultipleChoiceContent;
    told = notice(contentFailureMessage('updating', multipleChoiceKind.noun, error), error);
  }
  const sameCount = content.options.length === state.options.length;
  const options = sameCount
    ? state.options.map((option, i) => ({
        ...option,
        text: content.options[i]!.text,
        correct: content.options[i]!.correct,
        selected: false,
      }))
    : fieldsOf(content).options;
  return {
    ...state,
    contentText,
    question: content.question,
    explanation: content.explanation,
    options,
    submitted: false,
    verdict: '',
    notice: told ?? state.notice,
    focusFirstOption: isEditing ? state.focusFirstOption + 1 : state.focusFirstOption,
  };
}

/** A change the author made, or the limit it breaks. */
export type QuizEdit =
  | { readonly kind: 'changed'; readonly state: QuizState }
  | { readonly kind: 'refused'; readonly reason: string };

export function withOptionAdded(state: QuizState, option = newOption()): QuizEdit {
  if (state.options.length >= maxOptions) return { kind: 'refused', reason: quizMessages.tooMany };
  return { kind: 'changed', state: { ...state, options: [...state.options, option] } };
}

export function withOptionRemoved(state: QuizState, index: number): QuizEdit {
  if (state.options.length <= minOptions) return { kind: 'refused', reason: quizMessages.tooFew };
  const options = state.options.filter((_, i) => i !== index);
  return { kind: 'changed', state: { ...state, options } };
}

export function withOption(
  state: QuizState,
  index: number,
  change: Partial<Pick<EditableOption, 'text' | 'correct' | 'selected'>>,
): QuizState {
  const options = state.options.map((option, i) =>
    i === index ? { ...option, ...change } : option,
  );
  return { ...state, options };
}

/** The quiz after "Submit", or the message when nothing is selected. */
export function submitted(state: QuizState): QuizEdit {
  const chosen = new Set(state.options.flatMap((option, i) => (option.selected ? [i] : [])));
  if (chosen.size === 0) return { kind: 'refused', reason: quizMessages.nothingSelected };
  return {
    kind: 'changed',
    state: { ...state, submitted: true, verdict: verdictFor(state.options, chosen) },
  };
}

/** The quiz after "Try Again": nothing selected, not submitted. */
export function reset(state: QuizState): QuizState {
  return {
    ...state,
    options: state.options.map((option) => ({ ...option, selected: false })),
    submitted: false,
    verdict: '',
  };
}
