// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../test_support/log_capture';
import { RecordingClipboard } from '../../test_support/recording_clipboard';
import { supportedLanguages } from '../provider/constants_providers';
import { _insertLatexExpression, type LatexInput } from './math_controls';
import { commonEquationGroups, mathSymbolGroups } from './math_menu_entries';
import { typesetTex } from '../utils/tex_typeset';
import {
  openTestDocument,
  ShownBlocks,
  type SeedBlock,
  type TestDocument,
} from '../../test_support/block_test_scope';
import { _getMode } from './code_languages';

let doc: TestDocument | undefined;
/**
 * Replaced by each call of show, so a test reads the logs captured for its own document.
 */
let logs: ReturnType<typeof captureLogs> | undefined;

async function show(seed: readonly SeedBlock[], editing: boolean, clipboard?: RecordingClipboard) {
  // Capturing starts before the document is opened and rendered, so that errors logged while
  // content is first read are caught too.
  logs = captureLogs();
  doc = await openTestDocument(seed, { edges: clipboard ? { clipboard } : {} });
  doc.render(<ShownBlocks controller={doc.controller} editing={editing} />);
  return doc;
}

/**
 * The default applies only when the language is left out: code('x') is Python, while code('x',
 * null) keeps null and so tests a block without a language.
 */
const code = (text: string, language: string | null = 'python'): SeedBlock => ({
  type: 'code',
  content: JSON.stringify({ content: text }),
  style: { language },
});
const math = (latex: string, caption = ''): SeedBlock => ({
  type: 'math',
  content: JSON.stringify({ latex, caption }),
});

describe('the highlighting of each language', () => {
  // "text" is left out because it has no mode by design. Every other language offered must have a
  // definition, and its package must really load, since the test awaits the import.
  it.each(supportedLanguages.filter((language) => language !== 'text'))(
    '%s loads its mode',
    async (language) => {
      const mode = _getMode(language);
      expect(mode).not.toBeNull();
      await expect(mode!()).resolves.toBeTruthy();
    },
  );

  // Covers the lookup rules without loading a grammar: names are lower-cased first, so "Python" is
  // found and "TEXT" is treated like "text", while "cobol" has no definition.
  it.each([
    ['Python', true],
    ['text', false],
    ['TEXT', false],
    ['', false],
    [null, false],
    ['cobol', false],
  ])('%s has a mode: %s', (language, has) => {
    expect(_getMode(language) !== null).toBe(has);
  });
});

describe('the code block', () => {
  // Both outcomes run on one rendered block: the second click replaces the success message with
  // the failure, whose text ends with the error's own message.
  it('copies its code and says so; a refused copy is told', async () => {
    const clipboard = new RecordingClipboard();
    const document = await show([code('print(1)')], false, clipboard);
    fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    await waitFor(() => expect(document.messages.state?.text).toBe('Code copied!'));
    expect(clipboard.written).toEqual(['print(1)']);

    clipboard.failure = new Error('Write permission denied');
    fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    await waitFor(() =>
      expect(document.messages.state?.text).toBe('Failed to copy code: Write permission denied'),
    );
  });

  // The label is the style's language as stored, with "Text" standing in for null.
  it.each([
    ['Python', 'Python'],
    [null, 'Text'],
  ])('labels the language %s as "%s"', async (language, label) => {
    await show([code('x', language)], false);
    expect(screen.getByText(label, { exact: true })).toBeTruthy();
  });

  // The content is valid JSON but an array, not the object that a code block stores. Besides the
  // log entry, the test checks that the stored content is untouched, so showing a block must not
  // write the empty fallback over it.
  it('shows unreadable content as empty code, logged and not told', async () => {
    const document = await show([{ type: 'code', content: '[1, 2]' }], false);
    expect(logs!.messages('error')).toEqual([
      expect.stringMatching(/^Error loading code content: /),
    ]);
    expect(document.messages.state).toBeNull();
    expect((await document.storedBlocks())[0]!.content).toBe('[1, 2]');
  });

  it('shows no copy button while editing', async () => {
    await show([code('x')], true);
    expect(screen.queryByRole('button', { name: 'Copy code' })).toBeNull();
  });

  // The button's accessible name joins the menu's label and the current language, while its
  // visible text is the language alone.
  it('hands its language menu to the toolbar while editing', async () => {
    await show([code('x')], true);
    expect(screen.getByRole('button', { name: 'Select code language: Python' }).textContent).toBe(
      'Python',
    );
  });
});

