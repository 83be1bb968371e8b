// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../test_support/log_capture';
import type { BlockStyleCopy } from '../models/block';
import type { BlockType } from '../models/block_type';
import { renderToolbar, type ToolbarUnderTest } from '../../test_support/toolbar_test_scope';

/**
 * Runs the toolbar's colour dialog in jsdom and checks which swatches it opens on, how keys,
 * swatch clicks and the custom tab move the choice, and what "Apply" or "Cancel" leaves in the
 * block's stored style. A case renders a toolbar for one block type, opens a dialog by its button,
 * acts on it, and reads either the dialog or the stored style back. The rendered toolbar sits in a
 * variable shared by the cases, so each case assigns it before using it; callbacks need `app!`
 * because TypeScript drops the narrowing of a `let` inside them.
 */
let app: ToolbarUnderTest | undefined;
let logs: ReturnType<typeof captureLogs> | undefined;

/**
 * Each text is the accessible name of both the toolbar button and the dialog it opens, so one
 * string finds either.
 */
type ColorButton = 'Text Color' | 'Background Color' | 'Border Color';

/**
 * The button is looked up inside the toolbar only, and `findByRole` then waits for the dialog to
 * appear.
 */
async function openDialog(name: ColorButton) {
  fireEvent.click(within(screen.getByRole('toolbar')).getByRole('button', { name }));
  return screen.findByRole('dialog', { name });
}

/** The swatches of the grid that are marked as the current choice. */
function chosen(dialog: HTMLElement): string[] {
  // `getAllByRole` throws when nothing is pressed, so a dialog with no marked swatch fails here
  // rather than giving an empty list. A colour drawn twice gives two entries, in document order:
  // black gives Black, Black.
  return within(dialog)
    .getAllByRole('button', { pressed: true })
    .map((swatch) => swatch.getAttribute('aria-label') ?? '');
}

// Found by label and text rather than by role and name: working out the accessible name of every
// button in the swatch grid costs jsdom most of a case's time.
function swatch(dialog: HTMLElement, name: string) {
  // A row's group can carry the same label as a swatch, as "Red" does, so only buttons count. Of
  // two swatches with one name, such as White, the first in the document is taken.
  return within(dialog)
    .getAllByLabelText(name)
    .find((element) => element.tagName === 'BUTTON')!;
}

/**
 * Returns once the dialog is gone, which does not mean the style has been written; cases that
 * expect a change therefore poll `storedStyle` afterwards.
 */
