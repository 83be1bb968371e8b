/*
 * Pins how the text helpers read metadata that people or other programs may have written. One
 * table feeds raw "tags" values through tagList, the other splits titles with titleParts, each row
 * pairing an input with its exact result.
 */
import { describe, expect, it } from 'vitest';
import { tagList, titleParts } from './document_meta';

describe('tagList', () => {
  it.each<[string, unknown, string[]]>([
    ['one tag', 'solo', ['solo']],
    ['two tags', 'a,b', ['a', 'b']],
    ['three tags', 'a,b,c', ['a', 'b', 'c']],
    [
      'padded tags between empty ones',
      ' one , ,two,  three , ,four ',
      ['one', 'two', 'three', 'four'],
    ],
    ['five tags', 'a,b,c,d,e', ['a', 'b', 'c', 'd', 'e']],
    ['only separators and spaces', ' , ,', []],
    ['a number, as "meta.json" may hold', 5, ['5']],
    ['no tags at all', undefined, []],
  ])('reads %s (%j) as %j', (_case, tags, expected) => {
    // The undefined row passes a map without the "tags" key at all, not a key holding undefined.
    expect(tagList(tags === undefined ? {} : { tags })).toEqual(expected);
  });
});

describe('titleParts', () => {
  // Only the last " (N)" is split off, and only when text stands before it: " (2)" matches at
  // index 0 and so stays whole, while "(2)" lacks the space the pattern needs.
  it.each([
    ['Trip', 'Trip', ''],
    ['Trip (2)', 'Trip', ' (2)'],
    ['Trip (12)', 'Trip', ' (12)'],
    ['Trip (2) (3)', 'Trip (2)', ' (3)'],
    ['Trip(2)', 'Trip(2)', ''],
    ['Trip (x)', 'Trip (x)', ''],
    ['(2)', '(2)', ''],
    [' (2)', ' (2)', ''],
    ['رحلة (2)', 'رحلة', ' (2)'],
  ])('splits %j into %j and %j', (title, head, tail) => {
    expect(titleParts(title)).toEqual({ head, tail });
  });
});
