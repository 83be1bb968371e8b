// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { useNotifierState } from '../../registry/use_notifier_state';
import { captureLogs } from '../../test_support/log_capture';
import type { EditDocumentController } from '../controllers/edit_document_controller';
import { openTestDocument, type TestDocument } from '../../test_support/block_test_scope';
import { renderBlock } from './render_block';

let doc: TestDocument | undefined;
let logs: ReturnType<typeof captureLogs> | undefined;

/**
 * Here the options are plain strings and the empty `correctAnswer` marks none of them, unlike the
 * form `quiz` builds. Tests compare the stored text with this one to show that nothing was
 * written.
 */
const freshBlock =
  '{"type":"truefalse","question":" ","options":["True","False"],"correctAnswer":""}';

/**
 * Builds the exact text a save is expected to leave. Stored content is compared as a string, so
 * the order of the keys matters here. A plain string is a wrong option; a pair such as `['a',
 * true]` says itself whether it is correct.
 */
function quiz(question: string, options: Array<string | [string, boolean]>, explanation = '') {
  return JSON.stringify({
    question,
    options: options.map((o) =>
      typeof o === 'string' ? { text: o, correct: false } : { text: o[0], correct: o[1] },
    ),
    explanation,
  });
}

/** Shows the controller's blocks the way the screen does, the first one edited or not. */
function Blocks({ controller, editing }: { controller: EditDocumentController; editing: boolean }) {
  // Redraws when the controller's state changes, which is how a save made outside the block
  // reaches it in the update tests.
  const blocks = useNotifierState(controller);
  return (
    <>
      {blocks.map((block, i) => (
        <div key={`${block.id}-${editing && i === 0}`}>
          {renderBlock(block, editing && i === 0, controller.folder)}
        </div>
      ))}
    </>
  );
}

/** Opens a document of one question block, shown in edit mode or as the quiz. */
async function open(content: string, editing: boolean) {
  doc = await openTestDocument([{ type: 'question', content }]);
  // The spy still calls the real method, so the writes land in the store as well as being counted.
  const writes = vi.spyOn(doc.controller, 'saveBlockAfterRest');
  // Only the timers: the store's own promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Once the blocks are unmounted, and before the store closes.
  onTestFinished(() => void vi.useRealTimers());
  // Drawn last, so waits the block starts while mounting already run on the fake timers and its
  // first calls reach the spy.
  const view = doc.render(<Blocks controller={doc.controller} editing={editing} />);
  return { document: doc, view, writes };
}

