// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../test_support/log_capture';
import {
  openTestDocument,
  ShownBlocks,
  type SeedBlock,
  type TestDocument,
} from '../../test_support/block_test_scope';

let doc: TestDocument | undefined;
let logs: ReturnType<typeof captureLogs> | undefined;

/** A document of the seed, shown as the screen shows it, and a way to wait for its writes. */
async function show(seed: readonly SeedBlock[], editing: boolean) {
  doc = await openTestDocument(seed);
  // Inside `show`, and in tests that take it from the result, this name hides the DOM's
  // `document`. Tests that do not take it reach the global one, as for `activeElement`.
  const document = doc;
  // The spy still calls the real method. It has to be in place before the render, because some
  // blocks save as soon as they are shown and the counts include that.
  const saves = vi.spyOn(document.controller, 'saveBlock');
  document.render(<ShownBlocks controller={document.controller} editing={editing} />);
  // Reads the spy's results when called, so it waits only for saves begun by then; call it again
  // after each further edit.
  const settled = async () => {
    await document.settle(Promise.all(saves.mock.results.map((result) => result.value)));
  };
  const stored = async () => (await document.storedBlocks()).map((block) => block.content);
  return { document, saves, settled, stored };
}

const list = (content: string, listType = 'numbered'): SeedBlock => ({
  type: 'list',
  content,
  style: { listType },
});

