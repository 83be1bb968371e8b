// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { captureLogs } from '../../test_support/log_capture';
import type { BlockStyle, BlockStyleCopy } from '../models/block';
import { defaultStyleFor } from '../models/block_defaults';
import { blockTypes, type BlockType } from '../models/block_type';
import { renderToolbar, type ToolbarUnderTest } from '../../test_support/toolbar_test_scope';

/**
 * Helpers such as `expectStored` read this, so a test must render its toolbar before calling them.
 */
let app: ToolbarUnderTest | undefined;
let logs: ReturnType<typeof captureLogs> | undefined;

/**
 * Throws when there is no toolbar, so a test for its absence has to query the screen directly.
 */
function toolbar() {
  return screen.getByRole('toolbar', { name: 'Style toolbar' });
}

/** The toolbar's button of that label; a menu's name goes on with the value its face shows. */
function button(name: string) {
  // The name goes into a regular expression, so signs such as "(" or "." must be escaped to match
  // literally.
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Anchored at both ends: "Select font size" matches "Select font size: 16", but "Select font"
  // matches nothing.
  return within(toolbar()).getByRole('button', { name: new RegExp(`^${escaped}(: .*)?$`) });
}

/** Opens the menu behind `menu` and taps the entry whose text is exactly `entry`. */
async function choose(menu: string, entry: string) {
  fireEvent.click(button(menu));
  // Searched on the whole screen because Material UI draws a menu in a portal, outside the
  // toolbar's element. The find form waits until it is there.
  const items = await screen.findAllByRole('menuitem');
  // Compares the raw text, since Testing Library's own text matching collapses spaces by default
  // and "- - -  Box" holds two in a row.
  const item = items.find((candidate) => candidate.textContent === entry);
  // Lists what the menu does offer, so a renamed entry is easy to spot in the failure.
  if (!item)
    throw new Error(
      `"${menu}" has no entry "${entry}": ${items.map((i) => i.textContent).join(' | ')}`,
    );
  // Returns without waiting for the write, so callers must wait for the result they expect.
  fireEvent.click(item);
}

async function menuEntries(menu: string): Promise<string[]> {
  fireEvent.click(button(menu));
  // The texts are taken before the menu closes and its items leave the page.
  const entries = (await screen.findAllByRole('menuitem')).map((item) => item.textContent ?? '');
  // Escape closes the menu without a choice, so reading the entries leaves the style as it was.
  fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
  return entries;
}

/** Waits until "book.db" holds the style the test expects. */
async function expectStored(expected: BlockStyle) {
  // Reads the store again on every try, because the write finishes some time after the click.
  // Comparing the whole style also catches a field that changed by mistake.
  await waitFor(async () => expect(await app!.storedStyle()).toEqual(expected));
}

/**
 * Split in two because the border colour button, where there is one, stands between these groups.
 */
const common = {
  before: [
    'Toggle bold',
    'Toggle italic',
    'Toggle underline',
    'Toggle strikethrough',
    'Text Color',
    'Background Color',
  ],
  middle: ['Toggle alignment', 'Select font size', 'Select font family'],
  reset: 'Reset recent style',
};
/**
 * Used below as a shorthand property, so the variable's name must equal the block type's.
 */
const header = ['Select header level', 'Select header style', 'Select border width'];

/**
 * Builds the expected names in screen order. A header has 6 + 3 + 3 + 1 = 13, a box 6 + 1 + 3 + 1
 * = 11 and a paragraph 6 + 3 + 1 = 10.
 */
function controlsOf(type: BlockType): string[] {
  const borderColor = type === 'blockquote' || type === 'box' ? ['Border Color'] : [];
  // Types left out here have no group of their own and add nothing to the list.
  const ownGroup: Partial<Record<BlockType, string[]>> = {
    header,
    list: ['List Type'],
    code: ['Select code language'],
    math: ['Extra control'],
    graph: ['Extra control'],
  };
  return [
    ...common.before,
    ...borderColor,
    ...common.middle,
    ...(ownGroup[type] ?? []),
    common.reset,
  ];
}