async function apply(dialog: HTMLElement) {
  fireEvent.click(within(dialog).getByText('Apply').closest('button')!);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('colour dialog', () => {
  // #F44336 is on two swatches, Red and Red 500, and the earlier one takes the Tab stop. #123456
  // is on none, so the search gives -1, which is raised to 0: the first swatch, Transparent.
  it.each<[BlockStyleCopy, string]>([
    [{ color: '#F44336' }, 'Red'],
    [{ color: '#123456' }, 'Transparent'],
  ])(
    'with %j stored, Tab reaches the swatches once, at %s; the arrows go on',
    async (style, first) => {
      app = await renderToolbar('paragraph', { style });
      const dialog = await openDialog('Text Color');
      const stops = [...dialog.querySelectorAll<HTMLElement>('[data-swatch]')].filter(
        (element) => element.tabIndex === 0,
      );
      expect(stops.map((element) => element.getAttribute('aria-label'))).toEqual([first]);
      // The key handler finds its position from `document.activeElement` and does nothing if that
      // is not a swatch, so the focus has to be set before the first key.
      stops[0]!.focus();
      fireEvent.keyDown(stops[0]!, { key: 'ArrowRight' });
      const next = document.activeElement as HTMLElement;
      expect(next.dataset['swatch']).toBeDefined();
      expect(next).not.toBe(stops[0]);
      fireEvent.keyDown(next, { key: 'ArrowLeft' });
      expect(document.activeElement).toBe(stops[0]);
      // End jumps to the last swatch drawn, which is the lightest shade of the last row.
      fireEvent.keyDown(stops[0]!, { key: 'End' });
      expect(document.activeElement?.getAttribute('aria-label')).toBe('Deep Orange 50');
    },
  );

  // With nothing stored, the start depends on the block type and the button: a blockquote's border
  // starts on Indigo 500, a box's on black. Hex digits match in either case, while the word 'red'
  // is not taken as a colour and leaves the default.
  it.each<[BlockType, ColorButton, BlockStyleCopy, string[]]>([
    ['paragraph', 'Text Color', {}, ['Black', 'Black']],
    ['paragraph', 'Background Color', {}, ['Transparent']],
    ['blockquote', 'Border Color', {}, ['Indigo 500']],
    ['box', 'Border Color', {}, ['Black', 'Black']],
    ['paragraph', 'Text Color', { color: '#F44336' }, ['Red', 'Red 500']],
    ['paragraph', 'Background Color', { background: '#eeeeee' }, ['Grey 200']],
    ['paragraph', 'Text Color', { color: 'red' }, ['Black', 'Black']],
  ])('on a %s, "%s" with %j stored starts on %j', async (type, name, style, marked) => {
    app = await renderToolbar(type, { style });
    const dialog = await openDialog(name);
    expect(chosen(dialog)).toEqual(marked);
  });

  // The theme changes only the defaults: unset text starts on white here, but a stored #000000
  // still starts on black.
  it.each<[BlockType, ColorButton, BlockStyleCopy, string[]]>([
    ['paragraph', 'Text Color', {}, ['White', 'White']],
    ['box', 'Border Color', {}, ['White', 'White']],
    ['blockquote', 'Border Color', {}, ['Amber 700']],
    ['paragraph', 'Text Color', { color: '#000000' }, ['Black', 'Black']],
  ])(
    'on a dark theme, a %s\'s "%s" with %j stored starts on what the block draws: %j',
    async (type, name, style, marked) => {
      app = await renderToolbar(type, { style, theme: 'warmDark' });
      const dialog = await openDialog(name);
      expect(chosen(dialog)).toEqual(marked);
    },
  );

  it('"Cancel" closes and stores nothing', async () => {
    app = await renderToolbar('paragraph');
    const before = await app.storedStyle();
    const dialog = await openDialog('Text Color');
    // The pick makes the choice differ from the stored style; without it, "Cancel" could store the
    // choice and the comparison would still hold.
    fireEvent.click(swatch(dialog, 'Pink 300'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await app.storedStyle()).toEqual(before);
  });

  it.each<[BlockType, ColorButton, string, BlockStyleCopy]>([
    ['paragraph', 'Text Color', 'Red 500', { color: '#f44336' }],
    ['paragraph', 'Text Color', 'White', { color: '#ffffff' }],
    ['paragraph', 'Background Color', 'Light Blue 50', { background: '#e1f5fe' }],
    ['paragraph', 'Background Color', 'Grey 900', { background: '#212121' }],
    ['blockquote', 'Border Color', 'Teal 900', { borderColor: '#004d40' }],
    ['box', 'Border Color', 'Deep Orange 200', { borderColor: '#ffab91' }],
  ])('on a %s, "%s" → swatch %s → "Apply" stores %j', async (type, name, picked, change) => {
    app = await renderToolbar(type);
    const before = await app.storedStyle();
    const dialog = await openDialog(name);
    fireEvent.click(swatch(dialog, picked));
    // Uses `toContain` because White marks two swatches at once.
    expect(chosen(dialog)).toContain(picked);
    await apply(dialog);
    // Comparing with the whole earlier style plus the one change also shows that no other style
    // field was altered.
    await waitFor(async () => expect(await app!.storedStyle()).toEqual(before.copyWith(change)));
  });

  it('marks the choice with a check, and the transparent swatch keeps its slash when chosen', async () => {
    app = await renderToolbar('paragraph', { style: { background: '#ffeb3b' } });
    const dialog = await openDialog('Background Color');
    expect(within(swatch(dialog, 'Yellow 500')).queryByTestId('CheckIcon')).not.toBeNull();
    expect(within(dialog).getAllByTestId('CheckIcon')).toHaveLength(1);
    // The slash is there before Transparent is chosen as well as after, so its text alone does not
    // tell whether it is the choice; the pressed state does.
    expect(swatch(dialog, 'Transparent').textContent).toBe('/');

    fireEvent.click(swatch(dialog, 'Transparent'));
    expect(chosen(dialog)).toEqual(['Transparent']);
    expect(swatch(dialog, 'Transparent').textContent).toBe('/');
    expect(within(dialog).queryAllByTestId('CheckIcon')).toHaveLength(0);

    // Stored colours carry no alpha: transparent clears the background rather than storing black.
    await apply(dialog);
    await waitFor(async () => expect((await app!.storedStyle()).background).toBeNull());
  });

  it('lays the grid out as six basic swatches, thirteen neutrals and sixteen rows of ten shades', async () => {
    app = await renderToolbar('paragraph');
    const dialog = await openDialog('Text Color');
    // Groups come in document order: basic, neutral, then the colour rows. The indexes below rely
    // on that, so another group placed before the grid in the dialog would shift them.
    const groups = within(dialog).getAllByRole('group');
    const names = (group: HTMLElement) =>
      within(group)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label'));
    expect(names(groups[0]!)).toEqual(['Transparent', 'White', 'Black', 'Grey', 'Red', 'Blue']);
    // The greys run from 900 down to 100 with no 50, so the count is 1 + 9 + 3 = 13.
    expect(names(groups[1]!)).toEqual([
      'Brown',
      ...[900, 800, 700, 600, 500, 400, 300, 200, 100].map((shade) => `Grey ${shade}`),
      'White',
      'Black',
      'Blue Grey',
    ]);
    const rows = groups.slice(2);
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      'Red',
      'Pink',
      'Purple',
      'Deep Purple',
      'Indigo',
      'Blue',
      'Light Blue',
      'Cyan',
      'Teal',
      'Green',
      'Light Green',
      'Lime',
      'Yellow',
      'Amber',
      'Orange',
      'Deep Orange',
    ]);
    expect(names(rows[15]!)).toEqual(
      [900, 800, 700, 600, 500, 400, 300, 200, 100, 50].map((shade) => `Deep Orange ${shade}`),
    );
  });
});

