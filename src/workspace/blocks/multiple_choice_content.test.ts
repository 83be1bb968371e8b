/*
 * Table-driven tests for the pure rules of the multiple choice block. The first table feeds
 * options and chosen indexes to `verdictFor` and compares the whole message; the second passes
 * options through `contentToSave` and expects either the exact stored JSON or a refusal reason. No
 * component is rendered, so option positions are all that links a choice to its option.
 */
import { describe, expect, it } from 'vitest';
import type { QuizOption } from '../models/kinds/multiple_choice_kind';
import { contentToSave, quizMessages, verdictFor } from './multiple_choice_content';

const option = (text: string, correct = false): QuizOption => ({ text, correct });
const empty = option('');

describe('the verdict', () => {
  // The empty option still takes the letter B: "three" sits at index 2, so its letter is 65 + 2 =
  // 67, "C".
  const oneTwoThree = [option('one'), option(''), option('three', true)];
  const twoCorrect = [option('Paris', true), option('Rome'), option('Lyon', true)];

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
    // With no correct option, one choice still fails, since 0 correct differs from 1 chosen, and
    // the list after the colon stays empty.
    expect(verdictFor(options, new Set(chosen))).toBe(verdict);
  });
});

describe('saving', () => {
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
    // The padded question and explanation check trimming in each accepted row. Comparing exact
    // JSON text also pins the key order.
    const outcome = contentToSave({ question: ' Q ', options, explanation: 'E  ' });
    expect(outcome).toEqual(
      refusal === null ? { kind: 'content', text: stored } : { kind: 'refused', reason: refusal },
    );
  });
});
