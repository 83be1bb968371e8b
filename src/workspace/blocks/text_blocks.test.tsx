// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { EditorView } from '@codemirror/view';
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../test_support/log_capture';
import type { EditDocumentController } from '../controllers/edit_document_controller';
import type { ReactElement } from 'react';
import { directoryAt } from '../../platform/path';
import { Block } from '../models/block';
import { defaultStyleFor } from '../models/block_defaults';
import { blockTypes, type BlockType } from '../models/block_type';
import { ParagraphBlock } from './paragraph_block';
import {
  openTestDocument,
  ShownBlocks,
  type SeedBlock,
  type TestDocument,
} from '../../test_support/block_test_scope';
import { renderBlock } from './render_block';

let doc: TestDocument | undefined;
let logs: ReturnType<typeof captureLogs> | undefined;

async function open(seed: readonly SeedBlock[], options: { disk?: boolean } = {}) {
  doc = await openTestDocument(seed, options);
  return doc;
}

// The save path itself (what each keystroke leaves in the file) runs on the disk store.
const onDisk = { disk: true };

function showBlocks(document: TestDocument, editing = true) {
  return document.render(<ShownBlocks controller={document.controller} editing={editing} />);
}

/** Every block write the components hand the controller: text saves and style saves. */
function watchSaves(controller: EditDocumentController) {
  // The spies call through, so the real writes still happen. Tests set them up before showing the
  // blocks, so a write made during the first render counts too.
  const spies = [vi.spyOn(controller, 'saveBlock'), vi.spyOn(controller, 'saveBlockStyle')];
  // Results are read when this function is called, so call it after the change it should cover.
  // The list holds the `saveBlock` promises first and the `saveBlockStyle` ones after them, which
  // is not call order when a test triggers both.
  return () =>
    spies.flatMap((spy) => spy.mock.results.map((result) => result.value as Promise<void>));
}

const paragraph = (text: string): SeedBlock => ({
  type: 'paragraph',
  content: JSON.stringify({ content: text }),
});

describe('typing', () => {
  it('keeps the text and the cursor while its writes finish one by one', async () => {
    const document = await open([paragraph('Hello world')], onDisk);
    const saves = watchSaves(document.controller);
    showBlocks(document);
    const field = screen.getByPlaceholderText<HTMLTextAreaElement>('Type something...');

    // Two keystrokes handed over before the first write has finished.
    fireEvent.change(field, { target: { value: 'Hello b world' } });
    fireEvent.change(field, { target: { value: 'Hello bi world' } });
    // A change event replaces the whole value and says nothing of the cursor, so it is placed by
    // hand: offset 8 is right behind "Hello bi".
    field.setSelectionRange(8, 8);

    // The write that finishes first carries the older text. A field that simply followed the
    // stored content would fall back to "Hello b world" here and lose a letter.
    await document.settle(saves()[0]!);
    expect(field.value).toBe('Hello bi world');
    expect([field.selectionStart, field.selectionEnd]).toEqual([8, 8]);

    await document.settle(saves()[1]!);
    expect(field.value).toBe('Hello bi world');
    expect(field.selectionStart).toBe(8);
    expect((await document.storedBlocks())[0]!.content).toBe('{"content":"Hello bi world"}');
  });

  it('gives way to a change made elsewhere, which replaces the text', async () => {
    const document = await open([paragraph('Hello world')], onDisk);
    showBlocks(document);
    const field = screen.getByPlaceholderText<HTMLTextAreaElement>('Type something...');
    // The new content matches nothing the field would save, so it has to count as a foreign
    // change. Copying the block from the controller's state keeps its other values as they are.
    const [block] = document.controller.state;
    await document.settle(
      document.controller.saveBlock(
        block!.copyWith({ content: '{"content":"Changed elsewhere"}' }),
      ),
    );
    expect(field.value).toBe('Changed elsewhere');
  });

  it('keeps every keystroke, in order, in the stored block', async () => {
    const document = await open([paragraph('')], onDisk);
    const saves = watchSaves(document.controller);
    showBlocks(document);
    const field = screen.getByPlaceholderText<HTMLTextAreaElement>('Type something...');
    let typed = '';
    // An event carries the whole text so far: "q", "qu", "qui" and so on, twelve in all for "quick
    // typing".
    for (const character of 'quick typing') {
      typed += character;
      fireEvent.change(field, { target: { value: typed } });
    }
    // `saves()` is called after the loop so that it holds all twelve promises. Called earlier, it
    // would miss the later writes and the stored text could be read too soon.
    await document.settle(Promise.all(saves()));
    expect(saves()).toHaveLength('quick typing'.length);
    expect(field.value).toBe('quick typing');
    expect((await document.storedBlocks())[0]!.content).toBe('{"content":"quick typing"}');
  });
});

