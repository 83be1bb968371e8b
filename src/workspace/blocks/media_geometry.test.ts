/*
 * Checks the geometry rules of the media blocks against tables of worked numbers, calling plain
 * functions without drawing anything. The cases go from fitting a picture into a box, through
 * placing, turning and cropping it, to the size of the box itself and the audio times and skips.
 * Picture cases share one 300×200 box, and no case depends on another. Results that pass through
 * binary fractions are compared with a tolerance, the others exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  alignmentFor,
  cropAllowed,
  cropPercent,
  cropStep,
  cropWindow,
  fittedSize,
  formatDuration,
  mediaBoxSize,
  nextQuarterTurn,
  picturePlacement,
  turnedBox,
  skipBack,
  skipForward,
} from './media_geometry';
import type { ImageFit } from '../models/kinds/media_kinds';

/**
 * Wider than tall on purpose: with a square box, swapped sides would go unnoticed.
 */
const box = { width: 300, height: 200 };

describe('fitting a picture into its box', () => {
  // A wide picture (600×200) and a small one (100×50) in a 300×200 box.
  it.each<[ImageFit, { width: number; height: number }, { width: number; height: number }]>([
    ['fill', { width: 300, height: 200 }, { width: 300, height: 200 }],
    ['contain', { width: 300, height: 100 }, { width: 300, height: 150 }],
    ['cover', { width: 600, height: 200 }, { width: 400, height: 200 }],
    ['fitWidth', { width: 300, height: 100 }, { width: 300, height: 150 }],
    ['fitHeight', { width: 600, height: 200 }, { width: 400, height: 200 }],
    ['none', { width: 600, height: 200 }, { width: 100, height: 50 }],
    ['scaleDown', { width: 300, height: 100 }, { width: 100, height: 50 }],
  ])('%s', (fit, wide, small) => {
    // The wide picture's scales are 300/600 = 0.5 across and 200/200 = 1 down; the small one's are
    // 3 and 4. `contain` takes the smaller, `cover` the larger, and `scaleDown` caps at 1, so the
    // small picture keeps its size.
    expect(fittedSize(fit, { width: 600, height: 200 }, box)).toEqual(wide);
    expect(fittedSize(fit, { width: 100, height: 50 }, box)).toEqual(small);
  });
});

describe('placing a picture by the top crop', () => {
  // A 300×400 picture covering a 300×200 box overflows by 200 in height.
  const tall = { width: 300, height: 400 };
  // The top is (200 − 400) × (alignment + 1) / 2. A crop of 0.25 gives alignment −0.5 and so −200
  // × 0.5 / 2 = −50; 0.45 gives −0.1 and so −90.
  it.each([
    [0, -1, 0],
    [0.45, -0.1, -90],
    [0.25, -0.5, -50],
  ])('cropTop %d aligns at %d, the picture top at %d', (cropTop, alignment, top) => {
    expect(alignmentFor(cropTop)).toBeCloseTo(alignment);
    const placement = picturePlacement('cover', tall, box, cropTop);
    // With a crop of 0 the formula yields −0, which `toBeCloseTo` takes as 0 and `toBe` would not.
    expect(placement.top).toBeCloseTo(top);
    expect(placement.left).toBe(0);
  });

  it('centres a narrower picture across the box', () => {
    // The scale is min(300/300, 200/400) = 0.5, so 150 of the 300 across is used and half of the
    // rest, 75, lies on the left.
    expect(picturePlacement('contain', tall, box, 0)).toEqual({
      width: 150,
      height: 200,
      left: 75,
      top: 0,
    });
  });
});

describe('a picture no taller than its box', () => {
  // 600×200 contained in 300×200 is 300×100: 100 to spare in height, whatever the top crop.
  it.each([0, 0.25, 0.45])('is centred down the box with a top crop of %d', (cropTop) => {
    // The spare height is halved, (200 − 100) / 2 = 50. The alignment plays no part here, or the
    // top would change with the crop.
    expect(picturePlacement('contain', { width: 600, height: 200 }, box, cropTop)).toEqual({
      width: 300,
      height: 100,
      left: 0,
      top: 50,
    });
  });
});

