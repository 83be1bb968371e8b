/*
 * Checks the rules behind the quiz as plain functions, without a page, a store or timers. Each
 * table row gives an input and the exact result: the verdict on a set of chosen indexes, the text
 * a save would store or its refusal, and the content read from a stored text. Reading is lenient
 * about single options and strict about the overall shape, and the rows mark where one turns into
 * the other. Expected texts are compared to the letter, so a changed message or key order fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  contentToSave,
  quizMessages,
  readMultipleChoiceContent,
  verdictFor,
  type QuizOption,
} from './multiple_choice_content';

const option = (text: string, correct = false): QuizOption => ({ text, correct });
/**
 * Equal to the filler the reader adds when fewer than two options are stored.
 */
const empty = option('');

describe('the verdict', () => {
  const oneTwoThree = [option('one'), option(''), option('three', true)];
  const twoCorrect = [option('Paris', true), option('Rome'), option('Lyon', true)];

  // An answer is right only when the sizes match and every correct index is chosen. With 0 and 2
  // correct, choosing 0, 1, 2 fails on size (3 against 2), and so does 2 alone (1 against 2). With
  // none correct any choice is wrong, and the list after the colon stays empty.
  it.each<[string, QuizOption[], number[], string]>([
    ['the one correct option', oneTwoThree, [2], 'Correct!'],
    [
      'a wrong option, the empty one keeping its letter',
      oneTwoThree,
      [0],
      'Incorrect. The correct options are: C) three',
    ],
    ['every correct option', twoCorrect, [0, 2], 'Correct!'],
    [
      'every correct option and one more',
      twoCorrect,
      [0, 1, 2],
      'Incorrect. The correct options are: A) Paris, C) Lyon',
    ],
    [
      'some of the correct options',
      twoCorrect,
      [2],
      'Incorrect. The correct options are: A) Paris, C) Lyon',
    ],
    [
      'a fresh block, where none is correct',
      [option('True'), option('False')],
      [0],
      'Incorrect. The correct options are: ',
    ],
  ])('%s', (_, options, chosen, verdict) => {
    expect(verdictFor(options, new Set(chosen))).toBe(verdict);
  });
});

describe('saving', () => {
  // Blank options are dropped before the rules are checked. So one written option is too few even
  // when it is correct, and a mark on a blank option vanishes with it, leaving "a" and "b" with
  // none correct.
  it.each<[string, QuizOption[], string | null, string]>([
    [
      'two written options, one correct',
      [option(' a ', true), option('b')],
      null,
      '{"question":"Q","options":[{"text":"a","correct":true},{"text":"b","correct":false}],"explanation":"E"}',
    ],
    [
      'empty options left out',
      [option('a', true), empty, option('  '), option('c')],
      null,
      '{"question":"Q","options":[{"text":"a","correct":true},{"text":"c","correct":false}],"explanation":"E"}',
    ],
    ['one written option', [option('a', true), empty], quizMessages.tooFewToSave, ''],
    [
      'only an empty option marked correct',
      [option('a'), option('b'), option(' ', true)],
      quizMessages.noneCorrect,
      '',
    ],
    ['none correct', [option('True'), option('False')], quizMessages.noneCorrect, ''],
  ])('%s', (_, options, refusal, stored) => {
    // Question and explanation carry blanks in every row, so each accepted row also proves that
    // they are trimmed to "Q" and "E".
    const outcome = contentToSave({ question: ' Q ', options, explanation: 'E  ' });
    expect(outcome).toEqual(
      refusal === null ? { kind: 'content', text: stored } : { kind: 'refused', reason: refusal },
    );
  });
});

describe('reading stored content', () => {
  // Only the value true marks an option, so 1 does not. An object without a text keeps its mark on
  // an empty option, and a nested list becomes its JSON text.
  it.each<[string, string, ReturnType<typeof readMultipleChoiceContent>]>([
    [
      'a new block: its blank question reads as none, its strings as options, other keys ignored',
      '{"type":"truefalse","question":" ","options":["True","False"],"correctAnswer":""}',
      { question: '', options: [option('True'), option('False')], explanation: '' },
    ],
    [
      'what the block writes',
      '{"question":"Q?","options":[{"text":"a","correct":true},{"text":"b","correct":false}],"explanation":"because"}',
      { question: 'Q?', options: [option('a', true), option('b')], explanation: 'because' },
    ],
    [
      'elements of other kinds, as text; only true marks correct',
      '{"question":"","options":[{"text":7,"correct":1},{"correct":true},null,42,[1],{"text":null}],"explanation":null}',
      {
        question: '',
        options: [option('7'), option('', true), empty, option('42'), option('[1]'), empty],
        explanation: '',
      },
    ],
    [
      'correct indexes of another format are ignored',
      '{"question":"","options":["a","b"],"correct":[5],"correctAnswer":9}',
      { question: '', options: [option('a'), option('b')], explanation: '' },
    ],
    [
      'no option at all: two empty ones',
      '{"question":"Q","options":[]}',
      { question: 'Q', options: [empty, empty], explanation: '' },
    ],
    [
      'one option: made up to two',
      '{"question":"Q","options":["only"]}',
      { question: 'Q', options: [option('only'), empty], explanation: '' },
    ],
  ])('%s', (_, stored, read) => {
    expect(readMultipleChoiceContent(stored)).toEqual(read);
  });

  it('keeps more than ten options, so that none is lost', () => {
    const options = Array.from({ length: 12 }, (_, i) => `o${i}`);
    // The limit of ten applies to adding in the editor, not to reading; cutting here would lose
    // options at the next save.
    const read = readMultipleChoiceContent(JSON.stringify({ question: '', options }));
    expect(read.options.map((o) => o.text)).toEqual(options);
  });

  // A missing question or options key fails the same type check as a wrong value. Only the
  // explanation may be missing.
  it.each([
    ['options not a list', '{"question":"Q","options":"a,b"}'],
    ['no options', '{"question":"Q"}'],
    ['a question that is no text', '{"question":3,"options":[]}'],
    ['no question', '{"options":["a","b"]}'],
    ['an explanation that is no text', '{"question":"","options":[],"explanation":{}}'],
  ])('refuses %s as "Invalid content structure"', (_, stored) => {
    expect(() => readMultipleChoiceContent(stored)).toThrow('Invalid content structure');
  });

  // Both fail before the shape is looked at. The first is valid JSON but no object, the second
  // does not parse, so only the shared start of the message is matched.
  it.each([
    ['a JSON list', '["a","b"]'],
    ['malformed text', '{"question":'],
  ])('refuses %s', (_, stored) => {
    expect(() => readMultipleChoiceContent(stored)).toThrow(/Invalid JSON format/);
  });
});
