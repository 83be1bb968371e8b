import { describe, expect, it } from 'vitest';
import { columnsForWidth, gridLayout, visibleRows } from './workspace_columns';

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

describe('visibleRows', () => {
  // 300 cards on a 390 × 844 phone: two columns of 150 rows.
  const phone = gridLayout(300, 390);

  it('keeps cells 0.85 times as wide as tall', () => {
    expect(phone.cellWidth / phone.cellHeight).toBeCloseTo(0.85, 10);
  });

  it.each([
    ['the top', 0, 0],
    ['the middle', 16 + 60 * phone.rowStride, 59],
    ['the bottom', phone.totalHeight - 844, 145],
  ])('at %s builds the rows on screen and one more each way', (_case, scrollTop, first) => {
    const rows = visibleRows(phone, scrollTop, 844);
    expect(rows.first).toBe(first);
    expect(rows.last - rows.first).toBeLessThanOrEqual(Math.ceil(844 / phone.rowStride) + 3);
    expect(rows.last).toBeLessThanOrEqual(phone.rows);
  });

  it('builds every row of a short grid', () => {
    const short = gridLayout(3, 390);
    expect(visibleRows(short, 0, 844)).toEqual({ first: 0, last: 2 });
  });
});