/** A field of a block as the user sees it: its text, its cursor, and typing into it. */
interface TypedField {
  value(): string;
  cursor(): number;
  type(text: string, cursor: number): void;
}

/** The text field with the label or, without one, the placeholder. */
function textField(name: string): TypedField {
  // The label is tried with a query that gives null when nothing matches; the placeholder lookup
  // throws instead, so a wrong name fails at once. The element is looked up once, so a component
  // that remounted its field would leave these functions on the old node.
  const field = (screen.queryByLabelText(name) ?? screen.getByPlaceholderText(name)) as
    HTMLTextAreaElement | HTMLInputElement;
  return {
    value: () => field.value,
    // `selectionStart` is null for input types without a text selection; -1 then fails any
    // comparison with a real offset.
    cursor: () => field.selectionStart ?? -1,
    type: (text, cursor) => {
      // The cursor is set after the value, because assigning a value moves it.
      fireEvent.change(field, { target: { value: text } });
      field.setSelectionRange(cursor, cursor);
    },
  };
}

/** The code block's editor, once CodeMirror has arrived. */
async function codeField(): Promise<TypedField> {
  // Here `document` is the page's DOM document. Inside the tests the same name is taken by the
  // opened test document, so this query could not simply be moved there.
  await waitFor(() => expect(document.querySelector('[data-code-state="ready"]')).not.toBeNull());
  const view = EditorView.findFromDOM(screen.getByLabelText('Code editor'))!;
  return {
    // A CodeMirror state is immutable and a dispatch puts a new one on the view, so it is read
    // afresh from `view` on every call instead of being kept.
    value: () => view.state.doc.toString(),
    cursor: () => view.state.selection.main.head,
    // One transaction swaps the whole text and places the cursor. The anchor counts in the text
    // after the change, so 2 is valid even if the old text was shorter. The user event marks the
    // change as input, as real typing is marked.
    type: (text, cursor) =>
      act(() =>
        view.dispatch({
          changes: { from: 0, to: view.state.doc.length, insert: text },
          selection: { anchor: cursor },
          userEvent: 'input',
        }),
      ),
  };
}

/** A block with a field, typed into: each kind that keeps what is typed until its content says otherwise. */
interface FieldCase {
  readonly type: BlockType;
  readonly content: string;
  readonly field: () => Promise<TypedField>;
  readonly before: string;
  /** Typed with spaces around, which a trimmed content drops. */
  readonly typed: string;
  /** What redo shows: the typed text as stored. */
  readonly redone?: string;
}
/**
 * Builds the common case of one text under one key. Kinds that differ spread the result and
 * override what they need, such as the table, whose rows are no plain text.
 */
const typedInto = (type: BlockType, key: string, field: string): FieldCase => ({
  type,
  content: JSON.stringify({ [key]: 'Before' }),
  // The lookup is wrapped in a function because this list is built before anything is rendered.
  // Being async, it has the same shape as `codeField`, which must wait for its editor.
  field: async () => textField(field),
  before: 'Before',
  typed: ' After  ',
});
/**
 * Box and chat store the trimmed text, so redo shows "After" without its spaces. The table's `a ,
 * b\nc ` is stored as the rows `["a","b"]` and `["c"]`, which read back as `a,b\nc`. Math has a
 * case for each of its two fields, with the other one holding "x".
 */