describe('the box a turned picture is fitted in', () => {
  // The offsets are (300 − 200) / 2 = 50 and (200 − 300) / 2 = −50. The −90 case matters because
  // `%` keeps the sign in JavaScript, so a plain `rotation % 180` would give −90 and miss the
  // quarter turn.
  it.each([
    [0, { width: 300, height: 200, left: 0, top: 0 }],
    [180, { width: 300, height: 200, left: 0, top: 0 }],
    // Its sides swapped and centred on the box: once turned it covers the box exactly.
    [90, { width: 200, height: 300, left: 50, top: -50 }],
    [270, { width: 200, height: 300, left: 50, top: -50 }],
    [-90, { width: 200, height: 300, left: 50, top: -50 }],
  ])('at %d°', (rotation, turned) => {
    expect(turnedBox(box, rotation)).toEqual(turned);
  });
});

describe('the crop window', () => {
  // Only the sum of the crops counts: 0.1 and 0.3 leave 500 × 0.6 = 300, and the 200 cut away is
  // split into 100 and 100, not 50 and 150.
  it.each([
    [0, 0, 500, 0],
    [0.45, 0.45, 50, 225],
    [0.2, 0, 400, 50],
    [0.1, 0.3, 300, 100],
  ])('crops %d and %d of 500 leave %d, cut %d above and below', (top, bottom, height, cut) => {
    const window = cropWindow(500, top, bottom);
    expect(window.height).toBeCloseTo(height);
    expect(window.cut).toBeCloseTo(cut);
  });

  // `20 * cropStep` stands for a slider moved to its end, where rounding may miss 0.45 slightly.
  // The refused pairs add up to 0.9225 and 0.91.
  it.each([
    [0.45, 0.45, true],
    [20 * cropStep, 0.45, true],
    [0.45, 0.4725, false],
    [0.5, 0.41, false],
  ])('takes %d beside %d: %s', (value, other, allowed) => {
    expect(cropAllowed(value, other)).toBe(allowed);
  });

  // Rounded to the nearest whole: 2.25 becomes 2%, 13.5 becomes 14%.
  it.each([
    [0.0225, '2%'],
    [0, '0%'],
    [0.45, '45%'],
    [0.135, '14%'],
  ])('labels %d as %s', (value, label) => {
    expect(cropPercent(value)).toBe(label);
  });
});

describe('turning and sizing a media box', () => {
  it('comes back to 0 after four quarter turns', () => {
    const turns: number[] = [];
    let rotation = 0;
    // Each result is the start of the next turn, so the last one is (270 + 90) % 360 = 0.
    for (let i = 0; i < 4; i++) turns.push((rotation = nextQuarterTurn(rotation)));
    expect(turns).toEqual([90, 180, 270, 0]);
  });

  // A missing width takes all the space and a missing height the default of 400. Only the width is
  // capped: 500 in 358 becomes 358.
  it.each([
    [{ width: null, height: null }, 390, { width: 390, height: 400 }],
    [{ width: 200, height: 120 }, 390, { width: 200, height: 120 }],
    [{ width: 500, height: null }, 358, { width: 358, height: 400 }],
  ])('style %j in %d across gives %j', (style, available, size) => {
    expect(mediaBoxSize(style, available, 400)).toEqual(size);
  });
});

describe('audio times and steps', () => {
  // Part seconds are dropped, so 4,999 ms reads 4 s. The last case is 3,725 s, or 62 min 5 s, and
  // 62 % 60 leaves 2 minutes.
  it.each([
    [0, '00:00'],
    [4_999, '00:04'],
    [65_000, '01:05'],
    [(3600 + 125) * 1000, '02:05'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // The first case would reach −6,000 going back and the last 36,000 going forward; both stop at
  // the ends of the track.
  it.each([
    [4_000, 30_000, 0, 14_000],
    [15_000, 30_000, 5_000, 25_000],
    [26_000, 30_000, 16_000, 30_000],
  ])('at %d of %d: back to %d, forward to %d', (position, duration, back, forward) => {
    expect(skipBack(position)).toBe(back);
    expect(skipForward(position, duration)).toBe(forward);
  });
});
