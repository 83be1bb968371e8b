import { FormatError } from '../models/errors';
import { JsonStringConverter } from '../models/json_string_converter';

/** One answer of a quiz: its text and whether choosing it is part of the right answer. */
export interface QuizOption {
  readonly text: string;
  readonly correct: boolean;
}

/** What a multiple-choice block holds: an optional question, its options and an explanation. */
export interface MultipleChoiceContent {
  readonly question: string;
  readonly options: readonly QuizOption[];
  readonly explanation: string;
}

export const minOptions = 2;
export const maxOptions = 10;

const emptyOption: QuizOption = { text: '', correct: false };

/** Shown when the block's content is empty or cannot be read. */
export const defaultMultipleChoiceContent: MultipleChoiceContent = {
  question: '',
  options: [emptyOption, emptyOption],
  explanation: '',
};

/** The messages of the save rules, the limits and the quiz. */
export const quizMessages = {
  tooFewToSave: 'At least 2 non-empty options are required',
  noneCorrect: 'At least one option must be marked as correct',
  tooMany: 'Maximum of 10 options allowed',
  tooFew: 'At least 2 options are required',
  nothingSelected: 'Please select at least one option',
} as const;

const converter = new JsonStringConverter();

/** A stored value as text: null reads as empty, objects and lists as their JSON text. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function readOption(element: unknown): QuizOption {
  if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
    const option = element as Record<string, unknown>;
    return { text: asText(option['text']), correct: option['correct'] === true };
  }
  return { text: asText(element), correct: false };
}

/**
 * The content a stored text holds; throws when it is no JSON object, or when `question` is no
 * text, `options` no list or `explanation` neither missing, null nor text. Other keys (those of
 * a new block among them) are left out. Fewer than two options are made up to two with empty
 * ones, so that the editor keeps its lower limit; a question or an explanation of blanks only
 * reads as empty, so the field shows its hint.
 */
export function readMultipleChoiceContent(text: string): MultipleChoiceContent {
  const map = converter.convertFromJsonString(text);
  const { question, options, explanation } = map;
  if (
    typeof question !== 'string' ||
    !Array.isArray(options) ||
    (explanation !== undefined && explanation !== null && typeof explanation !== 'string')
  ) {
    throw new FormatError('Invalid content structure');
  }
  const read = options.map(readOption);
  while (read.length < minOptions) read.push(emptyOption);
  return {
    question: question.trim() === '' ? '' : question,
    options: read,
    explanation: asText(explanation).trim() === '' ? '' : asText(explanation),
  };
}

/** What saving the editor's texts stores, or the rule they break. */
export type ContentToSave =
  | { readonly kind: 'content'; readonly text: string }
  | { readonly kind: 'refused'; readonly reason: string };

/**
 * The stored form of what the author wrote: texts trimmed, empty options left out. At least two
 * options must remain and one of them be marked correct.
 */
export function contentToSave(content: MultipleChoiceContent): ContentToSave {
  const options = content.options
    .map((option) => ({ text: option.text.trim(), correct: option.correct }))
    .filter((option) => option.text !== '');
  if (options.length < minOptions) return { kind: 'refused', reason: quizMessages.tooFewToSave };
  if (!options.some((option) => option.correct))
    return { kind: 'refused', reason: quizMessages.noneCorrect };
  const text = converter.convertToJsonString({
    question: content.question.trim(),
    options,
    explanation: content.explanation.trim(),
  });
  return { kind: 'content', text };
}

/** "A" for the first option, "B" for the second, counting empty options too. */
export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

export const correctVerdict = 'Correct!';

/**
 * "Correct!" when the chosen options are exactly those marked correct; otherwise the correct
 * options, each as its letter, ") " and its text.
 */
export function verdictFor(options: readonly QuizOption[], chosen: ReadonlySet<number>): string {
  const correct = options.flatMap((option, index) => (option.correct ? [index] : []));
  const right = correct.length === chosen.size && correct.every((index) => chosen.has(index));
  if (right) return correctVerdict;
  const listed = correct.map((index) => `${optionLetter(index)}) ${options[index]!.text.trim()}`);
  return `Incorrect. The correct options are: ${listed.join(', ')}`;
}