/** Lets the save and the message waits run out, and the writes they start land. */
async function rest(document: TestDocument, ms = 1000) {
  // The default of 1000 ms covers the 500 ms before a save and the 500 ms before its message.
  // Advancing within `act` lets React apply the updates that the timers cause.
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await document.settle(document.controller.loaded);
  // Runs what has become due while the writes landed and draws the result, without moving the
  // clock on.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * The raw text of the first block, not parsed, so a change in key order or spacing would fail a
 * comparison too.
 */
const stored = async (document: TestDocument) => (await document.storedBlocks())[0]!.content;
/**
 * Fields come in document order, so index 0 is "Option 1". Call it again after options are added
 * or removed, since a list taken earlier does not follow.
 */
const optionFields = () => screen.getAllByPlaceholderText<HTMLTextAreaElement>(/^Option \d+$/);

describe('writing a quiz', () => {
  it('refuses to store a fresh block until an option is marked correct, then stores it', async () => {
    const { document, writes } = await open(freshBlock, true);
    expect(optionFields().map((f) => f.value)).toEqual(['True', 'False']);
    fireEvent.change(screen.getByPlaceholderText('Enter question (optional)'), {
      target: { value: 'Is it?' },
    });
    // The save runs 500 ms after the change and its message 500 ms after that.
    await rest(document, 999);
    expect(document.messages.state).toBeNull();
    await rest(document, 1);
    expect(document.messages.state?.text).toBe('At least one option must be marked as correct');
    // A refused save does not even reach the controller, and the store keeps the old text
    // unchanged.
    expect(writes).not.toHaveBeenCalled();
    expect(await stored(document)).toBe(freshBlock);

    fireEvent.click(screen.getByRole('checkbox', { name: 'Option 1 correct' }));
    // The click starts a new wait of 500 ms: at 499 the store still holds the fresh block, and 1
    // ms later the quiz is written in its new form, typed question included.
    await rest(document, 499);
    expect(await stored(document)).toBe(freshBlock);
    await rest(document, 1);
    expect(await stored(document)).toBe(quiz('Is it?', [['True', true], 'False']));
  });

  it('stores only the last of a burst of changes, trimmed, and shows the saved texts', async () => {
    const { document, writes } = await open(quiz('', [['a', true], 'b']), true);
    const [first, second] = optionFields();
    for (const text of ['a ', 'a c', 'a cat  '])
      fireEvent.change(first!, { target: { value: text } });
    fireEvent.change(second!, { target: { value: ' bird ' } });
    // The field being typed into keeps its blank; the other one shows what was saved.
    fireEvent.focus(second!);
    await rest(document);
    expect(await stored(document)).toBe(quiz('', [['a cat', true], 'bird']));
    // Three changes to the first field and one to the second make four calls, one per change. The
    // count is of changes handed over, so the waiting for a rest happens behind
    // `saveBlockAfterRest`.
    expect(writes).toHaveBeenCalledTimes(4);
    expect(first!.value).toBe('a cat');
    // Stored as `bird`, yet still shown with its blanks: replacing the text of a focused field
    // would disturb the typing.
    expect(second!.value).toBe(' bird ');
  });

  it('drops an option left empty at the next save, unless it is being typed into', async () => {
    const { document } = await open(quiz('Q', [['a', true], 'b']), true);
    fireEvent.click(screen.getByRole('button', { name: 'Add option' }));
    // The focus is what keeps the new, empty third option alive through the first save.
    fireEvent.focus(optionFields()[2]!);
    fireEvent.change(screen.getByPlaceholderText('Enter question (optional)'), {
      target: { value: 'Q2' },
    });
    await rest(document);
    expect(optionFields()).toHaveLength(3);
    // Once the field has lost the focus, the save started by the question's change drops the empty
    // option from the screen and the store.
    fireEvent.blur(optionFields()[2]!);
    fireEvent.change(screen.getByPlaceholderText('Enter question (optional)'), {
      target: { value: 'Q3' },
    });
    await rest(document);
    expect(optionFields().map((f) => f.value)).toEqual(['a', 'b']);
    expect(await stored(document)).toBe(quiz('Q3', [['a', true], 'b']));
  });

  // The columns are the number of options, whether one can be added and whether they can be
  // removed. A quiz keeps at least two options and at most ten, so the buttons vanish at those
  // ends.
  it.each<[number, boolean, boolean]>([
    [2, true, false],
    [3, true, true],
    [9, true, true],
    [10, false, true],
  ])('with %i options: add button %s, remove buttons %s', async (count, add, remove) => {
    const options = Array.from({ length: count }, (_, i) => `o${i}`);
    await open(quiz('', options), true);
    expect(screen.queryByRole('button', { name: 'Add option' }) !== null).toBe(add);
    // There is one remove button per option or none at all, so the count is checked and not just
    // its presence.
    expect(screen.queryAllByRole('button', { name: 'Remove option' })).toHaveLength(
      remove ? count : 0,
    );
  });

  it('moves on from an option field with the keyboard, adds one after the last, up to ten', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => `o${i}`);
    // The first option is marked correct, so the message awaited at the end is the one about the
    // limit and not the one for a quiz without a correct option.
    const { document } = await open(quiz('', [['right', true], ...nine.slice(1)]), true);
    // The next frame, after the field that takes the focus is drawn.
    const raf = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((step) => Number(setTimeout(() => step(0), 16)));
    // The focus moves a frame after the key press. The mocked frame is a 16 ms fake timeout, so
    // advancing by 16 lets it happen before the caller looks.
    const press = async (field: HTMLTextAreaElement) => {
      fireEvent.keyDown(field, { key: 'Enter' });
      await act(() => vi.advanceTimersByTimeAsync(16));
    };
    await press(optionFields()[0]!);
    // `globalThis.document` is the page; the plain name `document` is the test document here.
    expect(globalThis.document.activeElement).toBe(optionFields()[1]);
    // Index 8 is the last of nine, so Enter adds a tenth option and focuses it. On the tenth,
    // Enter adds nothing and the limit is reported after 500 ms.
    await press(optionFields()[8]!);
    expect(optionFields()).toHaveLength(10);
    expect(globalThis.document.activeElement).toBe(optionFields()[9]);
    await press(optionFields()[9]!);
    await rest(document, 500);
    expect(optionFields()).toHaveLength(10);
    expect(document.messages.state?.text).toBe('Maximum of 10 options allowed');
    raf.mockRestore();
  });

  it('removes an option with its button and stores the rest', async () => {
    const { document } = await open(quiz('', [['a', true], 'b', 'c']), true);
    // The second button belongs to `b`. Its field goes at once, while the store follows after the
    // rest.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove option' })[1]!);
    expect(optionFields().map((f) => f.value)).toEqual(['a', 'c']);
    await rest(document);
    expect(await stored(document)).toBe(quiz('', [['a', true], 'c']));
  });

  it('writes a change at once when the block goes away before it has rested', async () => {
    const { document, view } = await open(quiz('', [['a', true], 'b']), true);
    fireEvent.change(optionFields()[1]!, { target: { value: 'bee' } });
    view.unmount();
    await document.settle(document.controller.loaded);
    // The clock has not moved since the change, so the 500 ms wait cannot have caused the write:
    // it must come from the unmounting.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(await stored(document)).toBe(quiz('', [['a', true], 'bee']));
  });
});

