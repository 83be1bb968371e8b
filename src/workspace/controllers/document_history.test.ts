/*
 * Runs sequences of edits against a controller over a real document store and checks what undo and
 * redo leave behind, in the stored rows and in the controller's list. Each test gets a fresh
 * platform and document. Short text operations are turned into controller calls by perform, runAll
 * hands them over and waits for them to settle, and storedRows then reads the database through a
 * repository of its own. Time for the history is a shared number moved by hand, so whether two
 * edits join into one step never depends on how fast the test runs. The last test drives
 * DocumentHistory directly, without a controller or store.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../platform/file_picker';
import type { DirectoryHandle } from '../../platform/file_system';
import { scriptedPicker } from '../../test_support/scripted_picker';
import { captureLogs } from '../../test_support/log_capture';
import type { TestPlatform } from '../../test_support/test_platform';
import { Block, BlockStyle } from '../models/block';
import { decodeObject } from '../models/json_text';
import { DocumentRepository } from '../repository/document_repository';
import { DocumentService } from '../service/document_service';
import { DocumentHistory } from './document_history';
import { EditDocumentController } from './edit_document_controller';

// Undo and redo over the real store: each case is a sequence of changes handed over as the screen
// does (without waiting for one write before the next) and the rows stored once they have settled.
// A row reads "id:text", with "*" for bold; the document starts as its (bold) title block and two
// paragraphs, "1:Title* | 2:a | 3:b".

let t: TestPlatform;
let folder: DirectoryHandle;
let logs: ReturnType<typeof captureLogs>;
/**
 * The history's time in milliseconds, read through the now function passed in open. It stands
 * still unless a test or the "pause" operation moves it, so edits handed over in a row have no
 * time between them.
 */
let clock = 0;

// The new document already holds its title block, which gets id 1. The paragraphs therefore go in
// at positions 1 and 2 and get ids 2 and 3, the ids the expected rows count on. The seeding
// repository is closed before any test opens its own.
beforeEach(async () => {
  t = await createTestPlatform();
  folder = (await new DocumentService(t.platform).createDocument('Doc', '', ''))!;
  const repository = new DocumentRepository(folder, t.platform.databases);
  for (const [i, value] of ['a', 'b'].entries()) {
    await repository.addBlock(
      new Block({
        content: text(value),
        position: i + 1,
        type: 'paragraph',
        style: new BlockStyle(),
      }),
    );
  }
  await repository.close();
  clock = 0;
  logs = captureLogs();
});

afterEach(async () => {
  vi.useRealTimers();
  logs.stop();
  await t.dispose();
});

/**
 * Waits for the controller's first load, since perform looks blocks up by their index in
 * controller.state. Without a limit the history falls back on its own, and without picked files
 * the picker has nothing scripted to hand out.
 */
async function open(limit?: number, picked: PickedFile[] = []) {
  const repository = new DocumentRepository(folder, t.platform.databases);
  const { picker } = scriptedPicker(picked);
  const controller = new EditDocumentController(folder, repository, t.platform.files, picker, {
    history: { now: () => clock, limit },
  });
  await controller.loaded;
  return controller;
}

/**
 * A block whose content has no text prints as "undefined" instead of failing, so a wrong row shows
 * up in the comparison as a readable difference.
 */
function describeBlock(block: Block): string {
  const text = decodeObject(block.content)?.['content'];
  return `${block.id}:${String(text)}${block.style.bold ? '*' : ''}`;
}

/**
 * Opens a second repository on the same folder, so the rows come from the database and not from
 * anything the controller holds in memory.
 */
async function storedRows(): Promise<string> {
  const repository = new DocumentRepository(folder, t.platform.databases);
  const rows = (await repository.getBlocks()).map(describeBlock).join(' | ');
  await repository.close();
  return rows;
}

const text = (value: string) => JSON.stringify({ content: value });

/** One change, named by the index of its block in the list: "type 1 xy", "bold 2", "undo". */
type Operation = string;

/**
 * Splits on spaces, so a typed value is a single word: "type 1 ax" gives the verb type, index 1
 * and the value ax. The index is a place in the list at the moment of the call, not a block id.
 */