describe('Toolbar composition', () => {
  // The cases come from the list of block types itself, so a newly added type is tested without a
  // change here.
  it.each(blockTypes.map((type) => [type, controlsOf(type)] as const))(
    'a %s block shows, in order: %j',
    async (type, expected) => {
      // Passed for every type though only math and graph expect it, which also proves that the
      // other types leave it out.
      app = await renderToolbar(type, {
        extraControl: <button type="button">Extra control</button>,
      });
      // The matches come in document order, which is what lets this test check the order of the
      // controls. "Select font size: 16" is cut to "Select font size", and the extra button,
      // having no aria-label, is named by its text.
      const names = within(toolbar())
        .getAllByRole('button')
        // A menu's name is its label, then the value its face shows.
        .map(
          (control) => (control.getAttribute('aria-label') ?? control.textContent)?.split(': ')[0],
        );
      expect(names).toEqual(expected);
    },
  );

  it('shows a list block\'s custom icon input only while the kind is "custom"', async () => {
    app = await renderToolbar('list');
    expect(within(toolbar()).queryByRole('textbox', { name: 'Custom Icon' })).toBeNull();
    await choose('List Type', 'Custom Emoji/Icon');
    expect(await within(toolbar()).findByRole('textbox', { name: 'Custom Icon' })).toBeTruthy();
  });

  it('shows "Error loading toolbar" in place of a toolbar that fails to draw, and logs it', async () => {
    // React reports a render error on the console as well; muting it keeps the test output
    // readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered at once, so the console is restored even if an assertion below throws.
    onTestFinished(() => void quiet.mockRestore());
    // Throws while rendering, because a React error boundary does not catch errors from event
    // handlers.
    function Broken(): never {
      throw new Error('broken control');
    }
    // Must start before the render, since the failure happens during the first draw.
    logs = captureLogs();
    app = await renderToolbar('graph', { extraControl: <Broken /> });
    expect(screen.getByText('Error loading toolbar')).toBeTruthy();
    // One broken control takes the whole toolbar away, not just its own place in it.
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(logs.messages('error')).toContain(`Failed to build Toolbar for block ${app.id}`);
  });
});

