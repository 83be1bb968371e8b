import { FormatError } from '../errors';
import { JsonStringConverter } from '../json_string_converter';
import type { RootContent } from 'mdast';
import { defineKind } from './block_kind';
import { paragraphOf, readOr, textNode } from './exchange_forms';
import { textForm } from './content_values';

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

/** The editor never holds fewer options. */
export const minOptions = 2;

const emptyOption: QuizOption = { text: '', correct: false };

/** Shown when the block's content is empty or cannot be read. */
export const defaultMultipleChoiceContent: MultipleChoiceContent = {
  question: '',
  options: [emptyOption, emptyOption],
  explanation: '',
};

const converter = new JsonStringConverter();

function readOption(element: unknown): QuizOption {
  if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
    const option = element as Record<string, unknown>;
    return { text: textForm(option['text']), correct: option['correct'] === true };
  }
  return { text: textForm(element), correct: false };
}

/**
 * The content a stored text holds; throws when it is no JSON object, or when `question` is no
 * text, `options` no list or `explanation` neither missing, null nor text. Other keys (those of
 * a new block among them) are left out. Fewer than two options are made up to two with empty
 * ones, so that the editor keeps its lower limit; a question or an explanation of blanks only
 * reads as empty, so the field shows its hint.
 */
function readMultipleChoiceContent(text: string): MultipleChoiceContent {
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
    explanation: textForm(explanation).trim() === '' ? '' : textForm(explanation),
  };
}

/** The options a save keeps: texts trimmed, empty ones left out. */
export function keptOptions(options: readonly QuizOption[]): QuizOption[] {
  return options
    .map((option) => ({ text: option.text.trim(), correct: option.correct }))
    .filter((option) => option.text !== '');
}

/** The stored form of what the author wrote: texts trimmed, empty options left out. */
function multipleChoiceContentText(content: MultipleChoiceContent): string {
  return converter.convertToJsonString({
    question: content.question.trim(),
    options: keptOptions(content.options),
    explanation: content.explanation.trim(),
  });
}

const lenientQuiz = readOr(readMultipleChoiceContent, defaultMultipleChoiceContent);

export const multipleChoiceKind = defineKind({
  type: 'question',
  label: 'question',
  noun: 'multiple choice',
  defaultContent:
    '{"type":"truefalse","question":" ","options":["True","False"],"correctAnswer":""}',
  read: readMultipleChoiceContent,
  defaultValue: defaultMultipleChoiceContent,
  write: multipleChoiceContentText,
  // The question in bold, its options as a task list ticked where right, the explanation after.
  markdown: {
    toMarkdown: (text) => {
      const { question, options, explanation } = lenientQuiz(text);
      const nodes: RootContent[] = [];
      if (question.trim() !== '') {
        nodes.push(paragraphOf({ type: 'strong', children: [textNode(question.trim())] }));
      }
      const kept = keptOptions(options);
      if (kept.length > 0) {
        nodes.push({
          type: 'list',
          ordered: false,
          spread: false,
          children: kept.map((option) => ({
            type: 'listItem',
            spread: false,
            checked: option.correct,
            children: [paragraphOf(textNode(option.text))],
          })),
        });
      }
      if (explanation.trim() !== '') {
        nodes.push(paragraphOf({ type: 'emphasis', children: [textNode(explanation.trim())] }));
      }
      return nodes;
    },
    fromMarkdown: () => null,
  },
  // The answer waits behind a box to tick, which needs no script; printing shows it.
  toHtml: (text, _style, writing) => {
    const { question, options, explanation } = lenientQuiz(text);
    const kept = keptOptions(options);
    const items = kept.map((option) => `<li>${writing.escape(option.text)}</li>`).join('');
    const right = kept.filter((option) => option.correct).map((option) => option.text);
    const answer = [
      right.length > 0 ? `<p>Answer: ${writing.escape(right.join(', '))}</p>` : '',
      explanation === '' ? '' : `<p>${writing.escape(explanation)}</p>`,
    ].join('');
    return (
      `<div class="quiz"><p class="question">${writing.escape(question)}</p>` +
      `<ol class="options" type="A">${items}</ol>` +
      (answer === ''
        ? ''
        : `<label class="reveal"><input type="checkbox"> Show the answer</label><div class="answer">${answer}</div>`) +
      '</div>'
    );
  },
});
