/*
 * Checks the strict reader of multiple-choice content, which throws on a wrong overall shape but
 * is tolerant inside the option list. The accepted cases compare the whole result, including the
 * options added to reach the minimum. The refused cases separate text that is no JSON object from
 * an object whose fields have the wrong types.
 */
import { describe, expect, it } from 'vitest';
import {
  multipleChoiceKind,
  type MultipleChoiceContent,
  type QuizOption,
} from './multiple_choice_kind';

const option = (text: string, correct = false): QuizOption => ({ text, correct });
const empty = option('');

describe('reading stored content', () => {
  // Each option is converted by itself, so an odd element never fails the whole read: 42 becomes
  // the text "42", null becomes an empty option, and `"correct":1` does not count as correct
  // because only a literal true does.
  it.each<[string, string, MultipleChoiceContent]>([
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
    expect(multipleChoiceKind.read(stored)).toEqual(read);
  });

  // There is a lower limit of two options but no upper one; cutting the list here would lose the
  // rest at the next save.
  it('keeps more than ten options, so that none is lost', () => {
    const options = Array.from({ length: 12 }, (_, i) => `o${i}`);
    const read = multipleChoiceKind.read(JSON.stringify({ question: '', options }));
    expect(read.options.map((o) => o.text)).toEqual(options);
  });

  // The shape is checked before any option is added, so a missing list is refused although an
  // empty one is filled up. A missing or null explanation is accepted, but an object is not.
  it.each([
    ['options not a list', '{"question":"Q","options":"a,b"}'],
    ['no options', '{"question":"Q"}'],
    ['a question that is no text', '{"question":3,"options":[]}'],
    ['no question', '{"options":["a","b"]}'],
    ['an explanation that is no text', '{"question":"","options":[],"explanation":{}}'],
  ])('refuses %s as "Invalid content structure"', (_, stored) => {
    expect(() => multipleChoiceKind.read(stored)).toThrow('Invalid content structure');
  });

  // These fail in the JSON converter, before the field checks, hence the different message. A list
  // is valid JSON but not an object.
  it.each([
    ['a JSON list', '["a","b"]'],
    ['malformed text', '{"question":'],
  ])('refuses %s', (_, stored) => {
    expect(() => multipleChoiceKind.read(stored)).toThrow(/Invalid JSON format/);
  });
});
