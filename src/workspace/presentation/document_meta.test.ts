/*
 * Runs tagList over a table of raw "tags" values and checks the pieces that come back, their order
 * included.
 */
import { describe, expect, it } from 'vitest';
import { tagList } from './document_meta';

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
    // The undefined row passes a map without the key, not a key that holds undefined.
    expect(tagList(tags === undefined ? {} : { tags })).toEqual(expected);
  });
});