describe('answering a quiz', () => {
  // The blank option in the middle is there to show that hidden options still use up their letter.
  const stored123 = quiz('Which?', ['one', '', ['three', true]], 'Because.');

  it('shows the written options with their letters, judges, explains and starts again', async () => {
    const { document, writes } = await open(stored123, false);
    expect(screen.getByLabelText('Question').textContent).toBe('Which?');
    const rows = screen.getAllByRole('checkbox');
    // Letters follow the place in the stored list: the blank second option is left out but keeps
    // B, so `three` is C and not B.
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      'Option A: one',
      'Option C: three',
    ]);
    // Submit appears only once something is selected.
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();

    fireEvent.click(rows[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByRole('status').textContent).toBe(
      'Incorrect. The correct options are: C) three',
    );
    expect(screen.getByLabelText('Explanation: Because.')).toBeTruthy();
    // Once submitted, the rows take no more taps.
    fireEvent.click(rows[1]!);
    expect(rows[1]!.getAttribute('aria-checked')).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.queryByRole('status')).toBeNull();
    // `rows` still holds the elements found at the start, so this also needs the rows to stay
    // mounted through submitting and trying again.
    expect(rows.map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    fireEvent.click(rows[1]!);
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByRole('status').textContent).toBe('Correct!');

    await rest(document);
    // Answers live only on the screen: selecting, submitting and starting again leave the stored
    // quiz as it was.
    expect(writes).not.toHaveBeenCalled();
    expect(await stored(document)).toBe(stored123);
  });

  it('selects and deselects with the keyboard', async () => {
    await open(stored123, false);
    const row = screen.getByRole('checkbox', { name: 'Option A: one' });
    // Space and Enter both toggle, so the second key takes back what the first selected.
    fireEvent.keyDown(row, { key: ' ' });
    expect(row.getAttribute('aria-checked')).toBe('true');
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(row.getAttribute('aria-checked')).toBe('false');
  });

  it('shows nothing while no option is written', async () => {
    // An option of blanks alone counts as unwritten. Without a written option even the question is
    // left out.
    const { view } = await open(quiz('Only a question', ['', ' ']), false);
    expect(view.container.textContent).toBe('');
  });
});

