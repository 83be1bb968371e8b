/*
 * Checks that gridOf pads rows to the widest one and throws for a row that is no array.
 */
import { describe, expect, it } from 'vitest';
import { gridOf } from './table_kind';

describe("a table's grid", () => {
  it('fills short rows for the grid and refuses rows that are no lists', () => {
    expect(gridOf([['a', 'b'], ['c']])).toEqual([
      ['a', 'b'],
      ['c', ''],
    ]);
    expect(() => gridOf([['a'], 'b'])).toThrow(TypeError);
  });
});