const fieldCases: FieldCase[] = [
  typedInto('paragraph', 'content', 'Type something...'),
  typedInto('header', 'content', 'Type header text...'),
  typedInto('blockquote', 'content', 'Block quote text input'),
  { ...typedInto('box', 'text', 'Box text input'), redone: 'After' },
  { ...typedInto('chat', 'message', 'Chat message input'), redone: 'After' },
  { ...typedInto('code', 'content', 'Code editor'), field: codeField },
  {
    ...typedInto('table', 'rows', 'Table content input'),
    content: '{"rows":[["a","b"]]}',
    before: 'a,b',
    typed: 'a , b\nc ',
    redone: 'a,b\nc',
  },
  { ...typedInto('math', 'latex', 'LaTeX source'), content: '{"latex":"Before","caption":"x"}' },
  { ...typedInto('math', 'caption', 'Math caption'), content: '{"latex":"x","caption":"Before"}' },
];

describe('undo and redo', () => {
  it.each(fieldCases)(
    'replace what a $type field shows, while what it typed stays as typed, cursor and all',
    async ({ type, content, field, before, typed, redone }) => {
      const document = await open([{ type, content }]);
      showBlocks(document);
      const shown = await field();
      expect(shown.value()).toBe(before);

      // Offset 2 lies inside every `typed` text and not at its end, so a field that was rewritten,
      // which throws the cursor to the end, would be noticed.
      shown.type(typed, 2);
      await act(() => document.controller.settled());
      expect(shown.value()).toBe(typed);
      expect(shown.cursor()).toBe(2);

      // Undo must bring back the stored content character for character, not merely something that
      // looks the same in the field.
      await act(() => document.controller.undo());
      expect(shown.value()).toBe(before);
      expect((await document.storedBlocks())[0]!.content).toBe(content);

      // After undo the field no longer holds the typed text, so redo counts as a foreign change
      // and shows the stored form. Paragraph keeps ` After  ` with its spaces, while box shows
      // `After`.
      await act(() => document.controller.redo());
      expect(shown.value()).toBe(redone ?? typed);
    },
  );
});

describe('a change that is not written', () => {
  it.each(fieldCases)(
    'a $type field keeps what was typed when the write fails, and leaves the telling to the editor',
    async ({ type, content, field, typed }) => {
      const document = await open([{ type, content }]);
      // The bound original has to be taken before the property is replaced; otherwise the
      // replacement would call itself without end.
      const save = document.controller.saveBlock.bind(document.controller);
      // Shown at once as always, and then the disk refuses the write. No spy: one would handle
      // the rejection itself, and an unhandled one would go unseen.
      document.controller.saveBlock = (block, options) => {
        void save(block, options);
        return Promise.reject(new Error('disk is full'));
      };
      showBlocks(document);
      const shown = await field();
      shown.type(typed, 2);
      await act(() => document.controller.settled());
      expect(shown.value()).toBe(typed);
      // The controller has moved on to the new content although the promise was rejected, so the
      // kept text is not just a field that was never updated. The empty message state then shows
      // that the block itself reported nothing.
      expect(document.controller.state[0]!.content).not.toBe(content);
      expect(document.messages.state).toBeNull();
    },
  );

  it.each(fieldCases.filter((kind) => kind.type !== 'math'))(
    'a $type block whose change cannot be handed over says so and keeps what was typed',
    async ({ type, content, field, typed }) => {
      const document = await open([{ type, content }]);
      // This mock throws at the call instead of returning a rejected promise. That is the failure
      // the block does report, unlike the rejected write in the test above.
      vi.spyOn(document.controller, 'saveBlock').mockImplementation(() => {
        throw new Error('refused');
      });
      showBlocks(document);
      const shown = await field();
      shown.type(typed, 2);
      // Messages use the kind's noun, which differs from the type name for `blockquote` alone
      // among these cases.
      const noun = type === 'blockquote' ? 'quote' : type;
      expect(document.messages.state?.text).toBe(`Error saving ${noun} content: refused`);
      expect(shown.value()).toBe(typed);
    },
  );
});

