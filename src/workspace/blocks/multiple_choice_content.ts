import {
  keptOptions,
  minOptions,
  multipleChoiceKind,
  type MultipleChoiceContent,
  type QuizOption,
} from '../models/kinds/multiple_choice_kind';

/** The editor never holds more options. */
export const maxOptions = 10;

/** The messages of the save rules, the limits and the quiz. */
export const quizMessages = {
  tooFewToSave: 'At least 2 non-empty options are required',
  noneCorrect: 'At least one option must be marked as correct',
  tooMany: 'Maximum of 10 options allowed',
  tooFew: 'At least 2 options are required',
  nothingSelected: 'Please select at least one option',
} as const;

/** What saving the editor's texts stores, or the rule they break. */
export type ContentToSave =
  | { readonly kind: 'content'; readonly text: string }
  | { readonly kind: 'refused'; readonly reason: string };

/**
 * The stored form of what the author wrote: texts trimmed, empty options left out. At least two
 * options must remain and one of them be marked correct.
 */
export function contentToSave(content: MultipleChoiceContent): ContentToSave {
  const options = keptOptions(content.options);
  if (options.length < minOptions) return { kind: 'refused', reason: quizMessages.tooFewToSave };
  if (!options.some((option) => option.correct))
    return { kind: 'refused', reason: quizMessages.noneCorrect };
  return { kind: 'content', text: multipleChoiceKind.write({ ...content, options }) };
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
