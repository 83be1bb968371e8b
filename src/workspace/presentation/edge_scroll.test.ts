/*
 * Checks the speed curve as a pure function of pointer height and list bounds; the frame loop that
 * uses it is not run here. Fixed points pin its values and signs, a sweep pins its shape, and a
 * short list pins the minimum zone depth.
 */
import { describe, expect, it } from 'vitest';
import { edgeScrollVelocity, maxEdgeScrollPxPerSecond } from './edge_scroll';

// A list from 100 to 800 on screen: its edge zones are 105 px deep.
const top = 100;
const bottom = 800;

describe('scrolling while a drag is held near an end of the list', () => {
  // The lower zone starts at 800 - 105 = 695. At 721.25 the drag is 26.25 px deep, a quarter of
  // the zone, so the speed is 600 × 0.25² = 37.5.
  it.each([
    ['in the middle', 450, 0],
    ['just outside the lower zone', 695, 0],
    ['a tenth into the lower zone', 705.5, 6],
    ['a quarter into the lower zone', 721.25, 37.5],
    ['half into the lower zone', 747.5, 150],
    ['at the lower edge', 800, 600],
    ['on the add bar below the list', 860, 600],
    ['half into the upper zone', 152.5, -150],
    ['above the list', 40, -600],
  ])('%s (y = %d) scrolls at %d px/s', (_case, y, speed) => {
    expect(edgeScrollVelocity(y, top, bottom)).toBeCloseTo(speed, 6);
  });

  it('never slows as the drag goes deeper, and never passes the cap', () => {
    let previous = 0;
    for (let y = 450; y <= 900; y += 5) {
      const speed = edgeScrollVelocity(y, top, bottom);
      expect(speed).toBeGreaterThanOrEqual(previous);
      expect(speed).toBeLessThanOrEqual(maxEdgeScrollPxPerSecond);
      previous = speed;
    }
  });

  // 15% of 200 px is only 30, so the zone is 48 px deep and starts at 152: 176 is halfway in, and
  // 150 is still outside.
  it('keeps a zone of 48 px on a short list', () => {
    expect(edgeScrollVelocity(176, 0, 200)).toBeCloseTo(150, 6);
    expect(edgeScrollVelocity(150, 0, 200)).toBe(0);
  });
});
