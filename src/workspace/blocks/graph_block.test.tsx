// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../test_support/log_capture';
import {
  ShownBlocks,
  type TestDocument,
  openTestDocument,
} from '../../test_support/block_test_scope';

/**
 * Kept outside the helper so that a test can dispose of one document before opening the next, and
 * read the stored blocks directly.
 */
let doc: TestDocument | undefined;

/**
 * Has only four of the eight keys a save writes, so the tests also cover filling in the rest.
 */
const newGraph = '{"expression":"","caption":"","min_x":"-10","max_x":"10"}';

/**
 * Opens a document with a single graph block and renders it. The spy still calls the real
 * saveBlock, and it is set before rendering so that it sees each save the block makes.
 */
async function showGraph(content = newGraph, editing = true) {
  doc = await openTestDocument([{ type: 'graph', content }]);
  const saves = vi.spyOn(doc.controller, 'saveBlock');
  doc.render(<ShownBlocks controller={doc.controller} editing={editing} />);
  const document = doc;
  return {
    document,
    /** Waits for every save handed over so far, then reads the stored content. */
    stored: async () => {
      // The spy's results are the promises saveBlock returned. Saves made after this call are not
      // waited for, so call stored again after further changes.
      await document.settle(Promise.all(saves.mock.results.map((result) => result.value)));
      return (await document.storedBlocks())[0]!.content;
    },
    saves,
  };
}

/**
 * Throws when no such field is shown; a test for absence has to use queryByRole instead.
 */
const textbox = (name: string) => screen.getByRole<HTMLTextAreaElement>('textbox', { name });

