/*
 * Checks the border geometry as numbers, without rendering anything. The first group feeds
 * hand-made lines to the dash cutter; the second goes through the painter, from size, style and
 * side to finished contours. Straight lines along x keep the expected values simple, since a dash
 * is then just a pair of x positions, while frames are compared by length.
 */
import { describe, expect, it } from 'vitest';
import {
  _dashPath,
  contourLength,
  CustomBorderPainter,
  toSvgPath,
  type Contour,
} from './custom_border_painter';

const line = (length: number): Contour => ({
  segments: [{ kind: 'line', from: { x: 0, y: 0 }, to: { x: length, y: 0 } }],
  closed: false,
});

/** Where each dash starts and ends along a straight line from x = 0. */
function spans(contours: readonly Contour[]): Array<[number, number]> {
  return contours.map((contour) => {
    const first = contour.segments[0]!;
    const last = contour.segments.at(-1)!;
    // Narrows the union so that `from` and `to` can be read; an arc here means the helper was
    // given a frame.
    if (first.kind !== 'line' || last.kind !== 'line') throw new Error('expected lines');
    return [first.from.x, last.to.x];
  });
}

describe('_dashPath', () => {
  // At length 20 the next dash would start at 20, which is not below the length, so no empty dash
  // appears. At 21 that dash starts and is cut to 1.
  it.each([
    {
      length: 20,
      dash: 6,
      gap: 4,
      expected: [
        [0, 6],
        [10, 16],
      ],
    },
    {
      length: 21,
      dash: 6,
      gap: 4,
      expected: [
        [0, 6],
        [10, 16],
        [20, 21],
      ],
    },
    {
      length: 10,
      dash: 2,
      gap: 4,
      expected: [
        [0, 2],
        [6, 8],
      ],
    },
    { length: 3, dash: 6, gap: 4, expected: [[0, 3]] },
    { length: 0, dash: 6, gap: 4, expected: [] },
  ])(
    'cuts a line $length long into dashes of $dash with gaps of $gap',
    ({ length, dash, gap, expected }) => {
      expect(spans(_dashPath([line(length)], dash, gap))).toEqual(expected);
    },
  );

  it('starts every contour afresh with a dash', () => {
    // If the pattern ran on, the second line would begin 1 into a gap and its first dash would
    // start at 3.
    const dashes = _dashPath([line(7), line(7)], 6, 4);
    expect(spans(dashes)).toEqual([
      [0, 6],
      [0, 6],
    ]);
  });

  it('carries a dash around a corner of a frame without losing length', () => {
    // The frame has sides of 40 and 20 and corners of radius 4, about 145.13 in all.
    const painter = new CustomBorderPainter('#000000', 'solid', 'all', 2);
    const [frame] = painter.paint({ width: 50, height: 30 }).contours;
    const dashes = _dashPath([frame!], 6, 4);
    const total = contourLength(frame!);
    const drawn = dashes.reduce((sum, dash) => sum + contourLength(dash), 0);
    const whole = Math.floor(total / 10);
    // Fourteen full periods give 84, and the remaining 5.13 is all dash, so about 89.13 is drawn.
    expect(drawn).toBeCloseTo(whole * 6 + Math.min(6, total - whole * 10), 9);
    // The dash from 70 to 76 is one such case: it leaves the second corner at about 72.57 and goes
    // on along the bottom side.
    expect(dashes.some((dash) => dash.segments.length > 1)).toBe(true);
  });
});

describe('CustomBorderPainter', () => {
  it('draws "bottom" as one line along the bottom edge, half a stroke up', () => {
    const { contours } = new CustomBorderPainter('#112233', 'solid', 'bottom', 4).paint({
      width: 120,
      height: 4,
    });
    expect(toSvgPath(contours)).toBe('M0 2 L120 2');
  });

  it('frames any other side with a rounded rectangle inset by half a stroke', () => {
    const { contours } = new CustomBorderPainter('#112233', 'solid', 'all', 2).paint({
      width: 40,
      height: 20,
    });
    const [frame] = contours;
    expect(frame!.closed).toBe(true);
    // Two straight sides of 30 and 10 each (inset 1, corners 4) and four quarter circles of radius 4.
    expect(contourLength(frame!)).toBeCloseTo(2 * (38 - 8) + 2 * (18 - 8) + 2 * Math.PI * 4, 9);
  });

  it.each([
    { style: 'dashed', dash: 6 },
    { style: 'dotted', dash: 2 },
  ])('makes $style strokes of $dash with gaps of 4', ({ style, dash }) => {
    // A length of 30 is a multiple of both periods, 10 and 6, so no last dash is cut short.
    const { contours } = new CustomBorderPainter('#000000', style, 'bottom', 2).paint({
      width: 30,
      height: 2,
    });
    expect(spans(contours).map(([from, to]) => to - from)).toEqual(
      Array(spans(contours).length).fill(dash),
    );
    expect(spans(contours)[1]![0]).toBe(dash + 4);
  });

  it.each(['solid', 'double', ''])('strokes the style %j whole', (style) => {
    expect(
      new CustomBorderPainter('#000000', style, 'bottom', 2).paint({ width: 30, height: 2 })
        .contours,
    ).toHaveLength(1);
  });

  it('paints nothing into a rectangle too small for the stroke', () => {
    // An inset of 2 puts the left edge at 2 and the right edge at 1, so there is no frame.
    expect(
      new CustomBorderPainter('#000000', 'solid', 'all', 4).paint({ width: 3, height: 30 })
        .contours,
    ).toEqual([]);
  });
});