describe('text style toggles', () => {
  it.each([
    ['Toggle bold', 'bold'],
    ['Toggle italic', 'italic'],
    ['Toggle underline', 'underline'],
    ['Toggle strikethrough', 'strikethrough'],
  ] as const)('"%s" flips %s on, then off again', async (label, flag) => {
    app = await renderToolbar('paragraph');
    const before = await app.storedStyle();
    expect(button(label).getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(button(label));
    await expectStored(before.copyWith({ [flag]: true }));
    // The second tap must wait for this redraw: the handler stores the opposite of the value it
    // was drawn with, so tapping too early would store true again.
    await waitFor(() => expect(button(label).getAttribute('aria-pressed')).toBe('true'));

    fireEvent.click(button(label));
    // Equal to the starting style, so the two taps together leave no trace in other fields.
    await expectStored(before);
    await waitFor(() => expect(button(label).getAttribute('aria-pressed')).toBe('false'));
  });
});

describe('alignment button', () => {
  // Builds the test id that Material UI gives its icons. An unknown value such as "middle" falls
  // back to FormatAlignLeftIcon.
  const icon = (align: string) =>
    `FormatAlign${{ center: 'Center', right: 'Right', justify: 'Justify' }[align] ?? 'Left'}Icon`;

  // The known values go round as left, center, justify, right and back to left. An unknown value
  // looks like left, but its first tap stores "left" rather than moving on to "center".
  it.each([
    ['left', 'center'],
    ['center', 'justify'],
    ['justify', 'right'],
    ['right', 'left'],
    ['', 'left'],
    ['middle', 'left'],
  ])('shows "%s" as its icon, and a tap stores %s', async (align, next) => {
    app = await renderToolbar('paragraph', { style: { align } });
    const before = await app.storedStyle();
    expect(within(button('Toggle alignment')).getByTestId(icon(align))).toBeTruthy();

    fireEvent.click(button('Toggle alignment'));
    await expectStored(before.copyWith({ align: next }));
    await waitFor(() =>
      expect(within(button('Toggle alignment')).getByTestId(icon(next))).toBeTruthy(),
    );
  });
});

describe('menus', () => {
  // Each row gives the block type, the menu, the entry to tap and the fields that should change.
  // The shown text and the stored value often differ: "H3" becomes size 24 and "Objective-C"
  // becomes "objectivec".
  it.each<[BlockType, string, string, BlockStyleCopy]>([
    ['paragraph', 'Select font size', '20', { fontSize: 20 }],
    ['paragraph', 'Select font size', '64', { fontSize: 64 }],
    ['paragraph', 'Select font size', '16', { fontSize: 16 }],
    ['paragraph', 'Select font family', 'Merriweather', { fontFamily: 'Merriweather' }],
    ['blockquote', 'Select font family', 'Courier New', { fontFamily: 'Courier New' }],
    ['header', 'Select header level', 'H3', { fontSize: 24 }],
    ['header', 'Select header level', 'H6', { fontSize: 16 }],
    ['header', 'Select header style', '- - -  Box', { headerStyle: 'dotted_box' }],
    ['header', 'Select header style', '────────', { headerStyle: 'underline' }],
    ['header', 'Select border width', 'Thick', { borderWidth: 3 }],
    ['header', 'Select border width', 'Thin', { borderWidth: 1 }],
    ['list', 'List Type', 'Roman I. II. III.', { listType: 'roman' }],
    ['list', 'List Type', 'Alpha (a. b. c.)', { listType: 'alpha-lower' }],
    ['code', 'Select code language', 'Objective-C', { language: 'objectivec' }],
    ['code', 'Select code language', 'Plain Text', { language: 'text' }],
  ])('on a %s, "%s" → "%s" stores %j and nothing else', async (type, menu, entry, change) => {
    app = await renderToolbar(type);
    const before = await app.storedStyle();
    await choose(menu, entry);
    // The expected style is the old one plus the row's change, so a menu that touched another
    // field would fail here.
    await expectStored(before.copyWith(change));
  });

  it.each<[BlockType, string, string[]]>([
    [
      'paragraph',
      'Select font size',
      // None below 16, which the editor would store as 16.
      ['16', '18', '20', '24', '28', '32', '36', '48', '64'],
    ],
    ['header', 'Select header level', ['H1', 'H2', 'H3', 'H4', 'H5', 'H6']],
    [
      'header',
      'Select header style',
      [
        'Normal',
        '────────',
        '....................',
        '- - - - - - - - - -',
        '──  Box',
        '- - -  Box',
        'Gradient',
      ],
    ],
    ['header', 'Select border width', ['Thin', 'Medium', 'Thick']],
    [
      'list',
      'List Type',
      [
        'Numbered 1. 2. 3.',
        'Roman I. II. III.',
        'Alpha A. B. C.',
        'Alpha (a. b. c.)',
        'Bulleted •',
        'Custom Emoji/Icon',
      ],
    ],
  ])('on a %s, "%s" offers %j', async (type, menu, entries) => {
    app = await renderToolbar(type);
    // Checks the order as well as the content, so moving an entry in a table fails the test.
    expect(await menuEntries(menu)).toEqual(entries);
  });

  it('offers the code languages by display name and marks the current one', async () => {
    app = await renderToolbar('code');
    expect(button('Select code language').textContent).toBe('Dart');
    fireEvent.click(button('Select code language'));
    const items = await screen.findAllByRole('menuitem');
    // Only the total and the first four names are pinned, so the order of the later languages is
    // not checked here.
    expect(items).toHaveLength(26);
    expect(items.slice(0, 4).map((item) => item.textContent)).toEqual([
      'Plain Text',
      'C',
      'C++',
      'C#',
    ]);
    // Collects every marked item, so a second marked language would fail as well as a missing one.
    expect(
      items
        .filter((item) => item.classList.contains('Mui-selected'))
        .map((item) => item.textContent),
    ).toEqual(['Dart']);
  });

  it('reads the header level back from the size it stored', async () => {
    app = await renderToolbar('header');
    expect(button('Select header level').textContent).toBe('H1');
    await choose('Select header level', 'H4');
    // No level is stored, so "H4" can appear only if the new font size was found in the level
    // table.
    await waitFor(() => expect(button('Select header level').textContent).toBe('H4'));
  });
});

describe('reset button', () => {
  // 18 is the default paragraph size and 20 the edited one, so the new block's size tells whether
  // the recent style was used.
  it.each([
    [false, 20],
    [true, 18],
  ])(
    'with reset tapped: %s, the next paragraph starts at size %i; the edited one keeps 20',
    async (reset, size) => {
      app = await renderToolbar('paragraph');
      await choose('Select font size', '20');
      // Waits until the edit has taken effect, so that the reset and the new block both come after
      // it.
      await waitFor(() => expect(button('Select font size').textContent).toBe('20'));
      if (reset) fireEvent.click(button('Reset recent style'));

      await app.controller.addBlock('paragraph');
      // The new block is expected at the end of the list.
      const added = app.controller.state.at(-1)!;
      // Compares whole styles, so a recent style that carried over more than the size would fail.
      expect(added.style).toEqual(
        size === 20
          ? defaultStyleFor('paragraph').copyWith({ fontSize: 20 })
          : defaultStyleFor('paragraph'),
      );
      // Holds in both cases: the reset affects later blocks and leaves the edited one alone.
      expect((await app.storedStyle()).fontSize).toBe(20);
    },
  );
});

describe('failures', () => {
  // The third column is a button's label where one tap is enough, or a function where a menu has
  // to be opened first.
  it.each<[BlockType, string, (() => Promise<void>) | string, string]>([
    ['paragraph', 'bold', 'Toggle bold', 'Failed to update style for block '],
    ['paragraph', 'alignment', 'Toggle alignment', 'Failed to update alignment for block '],
    [
      'paragraph',
      'font size',
      () => choose('Select font size', '24'),
      'Failed to update font size for block ',
    ],
    [
      'paragraph',
      'font family',
      () => choose('Select font family', 'Arial'),
      'Failed to update font family for block ',
    ],
    [
      'header',
      'header level',
      () => choose('Select header level', 'H2'),
      'Error updating header level for block ',
    ],
    [
      'header',
      'header style',
      () => choose('Select header style', 'Gradient'),
      'Error updating header style for block ',
    ],
    [
      'header',
      'border width',
      () => choose('Select border width', 'Thin'),
      'Error updating border width for block ',
    ],
    [
      'code',
      'code language',
      () => choose('Select code language', 'Rust'),
      'Failed to update code language for block ',
    ],
  ])(
    'on a %s, a failed %s update is logged, stays shown, and is left to the editor to tell',
    async (type, _what, act, log) => {
      app = await renderToolbar(type);
      const before = await app.storedStyle();
      logs = captureLogs();
      const error = new Error('disk full');
      // Set after the render and the first read, so that only the update under test fails.
      app.failUpdates(error);
      if (typeof act === 'string') fireEvent.click(button(act));
      else await act();

      // The control's own text with the block's id directly after it, which is why those texts end
      // in a space.
      await waitFor(() => expect(logs!.messages('error')).toContain(log + app!.id));
      // The editor's one notice tells the failed write; the control adds no message of its own.
      expect(app.controller.saveProblems.state).toEqual({ error });
      // This is where a message from the control itself would show up.
      expect(app.messages.state).toBeNull();
      // Memory and store part ways here: the block on screen keeps the new style while the store
      // still holds the old one.
      expect(app.controller.state.find((block) => block.id === app!.id)!.style).not.toEqual(before);
      expect(await app.storedStyle()).toEqual(before);
    },
  );

  it.each<[string, () => Promise<void>]>([
    ['the list kind menu', () => choose('List Type', 'Roman I. II. III.')],
    [
      'the custom icon input',
      async () => {
        // Lifts the failure set before `act` runs, so the switch to the custom kind succeeds. Both
        // updates would log the same text, so otherwise the logged error could come from the menu
        // and not from the input.
        app!.failUpdates(null);
        await choose('List Type', 'Custom Emoji/Icon');
        const input = await within(toolbar()).findByRole('textbox', { name: 'Custom Icon' });
        // From here on the icon's update is the one that fails.
        app!.failUpdates(new Error('disk full'));
        fireEvent.change(input, { target: { value: '★' } });
      },
    ],
  ])(
    '%s shows no message of its own when the update fails; the controller logs it',
    async (_what, act) => {
      app = await renderToolbar('list');
      logs = captureLogs();
      app.failUpdates(new Error('disk full'));
      await act();
      // These controls pass no failure text, so the wording expected here, with a colon before the
      // id, is the controller's.
      await waitFor(() =>
        expect(logs!.messages('error')).toContain(`Failed to update style for block: ${app!.id}`),
      );
      expect(app.messages.state).toBeNull();
    },
  );
});
