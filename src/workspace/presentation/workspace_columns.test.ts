/*
 * Checks the column count on both sides of the 180 px steps and the card size worked out from it,
 * down to widths that leave no room.
 */
import { describe, expect, it } from 'vitest';
import { columnsForWidth, gridLayout } from './workspace_columns';

describe('columnsForWidth', () => {
  it.each([
    [0, 2],
    [300, 2],
    [539, 2],
    [540, 3],
    [719, 3],
    [720, 4],
    [899, 4],
    [900, 5],
    [1000, 5],
    [4000, 5],
    [Number.NaN, 2],
  ])('gives %d px %d columns', (width, columns) => {
    expect(columnsForWidth(width)).toBe(columns);
  });
});

describe('gridLayout', () => {
  // For the phone, 390 less 32 of padding and one 12 px gap leaves 346, so two cards of 173. At 20
  // px the padding uses up everything and the width stops at 0.
  it.each([
    ['a 390 px phone', 390, 390, 2, 173],
    ['a 1280 px desktop', 1280, 1280, 5, 240],
    // 900 px wide with a 15 px scroll bar: still five columns, narrower to fit inside the bar.
    ['a scroll bar at the column limit', 900, 885, 5, 161],
    ['a width too narrow for its padding', 20, 20, 2, 0],
  ])('lays out %s as %i columns of %i px cards', (_case, width, inner, columns, cellWidth) => {
    const layout = gridLayout(width, inner);
    expect(layout.columns).toBe(columns);
    expect(layout.cellWidth).toBeCloseTo(cellWidth, 10);
  });

  it('keeps cards 0.85 times as wide as tall', () => {
    const phone = gridLayout(390);
    expect(phone.cellWidth / phone.cellHeight).toBeCloseTo(0.85, 10);
  });
});