describe('the math block', () => {
  // Typesetting finishes later, hence the awaited query. The single-element lookup of the caption
  // would throw on two matches, so it also proves that the second block, whose caption is empty,
  // draws none.
  it('typesets its formula and caption, the empty phrase without one', async () => {
    await show([math('x^2', '   '), math('')], false);
    const formulas = await screen.findAllByLabelText('Math formula');
    expect(formulas[0]!.querySelector('annotation')?.textContent).toBe('x^2');
    expect(formulas[1]!.textContent).toContain('[Empty math block]');
    // A caption of spaces is not empty.
    expect(screen.getByLabelText('Math caption').textContent).toBe('   ');
  });

  // The formula lacks its closing brace. Only the display reports this; the stored source stays as
  // it was, so the user can still correct it.
  it('shows a formula it cannot typeset as invalid and keeps the source', async () => {
    const document = await show([math('\\frac{a')], false);
    expect(await screen.findByText('Invalid LaTeX syntax')).toBeTruthy();
    expect((await document.storedBlocks())[0]!.content).toBe('{"latex":"\\\\frac{a","caption":""}');
  });

  it('saves both fields on each change, latex first', async () => {
    const document = await show([math('a', 'b')], true);
    // Bound to the controller because the method is called below as a plain function, where it
    // would otherwise lose its this.
    const saved = document.controller.saveBlock.bind(document.controller);
    let last: Promise<void> = Promise.resolve();
    // The wrapper still saves and also remembers the latest promise, which gives the test
    // something to wait for after the two changes.
    document.controller.saveBlock = (block) => (last = saved(block));
    fireEvent.change(screen.getByLabelText('LaTeX source'), { target: { value: 'a+1' } });
    fireEvent.change(screen.getByLabelText('Math caption'), { target: { value: 'b!' } });
    await document.settle(last);
    // Compared as a string, so the order of the members counts as well as their values. The second
    // save must also carry the first change: a caption saved with the old "a" would fail here.
    expect((await document.storedBlocks())[0]!.content).toBe('{"latex":"a+1","caption":"b!"}');
  });

  // The unreadable content arrives as an update of a block already open, so the fields have
  // earlier values to keep.
  it('leaves its fields as they were on an unreadable update', async () => {
    const document = await show([math('a', 'b')], true);
    const [block] = document.controller.state;
    await document.settle(document.controller.saveBlock(block!.copyWith({ content: 'not json' })));
    expect(screen.getByLabelText<HTMLTextAreaElement>('LaTeX source').value).toBe('a');
    expect(screen.getByLabelText<HTMLInputElement>('Math caption').value).toBe('b');
  });
});

describe('inserting from the math menus', () => {
  function input(text: string, start: number): LatexInput & { shown?: [string, number] } {
    const field: LatexInput & { shown?: [string, number] } = {
      text,
      selection: () => ({ start, end: start }),
      replace: (newText, cursor) => {
        field.shown = [newText, cursor];
      },
    };
    return field;
  }

  it('keeps the other members of the content and stores the block at once', async () => {
    const document = await show([math('a b', 'kept')], false);
    const [block] = document.controller.state;
    const field = input('a b', 1);
    _insertLatexExpression(document.controller, block!, field, '\\pi');
    // The cursor stood after "a", so the command goes there with a space behind it, in front of
    // the space already present. The new cursor is 1 + 3 + 1 = 5: the "a", the three characters of
    // \pi and the added space.
    expect(field.shown).toEqual(['a\\pi  b', 5]);
    await waitFor(async () =>
      expect((await document.storedBlocks())[0]!.content).toBe(
        '{"latex":"a\\\\pi  b","caption":"kept"}',
      ),
    );
  });

  it('keeps a caption typed a moment before, whose save has not been shown yet', async () => {
    const document = await show([math('a', 'old')], false);
    const [block] = document.controller.state;
    // The caption's save waits behind another write, so the block handed to the menu is older.
    const first = document.controller.saveBlock(block!.copyWith({ content: block!.content }));
    // Deliberately not awaited: the insertion has to happen while this save is still pending.
    void document.controller.saveBlock(
      block!.copyWith({ content: '{"latex":"a","caption":"typed"}' }),
    );
    // The block passed in still says "old", so the expected "typed" can only come from content
    // newer than this argument.
    _insertLatexExpression(document.controller, block!, input('a', 1), '\\pi');
    await document.settle(first);
    await waitFor(async () =>
      expect((await document.storedBlocks())[0]!.content).toBe(
        '{"latex":"a\\\\pi","caption":"typed"}',
      ),
    );
  });

  it('starts from the defaults when the content cannot be read, and logs it', async () => {
    const document = await show([{ type: 'math', content: '{oops' }], false);
    const [block] = document.controller.state;
    // A start of -1 is no position in the text; with an empty field the expression simply becomes
    // the whole formula.
    _insertLatexExpression(document.controller, block!, input('', -1), 'x^{2}');
    expect(logs!.messages('error')).toContainEqual(
      expect.stringMatching(/^Failed to enter math equation /),
    );
    await waitFor(async () =>
      expect((await document.storedBlocks())[0]!.content).toBe('{"latex":"x^{2}","caption":""}'),
    );
  });

  // Runs once for each menu entry, named by its label or title, so a symbol or equation added to
  // the menus is covered without a change here.
  it.each([
    ...mathSymbolGroups.flatMap((group) => group.items.map((item) => [item.label, item.value])),
    ...commonEquationGroups.flatMap((group) => group.items.map((item) => [item.title, item.value])),
  ])('%s inserts TeX that typesets', async (_, value) => {
    const outcome = await typesetTex(value!, true);
    // Comparing the message instead of the ok flag makes a failing entry print the reason it was
    // refused.
    expect(outcome.ok ? '' : outcome.message).toBe('');
  });
});
