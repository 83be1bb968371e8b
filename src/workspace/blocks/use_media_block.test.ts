/*
 * Checks that followGivenBox keeps the box on show when one of its own saves comes back, and
 * adopts a style it never sent.
 */
import { describe, expect, it } from 'vitest';
import { followGivenBox, type MediaBoxStyle, type ShownMediaBox } from './use_media_block';

const high = (height: number): MediaBoxStyle => ({ rotation: 0, width: null, height });

describe('a media box following the style handed over', () => {
  // The slider went 50 → 60 → 70 → 80; the saves come back while it moves.
  const dragged: ShownMediaBox = {
    from: high(50),
    box: high(80),
    sent: [high(60), high(70), high(80)],
  };

  it.each([
    { label: 'the same style again', given: high(50), box: 80, waiting: [60, 70, 80] },
    { label: 'the first save back', given: high(60), box: 80, waiting: [70, 80] },
    {
      label: 'a later save back, the ones before it passed over',
      given: high(70),
      box: 80,
      waiting: [80],
    },
    { label: 'the last save back', given: high(80), box: 80, waiting: [] },
    { label: 'a change from elsewhere (an undo)', given: high(200), box: 200, waiting: [] },
  ])('$label', ({ given, box, waiting }) => {
    // For 70, the match is at index 1 of the sent boxes, so only 80 stays waiting and the shown
    // box remains 80. For 200 there is no match, so it replaces the box and empties the list.
    const shown = followGivenBox(dragged, given);
    expect(shown.box.height).toBe(box);
    expect(shown.sent.map((sent) => sent.height)).toEqual(waiting);
    expect(shown.from).toEqual(given);
  });
});