describe('a list block', () => {
  it('saves trimmed items, adds a focused item on enter, and removes items', async () => {
    const { saves, settled, stored } = await show([list('{"items":["Milk"]}')], true);
    // A lone item offers no way to remove it.
    expect(screen.queryByRole('button', { name: /^Remove list item/ })).toBeNull();
    const first = screen.getByPlaceholderText<HTMLTextAreaElement>('List item 1');

    fireEvent.keyDown(first, { key: 'Enter' });
    const second = screen.getByPlaceholderText<HTMLTextAreaElement>('List item 2');
    // Focus must already have moved when the key event returns; nothing is awaited in between.
    expect(document.activeElement).toBe(second);
    fireEvent.change(second, { target: { value: '  Bread and butter ' } });
    await settled();
    expect(await stored()).toEqual(['{"items":["Milk","Bread and butter"]}']);
    // The stored, trimmed item leaves the field as typed.
    expect(second.value).toBe('  Bread and butter ');

    // Enter on an item that is not the last moves on without adding one.
    fireEvent.keyDown(first, { key: 'Enter' });
    expect(document.activeElement).toBe(second);
    expect(screen.queryByPlaceholderText('List item 3')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Remove list item 1' }));
    await settled();
    expect(await stored()).toEqual(['{"items":["Bread and butter"]}']);
    // The field is looked up again because the remaining item is now number 1. It keeps its
    // untrimmed text, so a removal does not reload the fields from storage.
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>('List item 1').value).toBe(
      '  Bread and butter ',
    );
    // One save each for the added item, the typed text and the removal; the Enter that only moved
    // the focus makes none.
    expect(saves).toHaveBeenCalledTimes(3);
  });

  it('writes a new block once when shown; an added empty item stores nothing new', async () => {
    const { saves, settled, stored } = await show([list('{}', 'bullet')], true);
    await settled();
    // Showing the block is enough to turn `{}` into the full form with an empty list.
    expect(await stored()).toEqual(['{"items":[]}']);
    fireEvent.click(screen.getByRole('button', { name: 'Add list item' }));
    await settled();
    expect(await stored()).toEqual(['{"items":[]}']);
    // Two marks: the empty item shown from the start and the added one. Neither reaches storage,
    // as empty items are left out.
    expect(screen.getAllByLabelText(/^List item prefix/).map((mark) => mark.textContent)).toEqual([
      '•',
      '•',
    ]);
    // The first save comes from showing the block, the second from adding the item, although the
    // stored text stays the same.
    expect(saves).toHaveBeenCalledTimes(2);
  });

  it('shows its items in view mode with their prefixes and labels', async () => {
    await show([list('{"items":["a","b","c","d"]}', 'roman')], false);
    // Four items are needed to reach a numeral written by subtraction, IV rather than IIII.
    expect(screen.getByLabelText('List item prefix 4').textContent).toBe('IV.');
    expect(screen.getByLabelText('List item 2: b').textContent).toBe('b');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it.each([
    ['{"items": [', 'Error loading list content: '],
    ['[1, 2]', 'Error loading list content: '],
  ])('with content %j says so, shows one empty item and writes nothing', async (content, told) => {
    // Capture starts before the block is shown, since the unreadable content is met during the
    // first render.
    logs = captureLogs();
    const { document, saves, stored } = await show([list(content)], true);
    // The second row is valid JSON but an array, and it is reported just like broken JSON. The
    // `.+` demands some detail after the prefix.
    expect(document.messages.state?.text).toMatch(new RegExp(`^${told}.+`));
    expect(screen.getAllByRole('textbox')).toHaveLength(1);
    // Writing here would replace the unreadable text with an empty list and lose what the user
    // had.
    expect(saves).not.toHaveBeenCalled();
    expect(await stored()).toEqual([content]);
  });

  it('with items of the wrong kind shows their text, and writes only once edited', async () => {
    const content = '{"items":[1,null,"x"],"note":"kept until edited"}';
    const { saves, settled, stored } = await show([list(content)], true);
    // The number becomes its text and null becomes an empty field, so the positions of the items
    // hold.
    expect(screen.getAllByRole<HTMLTextAreaElement>('textbox').map((field) => field.value)).toEqual(
      ['1', '', 'x'],
    );
    expect(saves).not.toHaveBeenCalled();
    expect(await stored()).toEqual([content]);
    fireEvent.change(screen.getByPlaceholderText('List item 3'), { target: { value: 'xy' } });
    await settled();
    // The edit stores the fields, not the old JSON: "1" is now a string, the empty second item is
    // dropped and the unknown `note` key is gone.
    expect(await stored()).toEqual(['{"items":["1","xy"]}']);
  });
});

describe('a checklist block', () => {
  // The second item is a bare string rather than an object, which the block has to read as an
  // unticked entry.
  const checklist = JSON.stringify({
    header: 'Packing',
    items: [{ text: 'Passport', checked: false }, 'Charger'],
  });

  it('ticks in view mode by the box and by the text, saving both at once', async () => {
    const { settled, stored } = await show([{ type: 'checkbox', content: checklist }], false);
    expect(screen.getByLabelText('Checklist header').textContent).toBe('Packing');
    fireEvent.click(screen.getByLabelText('Checklist item: Passport'));
    await settled();
    expect(screen.getByLabelText('Checklist item: Passport').style.textDecoration).toBe(
      'line-through',
    );
    fireEvent.click(screen.getByLabelText('Unchecked item: Charger'));
    await settled();
    // The bare string "Charger" is written back as an object with its own `checked` value.
    expect(await stored()).toEqual([
      '{"header":"Packing","items":[{"text":"Passport","checked":true},{"text":"Charger","checked":true}]}',
    ]);
    // The label changes with the state, so the same box is now found as "Checked item".
    expect(screen.getByLabelText<HTMLInputElement>('Checked item: Charger').checked).toBe(true);
  });

  it('shows its entries that are no objects and keeps them stored until edited', async () => {
    const { saves, stored } = await show([{ type: 'checkbox', content: checklist }], true);
    // In edit mode the marks are images, not check boxes, so they are looked up by that role.
    expect(screen.getAllByRole('img', { name: 'Unchecked' })).toHaveLength(2);
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>('List item 2').value).toBe('Charger');
    expect(saves).not.toHaveBeenCalled();
    expect(await stored()).toEqual([checklist]);
  });

  it('shows nothing in view mode without items, even with a title', async () => {
    const { stored } = await show(
      [{ type: 'checkbox', content: '{"header":"Alone","items":[]}' }],
      false,
    );
    // The title is drawn only along with items, but the stored content still keeps it.
    expect(screen.queryByLabelText('Checklist header')).toBeNull();
    expect(await stored()).toEqual(['{"header":"Alone","items":[]}']);
  });
});

describe('a table block', () => {
  it('shows stored table text that is no JSON as a table, without a message or a write', async () => {
    const { document, saves, stored } = await show([{ type: 'table', content: 'a,b\nc,d' }], false);
    // Lines become rows and commas separate cells, so "d" lands in row 2, column 2.
    expect(screen.getByLabelText('Table cell row 2 column 2: d')).toBeTruthy();
    expect(document.messages.state).toBeNull();
    expect(saves).not.toHaveBeenCalled();
    expect(await stored()).toEqual(['a,b\nc,d']);
  });

  it('draws a header row, empty cells and lines of a tenth of the font size', async () => {
    await show(
      [
        {
          type: 'table',
          content: '{"rows":[["Name","Qty"],["Tea"]]}',
          style: { headerStyle: 'first_row', fontSize: 30 },
        },
      ],
      false,
    );
    const header = screen.getByLabelText('Table header cell row 1 column 1: Name');
    expect(header.style.fontWeight).toBe('700');
    // A tenth of the font size: 30 / 10 = 3px.
    expect(header.style.border).toMatch(/^3px solid/);
    // The second stored row has a single cell; it is filled up to the width of the header row.
    expect(screen.getByLabelText('Empty table cell row 2 column 2')).toBeTruthy();
  });

  it.each([
    ['{"rows":[]}', 'Empty table'],
    ['{"rows":[["a"],"b"]}', 'Table error'],
  ])('with content %j shows the box "%s"', async (content, label) => {
    logs = captureLogs();
    await show(
      [
        { type: 'table', content },
        { type: 'paragraph', content: '{"content":"After"}' },
      ],
      false,
    );
    // No rows is a valid, empty table, while a row that is not a list ("b") is an error.
    expect(screen.getByLabelText(label)).toBeTruthy();
    // The paragraph after the table must still be drawn: a bad table takes only its own place.
    expect(screen.getByLabelText('Paragraph text').textContent).toBe('After');
  });

  it('draws 500 rows, and saves the typed text as trimmed rows', async () => {
    const rows = Array.from({ length: 500 }, (_, i) => [`r${i}`, `${i}`]);
    const { settled, stored } = await show(
      [{ type: 'table', content: JSON.stringify({ rows }) }],
      true,
    );
    const field = screen.getByLabelText<HTMLTextAreaElement>('Table content input');
    expect(field.value.split('\n')).toHaveLength(500);
    fireEvent.change(field, { target: { value: ' x , y \n , \nz' } });
    await settled();
    // The typed lines give ["x","y"], then a row of blanks that is dropped, then ["z"]. Rows may
    // differ in length when stored.
    expect(await stored()).toEqual(['{"rows":[["x","y"],["z"]]}']);
    // Saving must not rewrite the field under the author's caret; only the blur below brings in
    // the stored form.
    expect(field.value).toBe(' x , y \n , \nz');
    fireEvent.blur(field);
    expect(field.value).toBe('x,y\nz');
  });
});

describe('a divider block', () => {
  it('saves its thickness as a decimal, keeps keys it does not know, and shows what undo and redo bring', async () => {
    // Written by hand because `JSON.stringify` would print 2.0 as 2, and the test is about keeping
    // the decimal form.
    const content = '{"style":"dashed","thickness":2.0,"extra":"kept"}';
    const { document, settled, stored } = await show([{ type: 'divider', content }], true);
    const slider = screen.getByRole('slider');
    act(() => {
      fireEvent.keyDown(slider, { key: 'ArrowRight' });
    });
    await settled();
    expect(await stored()).toEqual(['{"style":"dashed","thickness":3.0,"extra":"kept"}']);
    expect(slider.getAttribute('aria-valuenow')).toBe('3');

    // Undo changes the content from outside the slider, which has to follow it instead of holding
    // on to its own last value.
    await act(() => document.controller.undo());
    expect(slider.getAttribute('aria-valuenow')).toBe('2');
    await act(() => document.controller.redo());
    expect(slider.getAttribute('aria-valuenow')).toBe('3');
  });

  it('writes the alignment with the grey line colour when the style had none', async () => {
    const { document } = await show([{ type: 'divider', content: '{}' }], true);
    // `settled` waits only for `saveBlock`, so style writes need their own spy and their own wait.
    const styles = vi.spyOn(document.controller, 'saveBlockStyle');
    // The Material UI select opens on mouse down; a click event alone would not show its options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Divider alignment' }));
    fireEvent.click(screen.getByRole('option', { name: 'Right' }));
    await document.settle(Promise.all(styles.mock.results.map((result) => result.value)));
    const [stored] = await document.storedBlocks();
    expect(stored!.style).toMatchObject({ align: 'right', color: '#9e9e9e', background: null });
    // Alignment belongs to the block's style, so even the bare `{}` content stays unwritten.
    expect(stored!.content).toBe('{}');
  });

  it.each([
    ['{"style":"Dashed","thickness":"thick"}', 'Error parsing thickness, defaulting to 2.0: '],
    ['not json', 'Failed to parse JSON content, using default: '],
  ])('with content %j logs and draws the defaults', async (content, logged) => {
    logs = captureLogs();
    const { saves } = await show([{ type: 'divider', content }], false);
    expect(logs.messages('error')).toContainEqual(expect.stringMatching(`^${logged}`));
    // Both rows end at the same defaults. "Dashed" with a capital is not accepted as a style, so
    // the line falls back to solid.
    expect(logs.messages('debug')).toContainEqual(
      expect.stringMatching(
        /^Building DividerBlock .+ style: DividerStyle\.solid, thickness: 2\.0$/,
      ),
    );
    expect(saves).not.toHaveBeenCalled();
  });
});

describe('a block with nothing to show in view mode', () => {
  // The last column is the expected placeholder, or null where real content must show none. The
  // `\\n` reaches the block as a JSON escape, so a text of only blanks and line breaks counts as
  // empty.
  it.each<[string, SeedBlock, string | null]>([
    ['an empty paragraph', { type: 'paragraph', content: '{"content":""}' }, 'Empty paragraph'],
    [
      'a paragraph of spaces',
      { type: 'paragraph', content: '{"content":"  \\n "}' },
      'Empty paragraph',
    ],
    ['a new header', { type: 'header', content: '{}' }, 'Empty header'],
    ['an empty quote', { type: 'blockquote', content: '{"content":""}' }, 'Empty quote'],
    ['an empty box', { type: 'box', content: '{"text":""}' }, 'Empty box'],
    ['a list without items', list('{"items":[]}'), 'Empty list'],
    ['a new checklist', { type: 'checkbox', content: '{}' }, 'Empty checklist'],
    [
      'a titled checklist without items',
      { type: 'checkbox', content: '{"header":"Trip","items":[]}' },
      'Empty checklist',
    ],
    ['a paragraph with text', { type: 'paragraph', content: '{"content":"Hello"}' }, null],
    ['a list with an item', list('{"items":["Milk"]}'), null],
  ])('%s draws a faint placeholder in its place', async (_case, seed, placeholder) => {
    await show([seed], false);
    const shown = document.querySelector('[data-empty-block]');
    // A missing placeholder gives undefined, which `?? null` turns into the table's null, so one
    // check serves both kinds of row.
    expect(shown?.textContent ?? null).toBe(placeholder);
  });
});