describe('unreadable content', () => {
  // The samples fail in different ways: `[1, 2]` and `"just a text"` are valid JSON but no object,
  // while the others do not parse at all.
  const cases: ReadonlyArray<{ type: BlockType; noun: string; content: string }> = [
    { type: 'paragraph', noun: 'paragraph', content: '[1, 2]' },
    { type: 'header', noun: 'header', content: '{"content": ' },
    { type: 'blockquote', noun: 'quote', content: 'not json' },
    { type: 'box', noun: 'box', content: '"just a text"' },
    { type: 'chat', noun: 'chat', content: '{broken' },
  ];

  it.each(cases)(
    'a $type block says so, shows its defaults, and the stored text survives',
    async ({ type, noun, content }) => {
      logs = captureLogs();
      const document = await open([{ type, content }, paragraph('Still here')]);
      showBlocks(document, false);
      expect(document.messages.state?.text).toMatch(
        new RegExp(`^Error loading ${noun} content: .+`),
      );
      // In the paragraph case the unreadable block may carry the same label, so the last match is
      // taken, which is the second block.
      expect(screen.getAllByLabelText('Paragraph text').at(-1)?.textContent).toBe('Still here');
      expect(logs.messages('error')).toContainEqual(
        expect.stringMatching(`^Error loading ${noun} content: `),
      );
      expect((await document.storedBlocks())[0]!.content).toBe(content);
    },
  );

  // The JSON is a proper object here and just the value has the wrong type. A box is more lenient:
  // the view mode test below shows its number 42 as text.
  it('a paragraph whose value is no text reads as unreadable', async () => {
    const document = await open([{ type: 'paragraph', content: '{"content": 42}' }]);
    showBlocks(document, false);
    expect(document.messages.state?.text).toMatch(/^Error loading paragraph content: /);
  });

  // A header treats content emptied by an update as unreadable, but content that is empty from the
  // start is a normal new block and must raise no message.
  it('an empty content text shows the defaults and writes nothing', async () => {
    const document = await open([{ type: 'header', content: '' }]);
    const saves = watchSaves(document.controller);
    showBlocks(document);
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>('Type header text...').value).toBe('');
    expect(document.messages.state).toBeNull();
    expect(saves()).toHaveLength(0);
  });

  // `kept` follows each kind's rules: box and chat empty their field on a bad update, header and
  // paragraph hold on to "Before". The paragraph needs `[1, 2]` as its bad content because it
  // ignores an empty one, which would raise no message.
  const updates: ReadonlyArray<{ type: BlockType; noun: string; bad: string; kept: string }> = [
    { type: 'box', noun: 'box', bad: '', kept: '' },
    { type: 'chat', noun: 'chat', bad: '', kept: '' },
    { type: 'header', noun: 'header', bad: '', kept: 'Before' },
    { type: 'paragraph', noun: 'paragraph', bad: '[1, 2]', kept: 'Before' },
  ];

  it.each(updates)(
    'an unreadable update of a $type block says so once and leaves "$kept"',
    async ({ type, noun, bad, kept }) => {
      const key = type === 'box' ? 'text' : type === 'chat' ? 'message' : 'content';
      const document = await open([{ type, content: JSON.stringify({ [key]: 'Before' }) }]);
      showBlocks(document);
      const field = screen.getByRole<HTMLInputElement>('textbox');
      const [block] = document.controller.state;
      await document.settle(document.controller.saveBlock(block!.copyWith({ content: bad })));
      const told = document.messages.state;
      expect(told?.text).toMatch(new RegExp(`^Error updating ${noun} content: .+`));
      expect(field.value).toBe(kept);

      // A restyle hands over the block again with the same content: nothing new to tell.
      const [unreadable] = document.controller.state;
      // `told` is compared by identity below, so a second message with the very same words would
      // fail the test too.
      const restyled = unreadable!.style.copyWith({ fontSize: 20 });
      await document.settle(document.controller.updateStyle(unreadable!, restyled));
      expect(document.messages.state).toBe(told);
      expect(field.value).toBe(kept);
    },
  );
});