describe('stored content it cannot take', () => {
  // Each content is refused as a whole: a readable question or option is not kept beside the
  // broken part, and the fields show two empty options instead.
  it.each([
    [
      'options that are not a list',
      '{"question":"Q","options":"a,b"}',
      'Invalid content structure',
    ],
    [
      'a question that is no text',
      '{"question":1,"options":["a","b"]}',
      'Invalid content structure',
    ],
    [
      'an explanation that is no text',
      '{"question":"","options":["a"],"explanation":[]}',
      'Invalid content structure',
    ],
    [
      'a JSON list',
      '[1,2]',
      'Invalid JSON format: JSON string must represent a map with string keys',
    ],
  ])('%s: the defaults and the loading message, nothing stored', async (_, content, error) => {
    // Capturing starts before the block is drawn, since the error is logged while it loads its
    // content.
    logs = captureLogs();
    const { document, writes } = await open(content, true);
    expect(optionFields().map((f) => f.value)).toEqual(['', '']);
    await rest(document, 500);
    const message = `Error loading multiple choice content: ${error}`;
    expect(document.messages.state?.text).toBe(message);
    expect(logs.messages('error')).toContain(message);
    expect(writes).not.toHaveBeenCalled();
    // The unreadable text stays in the store, so showing the defaults does not overwrite it.
    expect(await stored(document)).toBe(content);
  });

  // These contents are odd but can still be answered, so they bring no message. With twelve
  // options the only correct one is the last, beyond the limit of ten.
  it.each([
    [
      'more than ten options',
      quiz(
        '',
        Array.from({ length: 12 }, (_, i) => [`o${i}`, i === 11] as [string, boolean]),
      ),
    ],
    ['a single option', '{"question":"Q","options":[{"text":"alone","correct":true}]}'],
    ['options of other kinds', '{"question":"Q","options":[7,null,{"text":"x","correct":"yes"}]}'],
  ])('%s: a usable quiz, nothing stored', async (_, content) => {
    const { document, writes } = await open(content, false);
    const rows = screen.getAllByRole('checkbox');
    fireEvent.click(rows[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // Either verdict will do: the test asks that the quiz can be judged at all, not which options
    // are kept or count as correct.
    expect(screen.getByRole('status').textContent).toMatch(/^(Correct!|Incorrect\. )/);
    await rest(document);
    expect(document.messages.state).toBeNull();
    expect(writes).not.toHaveBeenCalled();
    expect(await stored(document)).toBe(content);
  });

  it('an unreadable update says so and shows the defaults', async () => {
    const { document } = await open(quiz('Q', [['a', true], 'b']), true);
    const [block] = document.controller.state;
    // The new content has no options. The block is already mounted under the same id, so the
    // message speaks of updating and not of loading.
    await document.settle(
      document.controller.saveBlock(block!.copyWith({ content: '{"question":"Q"}' })),
    );
    await rest(document, 500);
    expect(document.messages.state?.text).toBe(
      'Error updating multiple choice content: Invalid content structure',
    );
    expect(optionFields().map((f) => f.value)).toEqual(['', '']);
  });

  it('an update from elsewhere replaces the fields', async () => {
    const { document } = await open(quiz('Q', [['a', true], 'b']), false);
    const [block] = document.controller.state;
    // Selects an option first, so that the update has a selection to clear.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Option A: a' }));
    await document.settle(
      document.controller.saveBlock(
        block!.copyWith({ content: quiz('New', ['x', ['y', true], 'z']) }),
      ),
    );
    expect(screen.getByLabelText('Question').textContent).toBe('New');
    const rows = screen.getAllByRole('checkbox');
    // No row is checked after the update: the earlier selection of the first row is gone, and the
    // correct option `y` is not given away.
    expect(
      rows.map((row) => [row.getAttribute('aria-label'), row.getAttribute('aria-checked')]),
    ).toEqual([
      ['Option A: x', 'false'],
      ['Option B: y', 'false'],
      ['Option C: z', 'false'],
    ]);
  });
});