describe('the graph block in edit mode', () => {
  // The four changes come without waiting in between, so each save must build on the one before
  // it. If one started from an older content, an earlier field would be lost from the final text.
  it('saves every keystroke at once with all eight keys in order', async () => {
    const { stored, saves } = await showGraph();
    fireEvent.change(textbox('Graph expression'), { target: { value: 's' } });
    fireEvent.change(textbox('Graph expression'), { target: { value: 'si' } });
    fireEvent.change(textbox('Minimum x'), { target: { value: '-2' } });
    fireEvent.change(textbox('Graph caption input'), { target: { value: 'Waves' } });
    // Handed over at once, one save per change, before any of them finished.
    expect(saves).toHaveBeenCalledTimes(4);
    // Compared as text rather than parsed, because the order of the keys is part of what is
    // checked.
    expect(await stored()).toBe(
      '{"type":"line","expression":"si","caption":"Waves","min_x":"-2","max_x":"10","data":"","labels":"","color_scheme":"default"}',
    );
    expect(textbox('Graph expression').value).toBe('si');
  });

  it('keeps the expression and the values across type changes', async () => {
    const { stored } = await showGraph(
      '{"expression":"x^2","caption":"","min_x":"-10","max_x":"10"}',
    );
    // The select opens on mouse down, not on click, and its options appear in a separate listbox
    // that has to be awaited.
    const choose = async (label: string) => {
      fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Graph type' }));
      fireEvent.click(
        within(await screen.findByRole('listbox')).getByRole('option', { name: label }),
      );
    };
    await choose('BAR');
    fireEvent.change(textbox('Graph values'), { target: { value: '3, 5' } });
    fireEvent.change(textbox('Graph labels'), { target: { value: 'a, b' } });
    // The expression field is gone for a bar graph, yet its value has to survive in the content
    // for the way back.
    expect(screen.queryByRole('textbox', { name: 'Graph expression' })).toBeNull();
    await choose('LINE');
    expect(textbox('Graph expression').value).toBe('x^2');
    // The values and labels typed for the bar graph stay stored too, although a line graph does
    // not use them.
    expect(JSON.parse(await stored())).toMatchObject({
      type: 'line',
      expression: 'x^2',
      data: '3, 5',
      labels: 'a, b',
    });
  });

  // An empty bound gives no warning, and neither do exponents or surrounding blanks: '-1e3' and '
  // 4 ' count as numbers, while '1e' does not. With two bad bounds the minimum's warning comes
  // first.
  it.each([
    ['abc', '10', ['The minimum is not a number: -10 is used']],
    ['-2', '1e', ['The maximum is not a number: 10 is used']],
    [
      '--1',
      'ten',
      ['The minimum is not a number: -10 is used', 'The maximum is not a number: 10 is used'],
    ],
    ['', '2.5', []],
    ['-1e3', ' 4 ', []],
  ])('says under the range that %j to %j is not a number', async (min, max, warnings) => {
    await showGraph();
    fireEvent.change(textbox('Minimum x'), { target: { value: min } });
    fireEvent.change(textbox('Maximum x'), { target: { value: max } });
    // The status element is absent when there is nothing to say, which counts as an empty list;
    // otherwise each child is one warning.
    const shown = screen.queryByRole('status');
    expect(shown === null ? [] : [...shown.children].map((line) => line.textContent)).toEqual(
      warnings,
    );
  });

  it('offers the six types in order, in capitals', async () => {
    await showGraph();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Graph type' }));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual([
      'LINE',
      'SCATTER',
      'BAR',
      'PIE',
      'PARAMETRIC',
      'POLAR',
    ]);
  });

  it('inserts a menu entry at the cursor and stores it at once', async () => {
    const { stored } = await showGraph(
      '{"expression":"x","caption":"Kept","min_x":"-10","max_x":"10"}',
    );
    const field = textbox('Graph expression');
    // Focus and selection put the cursor before the 'x', which separates this case from the next
    // test, where the field is never focused.
    act(() => field.focus());
    field.setSelectionRange(0, 0);
    fireEvent.click(screen.getByRole('button', { name: 'Insert Graph Expressions' }));
    const menu = await screen.findByRole('menu');
    // Exact counts, so adding or removing a menu entry or separator means changing these numbers.
    expect(within(menu).getAllByRole('menuitem')).toHaveLength(33);
    expect(within(menu).getAllByRole('separator')).toHaveLength(4);
    fireEvent.click(within(menu).getByRole('menuitem', { name: /^±/ }));
    // The entry inserts '+- ', three characters at position 0, so the cursor lands at 3, right
    // before the old 'x'.
    expect(field.value).toBe('+- x');
    expect(field.selectionStart).toBe(3);
    expect(JSON.parse(await stored())).toMatchObject({ expression: '+- x', caption: 'Kept' });
  });

  it('appends an entry after a space when the field has no cursor yet', async () => {
    const { stored } = await showGraph(
      '{"expression":"x","caption":"","min_x":"-10","max_x":"10"}',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Insert Graph Expressions' }));
    fireEvent.click(
      within(await screen.findByRole('menu')).getByRole('menuitem', { name: /^sin\(x\)/ }),
    );
    // Without a cursor the entry goes to the end: 'x', a joining space, then 'sin('.
    expect(textbox('Graph expression').value).toBe('x sin(');
    expect(JSON.parse(await stored())).toMatchObject({ expression: 'x sin(' });
  });
});

describe('the graph block in view mode', () => {
  it('shows its caption, and starts from the defaults on unreadable content', async () => {
    const logs = captureLogs();
    await showGraph('{"expression":"x","caption":"Straight","min_x":"-10","max_x":"10"}', false);
    expect(screen.getByLabelText('Graph caption').textContent).toBe('Straight');
    // The first view is unmounted before its document is disposed of, so nothing on screen still
    // uses it when the second one opens.
    cleanup();
    await doc?.dispose();
    // Valid JSON but not an object, so it is the reading of the graph that fails, not the JSON
    // parsing.
    await showGraph('[1, 2]', false);
    expect(screen.queryByLabelText('Graph caption')).toBeNull();
    logs.stop();
    expect(
      logs.messages('error').some((message) => message.startsWith('Failed to read graph')),
    ).toBe(true);
    // The stored text stays until the user edits the block.
    expect((await doc!.storedBlocks())[0]!.content).toBe('[1, 2]');
  });
});
