/*
 * Checks where a menu's TeX lands and which spaces go in with it, by running `latexInsertion`
 * through the real `insertAtCursor`. Each table row writes the cursor as "|" in both the input and
 * the expected text, so one string comparison covers text and cursor together. The last test hands
 * the joined result to KaTeX itself.
 */
import katex from 'katex';
import { describe, expect, it } from 'vitest';
import { insertAtCursor } from '../utils/insert_at_cursor';
import { latexInsertion } from './latex_insertion';

// The text with "|" at the cursor, or no mark when the input has no cursor yet.
function insert(marked: string, value: string): string {
  // Without a mark `indexOf` gives -1, which goes on as the selection of a field with no cursor
  // yet; "a|b" gives 1 and the text "ab".
  const bar = marked.indexOf('|');
  const text = marked.replace('|', '');
  const result = insertAtCursor(text, bar, bar, latexInsertion(value));
  return `${result.text.slice(0, result.cursor)}|${result.text.slice(result.cursor)}`;
}

const quadratic = String.raw`x = \frac{-b \pm \sqrt{b^2 - 4ac}}{2a}`;

describe('TeX from the menus keeps clear of a control word', () => {
  it.each([
    [
      'a letter piece at the end, after a control word',
      'E = mc^2\\alpha|',
      quadratic,
      `E = mc^2\\alpha ${quadratic}|`,
    ],
    [
      'a letter piece in the middle, after a control word',
      '\\pi| + 1',
      'x^{2}',
      '\\pi x^{2} | + 1',
    ],
    ['a control word before a letter', 'a|b', '\\alpha', 'a\\alpha |b'],
    ['a control word at the start, before a letter', '|x', '\\beta', '\\beta |x'],
    ['a control word after a control word', '\\alpha|', '\\beta', '\\alpha\\beta|'],
    ['a letter piece after a letter', 'mc|', 'x^{n}', 'mcx^{n}|'],
    ['a letter piece after a control symbol', '\\,|', 'x_{2}', '\\,x_{2}|'],
    ['a letter piece after a command and its argument', '\\frac{a}{b}|', 'x', '\\frac{a}{b}x|'],
    ['no cursor yet, after a control word', '\\gamma', 'x^{2}', '\\gamma x^{2}|'],
    ['an empty input', '|', 'F = m a', 'F = m a|'],
  ])('%s', (_, before, value, after) => {
    expect(insert(before, value)).toBe(after);
  });

  it('gives TeX that still typesets after a symbol then an equation', () => {
    const withAlpha = insert('E = mc^2|', '\\alpha');
    // `withAlpha` still carries its mark, so the equation goes in right after `\alpha`. It starts
    // with "x": unseparated, the two would read as the unknown command `\alphax` and KaTeX would
    // throw.
    const withBoth = insert(withAlpha, quadratic).replace('|', '');
    expect(() => katex.renderToString(withBoth, { throwOnError: true })).not.toThrow();
  });
});
