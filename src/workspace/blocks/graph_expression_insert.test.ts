/*
 * Checks how a menu entry gets into a graph expression and from there into the block's stored
 * JSON. Text insertion is tested on literal strings and cursor positions, then the real menu
 * entries are inserted and run through `compileGraphExpression`, which ties the menu to what the
 * evaluator accepts. The last group replaces the expression inside stored content and collects
 * what is handed to `saveBlock`.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../test_support/log_capture';
import { compileGraphExpression } from '../blocks/graph_expression_evaluator';
import { Block, BlockStyle } from '../models/block';
import { graphExpressionGroups } from './graph_controls';
import { _insertExpression, _updateBlockContent } from './graph_expression_insert';

describe('_insertExpression', () => {
  // `start` is the cursor before the insertion and `cursor` the one after it. A named function
  // goes in without its closing parenthesis, so sqrt() at 2 in "2*x)" leaves the cursor at 2 + 5 =
  // 7, right before the x. With start -1, or 5 in a text of length 1, the entry is appended after
  // one space: "x +" becomes "x + cos(" with the cursor at 3 + 1 + 4 = 8.
  it.each([
    {
      case: 'a function into an empty text',
      value: 'sin()',
      text: '',
      start: 0,
      result: 'sin(',
      cursor: 4,
    },
    {
      case: 'the parentheses, cursor between them',
      value: '()',
      text: '',
      start: 0,
      result: '()',
      cursor: 1,
    },
    {
      case: 'plus-minus before text, then a space',
      value: '+-',
      text: 'x',
      start: 0,
      result: '+- x',
      cursor: 3,
    },
    {
      case: 'a value at the very end, no space',
      value: 'pi',
      text: '2*',
      start: 2,
      result: '2*pi',
      cursor: 4,
    },
    {
      case: 'xⁿ without a space though text follows',
      value: 'x^',
      text: '+1',
      start: 0,
      result: 'x^+1',
      cursor: 2,
    },
    { case: 'the division, no space', value: '/', text: 'ab', start: 1, result: 'a/b', cursor: 2 },
    {
      case: 'a function in the middle',
      value: 'sqrt()',
      text: '2*x)',
      start: 2,
      result: '2*sqrt(x)',
      cursor: 7,
    },
    {
      case: 'the root entry, as any other value',
      value: '^(1/)',
      text: 'x',
      start: 1,
      result: 'x^(1/)',
      cursor: 6,
    },
    {
      case: 'no cursor yet: after one space at the end',
      value: 'cos()',
      text: 'x +',
      start: -1,
      result: 'x + cos(',
      cursor: 8,
    },
    { case: 'no cursor yet, empty text', value: 'e', text: '', start: -1, result: 'e', cursor: 1 },
    {
      case: 'a cursor past the end counts as none',
      value: 'x^2',
      text: 'y',
      start: 5,
      result: 'y x^2',
      cursor: 5,
    },
  ])('$case', ({ value, text, start, result, cursor }) => {
    expect(_insertExpression(value, text, start)).toEqual({ text: result, cursor });
  });
});

describe('the graph menu against the evaluator', () => {
  const entries = graphExpressionGroups.flatMap((group) => group.items);
  /** The entry put in at `start` of `text`, then `typed` at the cursor the insertion leaves. */
  const written = (value: string, text: string, start: number, typed = '') => {
    // Typing is imitated by splitting the new text at the returned cursor, so a wrong cursor
    // yields a wrong expression even when the text is right.
    const inserted = _insertExpression(value, text, start);
    return `${inserted.text.slice(0, inserted.cursor)}${typed}${inserted.text.slice(inserted.cursor)}`;
  };
  // Sampled inside and outside [-1, 1], so that each function has a point of its domain.
  const finiteSomewhere = (expression: string) =>
    [0.5, 2].map(compileGraphExpression(expression)).some(Number.isFinite);

  // The three patterns sort entries by the shape of their value: a word followed by (), lowercase
  // letters only, or operator characters only. A value of another shape, such as "x^2", belongs to
  // none of them.
  const functions = entries.filter((entry) => /^\w+\(\)$/.test(entry.value));
  const constants = entries.filter((entry) => /^[a-z]+$/.test(entry.value));
  const operators = entries.filter((entry) => /^[-+*/^]+$/.test(entry.value));

  // `it.each` over an empty list creates no tests, so a pattern that stopped matching would go
  // unnoticed without this check.
  it('finds the functions, constants and operators among the entries', () => {
    expect([functions.length, constants.length, operators.length]).not.toContain(0);
  });

  it.each(functions)('$label goes in as a call the evaluator computes', ({ value }) => {
    // For sin() the insertion leaves "sin(" and the typed "x)" completes it to "sin(x)". A name
    // the evaluator does not allow throws while compiling, which fails the test.
    expect(finiteSomewhere(written(value, '', 0, 'x)'))).toBe(true);
  });

  it.each(constants)('$label goes in as a constant the evaluator knows', ({ value }) => {
    expect(finiteSomewhere(written(value, 'x*', 2))).toBe(true);
  });

  it.each(operators)('$label goes in as an operator the evaluator allows', ({ value }) => {
    // The entry goes between the x and the 2, so "/" gives "x/2", which is finite at both sample
    // points.
    expect(finiteSomewhere(written(value, 'x2', 1))).toBe(true);
  });
});

describe('_updateBlockContent', () => {
  const block = (content: string) =>
    new Block({ id: '4', type: 'graph', content, position: 0, style: new BlockStyle() });

  // The stored text is compared as a string, so the members must keep their order, and the unknown
  // member "extra" must survive. The expression is stored as given: "sin(" is unfinished and would
  // not parse, yet it is written unchanged.
  it.each([
    {
      case: 'replaces the expression, keeping every other member',
      content: '{"type":"polar","expression":"x","caption":"c","min_x":"0","max_x":"1","extra":1}',
      stored:
        '{"type":"polar","expression":"sin(","caption":"c","min_x":"0","max_x":"1","extra":1}',
      logged: [],
    },
    {
      case: 'starts an empty content from the graph default',
      content: '',
      stored: '{"expression":"sin(","caption":"","min_x":"-10","max_x":"10"}',
      logged: [],
    },
    {
      case: 'replaces unreadable content by the graph default, and says so',
      content: '{"caption": ',
      stored: '{"expression":"sin(","caption":"","min_x":"-10","max_x":"10"}',
      logged: ['Failed to parse graph block content: '],
    },
  ])('$case', ({ content, stored, logged }) => {
    const logs = captureLogs();
    const saved: Block[] = [];
    _updateBlockContent(
      { saveBlock: (given) => (saved.push(given), Promise.resolve()) },
      block(content),
      'sin(',
    );
    logs.stop();
    expect(saved.map((given) => given.content)).toEqual([stored]);
    // Only the start of a message is compared, since the text after the prefix is the parser's
    // own. Where no log is expected, the slice length is undefined and messages stay whole, so a
    // single one already differs from the empty list.
    expect(logs.messages('error').map((message) => message.slice(0, logged[0]?.length))).toEqual(
      logged,
    );
  });
});