function perform(controller: EditDocumentController, operation: Operation): Promise<unknown> {
  const [verb, at, value = ''] = operation.split(' ');
  // A function, so that the lookup happens just for the verbs that need it; "undo" or "add" name
  // no index and would look up nothing. Going through controller.newest matters when operations
  // are not awaited: "type 1 ax" right after "bold 1" has to build on the bold block, or its copy
  // would carry the old style.
  const block = () => controller.newest(controller.state[Number(at)]!);
  switch (verb) {
    case 'type':
      return controller.saveBlock(block().copyWith({ content: text(value) }));
    case 'hold':
      return controller.saveBlockAfterRest(block().copyWith({ content: text(value) }), 500);
    case 'bold':
      // Toggles whatever the newest style says, so the same operation given twice would turn bold
      // on and off again.
      return controller.updateStyle(block(), block().style.copyWith({ bold: !block().style.bold }));
    case 'add':
      return controller.addBlock('paragraph');
    case 'delete':
      return controller.deleteBlock(controller.state[Number(at)]!);
    case 'duplicate':
      return controller.duplicateBlock(controller.state[Number(at)]!);
    case 'up':
      return controller.moveBlockUp(controller.state[Number(at)]!);
    case 'drag': {
      // "drag 2 0": the block at 2 dropped at 0.
      const list = [...controller.state];
      // The block is taken out before it is put back, so the target index counts the list without
      // it. With ids 1, 2, 3, "drag 2 0" lifts out 3, leaves 1, 2 and hands over 3, 1, 2. The
      // splices work on a copy, which leaves the controller's own list untouched.
      const [moved] = list.splice(Number(at), 1);
      list.splice(Number(value), 0, moved!);
      return controller.saveBlockOrder(list);
    }
    case 'pause':
      // Moves the clock and waits for nothing. The 1500 ms are enough to close the open typing
      // step, so the next keystroke in the same block starts another one.
      clock += 1500;
      return Promise.resolve();
    case 'undo':
      return controller.undo();
    case 'redo':
      return controller.redo();
    default:
      throw new Error(`Unknown operation: ${operation}`);
  }
}

/** Hands every operation over at once, as quick taps and keys do, then waits for all of them. */
async function runAll(controller: EditDocumentController, operations: readonly Operation[]) {
  const outcomes: Promise<unknown>[] = [];
  for (const operation of operations) {
    // An addition or a duplicate waits for the list; the next step acts on what it made.
    const outcome = perform(controller, operation);
    outcomes.push(outcome);
    // Later operations find their block by index, so the list must have its new length first:
    // after "add", "type 3 new" needs an entry at index 3, and after "delete 1", "up 1" has to
    // mean block 3, not the deleted block 2. Other operations are deliberately left running while
    // the next is handed over.
    if (/^(add|duplicate|delete)/.test(operation)) await outcome;
  }
  // A rejected operation fails the test here. The controller is then awaited as well, before any
  // rows are read.
  await Promise.all(outcomes);
  await controller.settled();
}

const original = '1:Title* | 2:a | 3:b';