describe('saving', () => {
  // Text kinds store the spaces as typed; box and chat store the trimmed text. In both groups the
  // field itself must stay untouched after the write.
  it.each([
    { type: 'paragraph' as const, key: 'content', saved: '  spaced out  ' },
    { type: 'header' as const, key: 'content', saved: '  spaced out  ' },
    { type: 'blockquote' as const, key: 'content', saved: '  spaced out  ' },
    { type: 'box' as const, key: 'text', saved: 'spaced out' },
    { type: 'chat' as const, key: 'message', saved: 'spaced out' },
  ])(
    'a $type block saves "$saved" while its field keeps what was typed',
    async ({ type, key, saved }) => {
      const document = await open([{ type, content: '{}' }], onDisk);
      const saves = watchSaves(document.controller);
      showBlocks(document);
      const field = screen.getByRole<HTMLInputElement>('textbox');
      fireEvent.change(field, { target: { value: '  spaced out  ' } });
      await document.settle(Promise.all(saves()));
      expect(field.value).toBe('  spaced out  ');
      // Comparing the whole stored string also proves that no other key was written beside the
      // expected one.
      expect((await document.storedBlocks())[0]!.content).toBe(JSON.stringify({ [key]: saved }));
    },
  );
});

/** A type still drawn by the read-only paragraph, if any is left. */
const stillWithoutComponent = blockTypes.find((type) => {
  // `renderBlock` is called as a plain function and the element it returns is inspected without
  // rendering: the outer element is the boundary, its child the block's component.
  const block = new Block({ type, content: '{}', position: 0, style: defaultStyleFor(type) });
  const boundary = renderBlock(block, true, directoryAt('/documents/d')) as ReactElement<{
    children: ReactElement<{ textReadOnly?: boolean }>;
  }>;
  const component = boundary.props.children;
  return component.type === ParagraphBlock && component.props.textReadOnly === true;
});

// When the search finds no such type the value is undefined, and the whole group is skipped
// instead of failing.
describe.runIf(stillWithoutComponent)('a type without its own component yet', () => {
  it('shows the toolbar in edit mode but no field, so its content is never replaced', async () => {
    // The paragraph shows `content`, but the block also holds `code`. Saving through a paragraph
    // field could drop that second key, so the stored text is compared in full.
    const code = '{"code":"print(1)","content":"shown"}';
    const document = await open([{ type: stillWithoutComponent!, content: code }]);
    showBlocks(document);
    expect(screen.getByRole('toolbar', { name: 'Style toolbar' })).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByLabelText('Paragraph text').textContent).toBe('shown');
    expect((await document.storedBlocks())[0]!.content).toBe(code);
  });
});

describe('a block that cannot be drawn', () => {
  it('shows an error box in its place while the others draw, and draws again once fixed', async () => {
    logs = captureLogs();
    const document = await open([
      { type: 'paragraph', content: '{"content":"Red words"}', style: { color: 'red' } },
      paragraph('Still here'),
    ]);
    // React reports the caught render error on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The console is silenced for this render alone and restored before the checks, so later
    // errors stay visible.
    showBlocks(document, false);
    quiet.mockRestore();

    const alert = screen.getByRole('alert', { name: 'Block error' });
    expect(within(alert).getByText(/red/)).toBeDefined();
    expect(screen.getByLabelText('Paragraph text').textContent).toBe('Still here');
    expect((await document.storedBlocks())[0]!.content).toBe('{"content":"Red words"}');

    // The colour is the one thing changed, and the content was intact all along, so the block must
    // come back with its words. This also shows that the error box gives way once the block
    // changes, without a remount by the test.
    const [broken] = document.controller.state;
    await document.settle(
      document.controller.updateStyle(broken!, broken!.style.copyWith({ color: '#aa0000' })),
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByLabelText('Paragraph text').map((text) => text.textContent)).toEqual([
      'Red words',
      'Still here',
    ]);
  });
});

