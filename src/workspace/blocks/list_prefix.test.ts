/*
 * Checks the prefix for each list type by position, with the fallback bullet, and the Roman
 * conversion at its edges.
 */
import { describe, expect, it } from 'vitest';
import { _getPrefix, _toRoman } from './list_prefix';

describe('list prefixes', () => {
  // Positions count from 0, so 1993 is item 1994, MCMXCIV. Letters wrap by remainder: 27 % 26 is
  // 1, hence "b.". "Numbered" shows that matching is case-sensitive.
  it.each([
    // [list type, zero-based position, custom icon, prefix]
    ['numbered', 0, null, '1.'],
    ['numbered', 2, null, '3.'],
    ['roman', 3, null, 'IV.'],
    ['roman', 8, null, 'IX.'],
    ['roman', 13, null, 'XIV.'],
    ['roman', 39, null, 'XL.'],
    ['roman', 1993, null, 'MCMXCIV.'],
    ['roman', 3999, null, 'MMMM.'],
    ['alpha', 0, null, 'A.'],
    ['alpha', 25, null, 'Z.'],
    ['alpha', 26, null, 'A.'],
    ['alpha-lower', 0, null, 'a.'],
    ['alpha-lower', 27, null, 'b.'],
    ['bulleted', 4, null, '•'],
    // The controller gives new lists "bullet", which is no kind of its own.
    ['bullet', 0, null, '•'],
    [null, 0, null, '•'],
    ['Numbered', 0, null, '•'],
    ['custom', 0, '✔', '✔'],
    ['custom', 7, '🔹', '🔹'],
    ['custom', 0, null, '•'],
    ['custom', 0, '', '•'],
  ] as const)('%s at %i (icon %s) is %s', (listType, index, icon, prefix) => {
    expect(_getPrefix(index, listType, icon)).toBe(prefix);
  });

  // These numbers go in directly, without the added 1; below 1 no pair fits, so the text stays
  // empty.
  it.each([
    [0, ''],
    [-3, ''],
    [1, 'I'],
    [4000, 'MMMM'],
    [3888, 'MMMDCCCLXXXVIII'],
  ])('%i in Roman numerals is "%s"', (number, roman) => {
    expect(_toRoman(number)).toBe(roman);
  });
});
