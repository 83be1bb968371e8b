/*
 * Pins the two pure functions around a full-text search: one turns typed text into a query, the
 * other cuts a returned snippet into plain and matched runs. Each table row gives an input and its
 * exact output, so no index is needed.
 */
import { describe, expect, it } from 'vitest';
import { matchQueryOf, snippetParts } from './search_query';

/**
 * Written out here instead of imported, so a change to either marker in the module fails the rows
 * below.
 */
const open = '\u0001';
const close = '\u0002';

describe('the match query of typed text', () => {
  it.each<[string, string | null]>([
    ['harbour', '"harbour"*'],
    ['  two   words ', '"two"* "words"*'],
    ['"quoted" (grouped) -not a*b', '"quoted"* "grouped"* "not"* "a"* "b"*'],
    ['NEAR(a b, 2)', '"NEAR"* "a"* "b"* "2"*'],
    ['café crème', '"café"* "crème"*'],
    ['*"()-^:+', null],
    ['', null],
  ])('%j becomes %j', (typed, query) => {
    expect(matchQueryOf(typed)).toBe(query);
  });

  // The input holds 21 words: one of 100 letters, then twenty of one. The long word is cut to 64
  // letters, not dropped.
  it('keeps at most twelve words of 64 letters', () => {
    const query = matchQueryOf(`${'x'.repeat(100)} ${'w '.repeat(20)}`)!;
    expect(query.split(' ')).toHaveLength(12);
    expect(query.startsWith(`"${'x'.repeat(64)}"*`)).toBe(true);
  });
});

describe('snippet parts', () => {
  it.each<[string, Array<[string, boolean]>]>([
    ['plain text', [['plain text', false]]],
    [
      `a ${open}b${close} c`,
      [
        ['a ', false],
        ['b', true],
        [' c', false],
      ],
    ],
    [
      `${open}b${close}${open}c${close}`,
      [
        ['b', true],
        ['c', true],
      ],
    ],
    [
      `…end ${open}last${close}`,
      [
        ['…end ', false],
        ['last', true],
      ],
    ],
    ['', []],
  ])('splits %j', (snippet, parts) => {
    expect(snippetParts(snippet).map((part) => [part.text, part.match])).toEqual(parts);
  });
});