describe('the box block', () => {
  it('follows the height slider at once and stores the height only when it is released', async () => {
    const document = await open([{ type: 'box', content: '{"text":"Boxed"}' }]);
    const saves = watchSaves(document.controller);
    showBlocks(document);
    const frame = screen.getByTestId('box-frame');
    expect(getComputedStyle(frame).height).toBe('100px');
    expect(screen.getByText('100 px')).toBeDefined();

    const slider = screen.getByRole('slider', { name: 'Height' });
    // A keyboard step moves and releases the thumb in one go.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // The key press both moves and releases the thumb, yet it must lead to a single save.
    await document.settle(Promise.all(saves()));
    expect(saves()).toHaveLength(1);
    const stored = (await document.storedBlocks())[0]!.style.height!;
    // 100 + 320 / 35 is about 109.14. The stored height keeps its fraction, while the label rounds
    // it to "109 px".
    expect(stored).toBeCloseTo(100 + 320 / 35, 6);
    expect(screen.getByText(`${Math.round(stored)} px`)).toBeDefined();
  });

  it('stores the chosen border style', async () => {
    const document = await open([{ type: 'box', content: '{"text":"Boxed"}' }]);
    const saves = watchSaves(document.controller);
    showBlocks(document);
    // A MUI select opens on mouse down and not on click; its options exist in the page only after
    // that.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Border style' }));
    fireEvent.click(screen.getByRole('option', { name: 'Dotted Border' }));
    await document.settle(Promise.all(saves()));
    expect((await document.storedBlocks())[0]!.style.borderStyle).toBe('dotted');
  });
});

describe('the chat block', () => {
  // The button names where a click would take the bubble. Centre counts as not right, so it offers
  // "Align right" just as left does.
  it.each([
    { align: 'left', button: 'Align right', stored: 'right' },
    { align: 'center', button: 'Align right', stored: 'right' },
    { align: 'right', button: 'Align left', stored: 'left' },
  ])(
    'with align "$align" offers "$button", which stores "$stored"',
    async ({ align, button, stored }) => {
      const document = await open([
        { type: 'chat', content: '{"message":"Hi"}', style: { align } },
      ]);
      const saves = watchSaves(document.controller);
      showBlocks(document);
      fireEvent.click(screen.getByRole('button', { name: button }));
      await document.settle(Promise.all(saves()));
      expect((await document.storedBlocks())[0]!.style.align).toBe(stored);
      // The button must flip along with the stored value: once "right" is stored, it offers "Align
      // left".
      expect(
        screen.getByRole('button', { name: stored === 'right' ? 'Align left' : 'Align right' }),
      ).toBeDefined();
    },
  );

  // A message of spaces alone counts as empty, just like no text at all.
  it.each(['', '   '])(
    'shows no bubble in view mode for the message %j, only a faint outline to find it by',
    async (message) => {
      const document = await open([{ type: 'chat', content: JSON.stringify({ message }) }]);
      showBlocks(document, false);
      expect(screen.queryByLabelText('Chat message')).toBeNull();
      expect(screen.getByText('Empty message')).toBeDefined();
    },
  );
});

describe('view mode', () => {
  it.each([
    { type: 'paragraph' as const, content: { content: 'P' }, label: 'Paragraph text' },
    { type: 'header' as const, content: { content: 'H' }, label: 'Header text' },
    { type: 'blockquote' as const, content: { content: 'Q' }, label: 'Block quote text' },
    { type: 'box' as const, content: { text: 42 }, label: 'Box text' },
    { type: 'chat' as const, content: { message: 'C' }, label: 'Chat message' },
    { type: 'list' as const, content: { items: ['L'] }, label: 'List item 1: L' },
  ])('a $type block shows $content read-only, as "$label"', async ({ type, content, label }) => {
    const document = await open([{ type, content: JSON.stringify(content) }]);
    showBlocks(document, false);
    // `String` makes one expectation fit all kinds: 42 becomes "42", and the list `['L']` becomes
    // "L". With two items it would join them with a comma and no longer match a single item's
    // text.
    expect(screen.getByLabelText(label).textContent).toBe(String(Object.values(content)[0]));
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
