/*
 * Runs `insertAtCursor` on texts that carry their cursor or selection as visible marks. One helper
 * strips the marks into the numeric arguments, the other puts a bar back at the returned cursor,
 * so input and result can be compared by eye.
 */
import { describe, expect, it } from 'vitest';
import { insertAtCursor } from './insert_at_cursor';

// Each case: text with "|" at the cursor (or "[…]" around a selection, or no mark when the input
// has no cursor yet), the insertion, and the result with "|" at the new cursor.
function input(marked: string): [string, number, number] {
  const open = marked.indexOf('[');
  if (open >= 0) {
    const close = marked.indexOf(']');
    // Removing `[` moves everything after it one to the left, hence `close - 1`. In `a + [bc] + d`
    // the brackets stand at 4 and 7, giving the selection 4 to 6 in `a + bc + d`.
    return [marked.replace('[', '').replace(']', ''), open, close - 1];
  }
  const bar = marked.indexOf('|');
  return bar < 0 ? [marked, -1, -1] : [marked.replace('|', ''), bar, bar];
}

function marked(text: string, cursor: number): string {
  return `${text.slice(0, cursor)}|${text.slice(cursor)}`;
}

describe('inserting at the cursor', () => {
  // The space is added whenever text follows, even if that text starts with one: `x + | y` ends up
  // with a space on both sides of the cursor.
  const latex = (piece: string) => ({ piece, spaceBeforeRest: true });

  it.each([
    ['an empty input', '|', latex('\\pi'), '\\pi|'],
    ['an empty input without a cursor', '', latex('\\pi'), '\\pi|'],
    ['the start', '|x + y', latex('\\alpha'), '\\alpha |x + y'],
    ['the middle', 'x + | y', latex('\\pi'), 'x + \\pi | y'],
    ['the end', 'x + |', latex('\\pi'), 'x + \\pi|'],
    ['no cursor yet', 'x +', latex('\\pi'), 'x + \\pi|'],
    ['a selection, kept after the piece', 'a + [bc] + d', latex('\\cdot'), 'a + \\cdot |bc + d'],
    ['a piece that wants no space', 'x|y', { piece: '^' }, 'x^|y'],
    ['the cursor inside the piece', 'a|b', { piece: '()', cursorInPiece: 1 }, 'a(|)b'],
    ['inside the piece, without a cursor', 'a', { piece: '()', cursorInPiece: 1 }, 'a (|)'],
  ])('at %s', (_, before, insertion, after) => {
    const [text, start, end] = input(before);
    const result = insertAtCursor(text, start, end, insertion);
    expect(marked(result.text, result.cursor)).toBe(after);
  });

  // The bar notation cannot place a cursor beyond the text, so the positions are passed directly.
  it('counts a cursor past the end as none', () => {
    const result = insertAtCursor('x', 5, 5, latex('\\pi'));
    expect(marked(result.text, result.cursor)).toBe('x \\pi|');
  });
});
