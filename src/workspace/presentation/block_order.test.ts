/*
 * Checks drag reordering on a five-item list, first by drop index, then by the item the drag ended
 * over.
 */
import { describe, expect, it } from 'vitest';
import { dropIndexOver, reorderedAfterDrag } from './block_order';

const five = ['a', 'b', 'c', 'd', 'e'];

describe('reorderedAfterDrag', () => {
  // Removing b at 1 shifts later items up, so drop 4 inserts at 3; drops 2 and 3 both leave c in
  // place.
  it.each([
    { from: 1, drop: 4, expected: ['a', 'c', 'd', 'b', 'e'] },
    { from: 3, drop: 1, expected: ['a', 'd', 'b', 'c', 'e'] },
    { from: 0, drop: 5, expected: ['b', 'c', 'd', 'e', 'a'] },
    { from: 4, drop: 0, expected: ['e', 'a', 'b', 'c', 'd'] },
    { from: 2, drop: 2, expected: five },
    { from: 2, drop: 3, expected: five },
  ])('moves the item at $from to the drop index $drop', ({ from, drop, expected }) => {
    expect(reorderedAfterDrag(five, from, drop)).toEqual(expected);
  });
});

describe('dropIndexOver', () => {
  // Over 3 from 1 becomes drop 4, and the removal brings it back to 3.
  it.each([
    { from: 1, over: 3, shown: ['a', 'c', 'd', 'b', 'e'] },
    { from: 3, over: 1, shown: ['a', 'd', 'b', 'c', 'e'] },
    { from: 0, over: 4, shown: ['b', 'c', 'd', 'e', 'a'] },
    { from: 4, over: 0, shown: ['e', 'a', 'b', 'c', 'd'] },
  ])(
    'a drag from $from that ends over $over puts the item where it was shown',
    ({ from, over, shown }) => {
      expect(reorderedAfterDrag(five, from, dropIndexOver(from, over))).toEqual(shown);
    },
  );
});