describe('undo and redo', () => {
  // Operations count from 0 while rows show ids, so "type 1 ax" changes the row with id 2. A
  // longer trace: "up 2" gives 1, 3, 2 and "up 1" gives 3, 1, 2; two undos return to 1, 2, 3, and
  // one redo repeats just the first move, leaving 1, 3, 2. Added and duplicated blocks get id 4,
  // and a redo must bring back that same id, because a later step, such as the typing into it,
  // refers to the block by it.
  it.each<{ label: string; operations: Operation[]; rows: string }>([
    {
      label: 'a burst of typing is one step',
      operations: ['type 1 ax', 'type 1 axy', 'undo'],
      rows: original,
    },
    {
      label: 'a burst of typing comes back whole',
      operations: ['type 1 ax', 'type 1 axy', 'undo', 'redo'],
      rows: '1:Title* | 2:axy | 3:b',
    },
    {
      label: 'typing after a pause is a step of its own',
      operations: ['type 1 ax', 'pause', 'type 1 axy', 'undo'],
      rows: '1:Title* | 2:ax | 3:b',
    },
    {
      label: 'typing into another block is a step of its own',
      operations: ['type 1 ax', 'type 2 bx', 'undo'],
      rows: '1:Title* | 2:ax | 3:b',
    },
    {
      label: 'undoing a restyle keeps the text typed before it',
      operations: ['type 1 ax', 'bold 1', 'undo'],
      rows: '1:Title* | 2:ax | 3:b',
    },
    {
      label: 'a restyle and typing handed over together',
      operations: ['bold 1', 'type 1 ax', 'undo', 'undo'],
      rows: original,
    },
    {
      label: 'restyle, type, undo both, redo both',
      operations: ['bold 1', 'type 1 ax', 'undo', 'undo', 'redo', 'redo'],
      rows: '1:Title* | 2:ax* | 3:b',
    },
    {
      label: 'an undo handed over while the keystroke is being written',
      operations: ['type 1 ax', 'undo'],
      rows: original,
    },
    {
      label: 'typing right after an undo stands, and ends what could be redone',
      operations: ['type 1 ax', 'undo', 'type 1 ay', 'redo'],
      rows: '1:Title* | 2:ay | 3:b',
    },
    {
      label: 'a save held back until its block rests',
      operations: ['hold 1 ax', 'undo'],
      rows: original,
    },
    {
      label: 'a held-back save undone and redone before it was written',
      operations: ['hold 1 ax', 'hold 1 axy', 'undo', 'redo'],
      rows: '1:Title* | 2:axy | 3:b',
    },
    {
      label: 'a deleted block comes back with its text, style, id and place',
      operations: ['type 1 ax', 'pause', 'bold 1', 'delete 1', 'undo'],
      rows: '1:Title* | 2:ax* | 3:b',
    },
    {
      label: 'undoing the deletion, the restyle and the typing',
      operations: ['type 1 ax', 'pause', 'bold 1', 'delete 1', 'undo', 'undo', 'undo'],
      rows: original,
    },
    {
      label: 'the deletion redone',
      operations: ['delete 1', 'undo', 'redo'],
      rows: '1:Title* | 3:b',
    },
    {
      label: 'a keystroke handed over just before its block is deleted',
      operations: ['type 2 bx', 'delete 2', 'undo'],
      rows: '1:Title* | 2:a | 3:bx',
    },
    {
      label: 'an added block goes again',
      operations: ['add', 'type 3 new', 'undo', 'undo'],
      rows: original,
    },
    {
      label: 'an added block comes back with its id, then its text',
      operations: ['add', 'type 3 new', 'undo', 'undo', 'redo', 'redo'],
      rows: '1:Title* | 2:a | 3:b | 4:new',
    },
    {
      label: 'a duplicate goes',
      operations: ['duplicate 1', 'undo'],
      rows: original,
    },
    {
      label: 'a duplicate comes back after its original',
      operations: ['duplicate 1', 'undo', 'redo'],
      rows: '1:Title* | 2:a | 4:a | 3:b',
    },
    {
      label: 'a move up',
      operations: ['up 2', 'undo'],
      rows: original,
    },
    {
      label: 'a move up redone',
      operations: ['up 2', 'up 1', 'undo', 'undo', 'redo'],
      rows: '1:Title* | 3:b | 2:a',
    },
    {
      label: 'a drag',
      operations: ['drag 2 0', 'undo'],
      rows: original,
    },
    {
      label: 'a drag redone',
      operations: ['drag 2 0', 'undo', 'redo'],
      rows: '3:b | 1:Title* | 2:a',
    },
    {
      label: 'the middle block deleted, the first moved, both undone',
      operations: ['delete 1', 'up 1', 'undo', 'undo'],
      rows: original,
    },
    {
      label: 'nothing to undo or redo',
      operations: ['redo', 'undo', 'undo'],
      rows: original,
    },
    {
      label: 'more undos than steps',
      operations: ['type 1 ax', 'undo', 'undo', 'redo', 'redo'],
      rows: '1:Title* | 2:ax | 3:b',
    },
  ])('$label: $operations', async ({ operations, rows }) => {
    const controller = await open();
    await runAll(controller, operations);

    expect(await storedRows()).toBe(rows);
    // The screen shows what is stored.
    expect(controller.state.map(describeBlock).join(' | ')).toBe(rows);
    // Catches failures that were logged without rejecting the operation's promise.
    expect(logs.messages('error')).toEqual([]);
  });

  it('takes 250 steps back, one by one, to the document as it was opened', async () => {
    const controller = await open();
    for (let i = 0; i < 250; i++) {
      void controller.saveBlock(
        controller.newest(controller.state[1]!).copyWith({ content: text(`a${i}`) }),
      );
      // Puts each save beyond the joining time, so 250 saves make 250 steps and not one burst.
      clock += 1500;
    }
    // The undos are handed over without waiting for the saves or for each other. After exactly 250
    // of them nothing may be left to undo, which also shows that the default limit holds at least
    // that many steps.
    for (let i = 0; i < 250; i++) void controller.undo();
    await controller.settled();
    expect(controller.history.state).toEqual({ canUndo: false, canRedo: true });
    expect(await storedRows()).toBe(original);
  });

  it('lets the oldest step go beyond its limit', async () => {
    const controller = await open(2);
    // Three steps with room for two: a to x falls off, x to xy and xy to xyz remain. The first two
    // undos lead back to x and the third finds nothing, so the original a is out of reach.
    await runAll(controller, ['type 1 x', 'pause', 'type 1 xy', 'pause', 'type 1 xyz']);
    await runAll(controller, ['undo', 'undo', 'undo']);
    expect(await storedRows()).toBe('1:Title* | 2:x | 3:b');
  });

  it('keeps a deleted picture while a step can bring it back, and removes it when the last such step falls off', async () => {
    // The picked file lies outside the document folder; adding the image block puts a file into
    // media/images, and that is the one counted below.
    const source = `${t.outsidePath}/picked.jpg`;
    await t.platform.files.writeFile(source, 'picture');
    const controller = await open(3, [{ name: 'p.jpg', path: source }]);
    await controller.addBlock('image');
    const pictures = () => t.platform.files.list(`${folder.path}/media/images`);
    // The history now holds three steps, its limit: the addition, the deletion and the typing of
    // x. The image block was appended after the three existing ones, hence index 3.
    await runAll(controller, ['delete 3', 'type 1 x', 'pause']);
    expect(await pictures()).toHaveLength(1);
    await runAll(controller, ['type 1 xy', 'pause']);
    // The addition fell off; the deletion, which can still be undone, holds the file.
    expect(await pictures()).toHaveLength(1);
    // A fourth step after the deletion's two followers would exceed the limit, so the deletion
    // itself falls off. No remaining step can restore the block, and the file goes with it.
    await runAll(controller, ['type 1 xyz']);
    expect(await pictures()).toEqual([]);
    expect(await storedRows()).toBe('1:Title* | 2:xyz | 3:b');
  });

  it('is empty once released, and the rows stay as they are', async () => {
    const controller = await open();
    await runAll(controller, ['type 1 ax', 'delete 2']);
    // Releasing drops the steps but reverts nothing: the undo that follows has no step to take, so
    // block 3 stays deleted and the typed ax stays stored.
    await controller.releaseHistory();
    await runAll(controller, ['undo']);
    expect(controller.history.state).toEqual({ canUndo: false, canRedo: false });
    expect(await storedRows()).toBe('1:Title* | 2:ax');
  });

  it('tells whether there is something to undo or redo only when that changes', async () => {
    const controller = await open();
    const told: unknown[] = [];
    controller.history.subscribe(() => told.push(controller.history.state));
    const keys = Array.from({ length: 30 }, (_, i) => `type 1 a${'x'.repeat(i + 1)}`);
    // Sixty keystrokes in two bursts make two steps, yet just three notices are expected: the
    // first keystroke makes undo possible, the first undo makes redo possible, and the second undo
    // leaves nothing more to undo.
    await runAll(controller, [...keys, 'pause', ...keys.map((key) => `${key}y`), 'undo', 'undo']);
    expect(told).toEqual([
      { canUndo: true, canRedo: false },
      { canUndo: true, canRedo: true },
      { canUndo: false, canRedo: true },
    ]);
  });

  it('writes no row of its own for a keystroke', async () => {
    const repository = new DocumentRepository(folder, t.platform.databases);
    const measured = new EditDocumentController(
      folder,
      repository,
      t.platform.files,
      scriptedPicker([]).picker,
    );
    await measured.loaded;
    // The spy is set after loading, so it counts the keystroke's writes alone. One call, together
    // with canUndo being true, shows that the step was recorded without a further updateBlock.
    const writes = vi.spyOn(repository, 'updateBlock');
    await measured.saveBlock(measured.state[1]!.copyWith({ content: text('ax') }));
    expect(writes).toHaveBeenCalledTimes(1);
    expect(measured.history.state.canUndo).toBe(true);
  });
});

