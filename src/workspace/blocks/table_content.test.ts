/*
 * Checks the table text helpers on their own first, then the state functions built on them, with
 * no component or store involved. Case tables pair an input with the rows or text it must give,
 * and the last tests pass the state from one function into the next.
 */
import { describe, expect, it } from 'vitest';
import { Block, BlockStyle } from '../models/block';
import {
  initialTableContent,
  inNormalForm,
  rawTextRows,
  reReadTableContent,
  rowsFromTableText,
  tableContentText,
  tableTextOf,
} from './table_content';

const table = (content: string) =>
  new Block({ id: '1', content, position: 0, type: 'table', style: new BlockStyle() });

describe('table text and rows', () => {
  it.each([
    [
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [' a , b \n c', [['a', 'b'], ['c']]],
    // Rows of only commas and spaces, and empty lines, are no rows.
    ['a\n , ,\n\n   \nb', [['a'], ['b']]],
    [',x', [['', 'x']]],
    ['', []],
    ['one cell with spaces inside', [['one cell with spaces inside']]],
  ])('%j saves as %j', (text, rows) => {
    expect(rowsFromTableText(text)).toEqual(rows);
  });

  it.each([
    [[['a', 'b'], ['c']], 'a,b\nc'],
    [[[1, true, null, { x: 1 }]], '1,true,,{"x":1}'],
    [[], ''],
    [[[]], ''],
    // A row that is no list of cells shows as one cell to correct.
    [['loose'], 'loose'],
  ])('rows %j show as %j', (rows, text) => {
    expect(tableTextOf(rows)).toBe(text);
  });

  // Splitting an empty line at commas gives one empty cell, hence `['']`. `rowsFromTableText`
  // would filter that row out.
  it('reads stored text that is no JSON object line by line, keeping empty lines', () => {
    expect(rawTextRows('a,b\n\nc, d')).toEqual([['a', 'b'], [''], ['c', 'd']]);
  });
});

describe('reading a table block', () => {
  // An object without a usable row list gives no rows, but `[1,2]` is no object, so it is read as
  // text and cut at its comma into `[1` and `2]`.
  it.each([
    ['{"rows":[["a","b"],["c"]]}', [['a', 'b'], ['c']], 'a,b\nc'],
    ['{}', [], ''],
    ['{"rows":null}', [], ''],
    ['{"rows":"a,b"}', [], ''],
    [
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
      'a,b\nc,d',
    ],
    ['[1,2]', [['[1', '2]']], '[1,2]'],
    ['', [], ''],
  ])('%j reads as rows %j with the field %j', (content, rows, fieldText) => {
    const state = initialTableContent(table(content));
    expect(state.rows).toEqual(rows);
    expect(state.fieldText).toBe(fieldText);
    expect(state.notice).toBeNull();
  });

  // The field's text would save as exactly the content passed in, which is how the state knows it
  // was typed here.
  it('keeps the field as typed while it writes the content, and tidies it once left', () => {
    const typed = { ...initialTableContent(table('{}')), fieldText: 'a , b\n\n' };
    const shown = reReadTableContent(typed, tableContentText('a , b\n\n'));
    expect(shown.fieldText).toBe('a , b\n\n');
    expect(shown.rows).toEqual([['a', 'b']]);
    expect(inNormalForm(shown).fieldText).toBe('a,b');
  });

  // The last step starts from `json`, so its field text shows that an emptied content changes
  // `content` and leaves the field alone.
  it('replaces the field with any other content, the stored text itself when no JSON', () => {
    const first = initialTableContent(table('{"rows":[["a"]]}'));
    const json = reReadTableContent(first, '{"rows":[[" x ","y"]]}');
    expect(json.fieldText).toBe(' x ,y');
    const raw = reReadTableContent(first, 'p , q\n\nr');
    expect(raw.fieldText).toBe('p , q\n\nr');
    expect(raw.rows).toEqual([['p', 'q'], [''], ['r']]);
    expect(reReadTableContent(json, '')).toMatchObject({ content: '', fieldText: ' x ,y' });
  });
});