describe('custom colour', () => {
  // The dialog element stays the same when the tab changes, so the returned reference serves for
  // both tabs.
  async function openCustom(name: ColorButton = 'Text Color') {
    const dialog = await openDialog(name);
    fireEvent.click(within(dialog).getByRole('tab', { name: 'Custom Color' }));
    return dialog;
  }

  function hexInput(dialog: HTMLElement) {
    return within(dialog).getByRole('textbox', { name: 'Hex' }) as HTMLInputElement;
  }

  // Which texts are colours is the hex reader's own table (color_values.test.ts); these show the
  // input uses it: a colour becomes the choice, anything else is marked and leaves the choice.
  it.each([
    ['#1E88E5', false, '#1e88e5'],
    ['#12345', true, '#000000'],
  ])('typing %j (invalid: %s) and "Apply" stores %s', async (typed, invalid, stored) => {
    app = await renderToolbar('paragraph');
    const dialog = await openCustom();
    // #12345 has five digits and is refused, so the choice stays at the black the dialog opened
    // on, and "Apply" stores that as #000000.
    fireEvent.change(hexInput(dialog), { target: { value: typed } });
    expect(hexInput(dialog).getAttribute('aria-invalid')).toBe(String(invalid));
    await apply(dialog);
    await waitFor(async () => expect((await app!.storedStyle()).color).toBe(stored));
  });

  it('shows the choice again when the hex input loses focus on an invalid text', async () => {
    app = await renderToolbar('paragraph', { style: { color: '#4caf50' } });
    const dialog = await openCustom();
    // Were #4ca read as shorthand, the choice would become #44ccaa; getting #4caf50 back after the
    // blur shows that it was not.
    fireEvent.change(hexInput(dialog), { target: { value: '#4ca' } });
    fireEvent.blur(hexInput(dialog));
    expect(hexInput(dialog).value).toBe('#4caf50');
    expect(hexInput(dialog).getAttribute('aria-invalid')).toBe('false');
  });

  // The labels of each colour are valueLabels' own table (color_values.test.ts); this shows the
  // custom tab labels the swatch just picked.
  it('labels Red 500 as RGB 244, 67, 54, HSV 4°, 78%, 96% and HSL 4°, 90%, 58%', async () => {
    // Red 500 is #f44336, and f4, 43, 36 are 244, 67, 54. HSV value is 244 / 255 = 96% and
    // saturation (244 - 54) / 244 = 78%; HSL lightness is (244 + 54) / 2 / 255 = 58%.
    app = await renderToolbar('paragraph');
    const dialog = await openDialog('Text Color');
    fireEvent.click(swatch(dialog, 'Red 500'));
    fireEvent.click(within(dialog).getByRole('tab', { name: 'Custom Color' }));
    for (const label of ['RGB 244, 67, 54', 'HSV 4°, 78%, 96%', 'HSL 4°, 90%, 58%'])
      expect(within(dialog).getByText(label)).toBeTruthy();
  });

  it.each([
    ['Hue', 'ArrowRight'],
    ['Color', 'ArrowDown'],
  ])('a change on the %s slider becomes the choice that "Apply" stores', async (slider, key) => {
    app = await renderToolbar('paragraph', { style: { color: '#f44336' } });
    const dialog = await openCustom();
    // Both `key` and `keyCode` are set, so the event reaches a handler that reads either one; 39
    // is the right arrow and 40 the down arrow.
    fireEvent.keyDown(within(dialog).getByRole('slider', { name: slider }), {
      key,
      keyCode: key === 'ArrowRight' ? 39 : 40,
    });
    // The colour after one step is read from the hex input instead of being written out here, so
    // the case does not depend on the step size. The next check makes sure the slider really moved
    // the choice.
    const shown = hexInput(dialog).value;
    expect(shown).not.toBe('#f44336');
    expect(shown).toMatch(/^#[0-9a-f]{6}$/);
    await apply(dialog);
    await waitFor(async () => expect((await app!.storedStyle()).color).toBe(shown));
  });

  it('keeps the colour and drops the alpha when the alpha slider moves', async () => {
    app = await renderToolbar('paragraph', { style: { color: '#3f51b5' } });
    const dialog = await openCustom();
    fireEvent.keyDown(within(dialog).getByRole('slider', { name: 'Alpha' }), {
      key: 'ArrowLeft',
      keyCode: 37,
    });
    // The image is found by the start of its label, so a wrong alpha shows up as a mismatch of the
    // full text rather than a failed lookup. 3f, 51, b5 are 63, 81, 181.
    expect(
      within(dialog)
        .getByRole('img', { name: /^Chosen color/ })
        .getAttribute('aria-label'),
    ).toBe('Chosen color rgba(63, 81, 181, 0.949)');
    await apply(dialog);
    await waitFor(async () => expect((await app!.storedStyle()).color).toBe('#3f51b5'));
  });

  it('a failed "Apply" shows no message; the controller logs it', async () => {
    app = await renderToolbar('paragraph');
    const before = await app.storedStyle();
    const dialog = await openDialog('Text Color');
    fireEvent.click(swatch(dialog, 'Red 500'));
    logs = captureLogs();
    // Set after the dialog is open and the earlier style is read, so the update made by "Apply" is
    // the one that fails. The dialog still closes, since `apply` waits for that.
    app.failUpdates(new Error('disk full'));
    await apply(dialog);
    // Waiting for the log entry first means the failure has been handled by the time the message
    // and the stored style are checked; checked sooner, both could pass before anything had
    // failed.
    await waitFor(() =>
      expect(logs!.messages('error')).toContain(`Failed to update style for block: ${app!.id}`),
    );
    expect(app.messages.state).toBeNull();
    expect(await app.storedStyle()).toEqual(before);
  });
});