describe('the history alone', () => {
  it('joins a grouped change only to the open step of the same block and grouping', () => {
    let now = 0;
    const history = new DocumentHistory({ now: () => now });
    // Carries just the fields this test needs; the cast spares building real blocks.
    const block = (id: string, content: string) =>
      ({ id, content, type: 'paragraph', style: {} }) as unknown as Block;
    // The three edits of block 1 at 0, 500 and 1000 ms join, although the last comes a full second
    // after the first. The edit of block 2 starts a step even with no time passed, and so does the
    // return to block 1, because the open step then belongs to block 2.
    history.recordEdit(block('1', 'a'), block('1', 'ab'), { style: false, grouping: 'typing' });
    now += 500;
    history.recordEdit(block('1', 'ab'), block('1', 'abc'), { style: false, grouping: 'typing' });
    now += 500;
    history.recordEdit(block('1', 'abc'), block('1', 'abcd'), { style: false, grouping: 'typing' });
    history.recordEdit(block('2', 'x'), block('2', 'xy'), { style: false, grouping: 'typing' });
    history.recordEdit(block('1', 'abcd'), block('1', 'abcde'), {
      style: false,
      grouping: 'typing',
    });
    // Steps come back newest first. The joined step keeps the first before and the last after, a
    // to abcd, and the fourth call finds no step, which the mapping turns into false.
    const steps = [history.takeUndo(), history.takeUndo(), history.takeUndo(), history.takeUndo()];
    expect(steps.map((step) => step?.kind === 'edit' && step.content)).toEqual([
      { before: 'abcd', after: 'abcde' },
      { before: 'x', after: 'xy' },
      { before: 'a', after: 'abcd' },
      false,
    ]);
  });
});
