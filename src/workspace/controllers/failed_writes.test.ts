/*
 * Drives an edit controller on an in-memory platform whose writes can be made to fail. Setting
 * `platform.faults.writes` to an error gets block writes refused, and null lets them through
 * again. `open` builds a new journal, repository and controller over the shared folder, so passing
 * the same storage map to a second `open` plays a page reload. The outcome is checked in the
 * controller's state, in the rows read back through a separate repository and in the journal's
 * storage map, while `told` records the save problems in the order they were announced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DirectoryHandle } from '../../platform/file_system';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { MemoryWriteJournal } from '../../platform/write_journal';
import { captureLogs } from '../../test_support/log_capture';
import { scriptedPicker } from '../../test_support/scripted_picker';
import { DocumentRepository } from '../repository/document_repository';
import { DocumentService } from '../service/document_service';
import { EditDocumentController } from './edit_document_controller';
import { saveProblemText } from './save_problems';

// Writes refused as a full disk refuses them: what the user did stays shown, stays in the
// journal, and is written once writes go through again.

const text = (n: number) => `{"content":"typed ${n}"}`;
/**
 * The tests match the "disk is full" part of this message in `rejects.toThrow`, so the wording
 * matters.
 */
const diskFull = () => new Error('database or disk is full');

let platform: MemoryPlatform;
let folder: DirectoryHandle;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  // A new platform for each test also means that a fault left set by one test does not reach the
  // next.
  platform = createMemoryPlatform();
  folder = (await new DocumentService(platform).createDocument('Doc', '', ''))!;
  logs = captureLogs();
});

afterEach(async () => {
  logs.stop();
  await platform.shutdown();
});

/**
 * Without an argument the journal starts empty; with the map of an earlier visit, the controller
 * finds what that visit still owed.
 */
async function open(storage = new Map<string, string>()) {
  const journal = new MemoryWriteJournal(storage);
  const repository = new DocumentRepository(folder, platform.databases, journal);
  const controller = new EditDocumentController(
    folder,
    repository,
    platform.files,
    scriptedPicker([]).picker,
  );
  // The subscription below starts only after loading, so a problem raised while loading is not in
  // `told`. Tests about a failing open read `saveProblems.state` instead.
  await controller.loaded;
  const told: unknown[] = [];
  controller.saveProblems.subscribe(() => told.push(controller.saveProblems.state));
  return { controller, journal, storage, told };
}

/**
 * This repository gets neither the controller nor the journal, so the rows show what reached the
 * database, not what is merely shown or owed.
 */
async function stored() {
  return new DocumentRepository(folder, platform.databases).getBlocks();
}

/** The rows the journal holds for the next start, after the page went away. */
function journaled(journal: MemoryWriteJournal, storage: Map<string, string>) {
  journal.leave();
  // Each stored value is a JSON object whose property values are rows. Two values holding one row
  // each give a list of two, and an empty map gives an empty list.
  return [...storage.values()].flatMap((value) => Object.values(JSON.parse(value) as object));
}

/** Types into the first block while the disk refuses writes, then leaves the page. */
async function typeWhileFullAndLeave(): Promise<Map<string, string>> {
  const { controller, journal, storage } = await open();
  // Set only after `open`, so that loading is not disturbed. The fault is still set when the
  // function returns: a caller that wants writes to succeed has to clear it first.
  platform.faults.writes = diskFull();
  await controller.saveBlock(controller.state[0]!.copyWith({ content: text(1) })).catch(() => {});
  journal.leave();
  controller.dispose();
  // The document outlives this shutdown: callers open the same folder again on the same platform.
  await platform.shutdown();
  return storage;
}

describe('a write the disk refuses', () => {
  it('keeps the text shown and journaled, tells once, and writes it with the next change', async () => {
    const { controller, journal, storage, told } = await open();
    await controller.addBlock('paragraph');
    const [first, second] = controller.state;
    platform.faults.writes = diskFull();
    // All three saves reject, but only the first moves the save problem from null to an object.
    // The other two leave that object in place, which is why `told` has a single entry.
    for (const n of [1, 2, 3]) {
      await expect(controller.saveBlock(first!.copyWith({ content: text(n) }))).rejects.toThrow(
        'disk is full',
      );
    }
    expect(controller.state[0]!.content).toBe(text(3));
    expect(told).toEqual([{ error: expect.any(Error) }]);
    // One row, not three: a later text of the same block replaces the earlier one in the journal.
    expect(journaled(journal, storage)).toMatchObject([{ content: text(3) }]);

    platform.faults.writes = null;
    // Saves the other block on purpose. The first block's text(3) is not passed again, so finding
    // it stored shows that the owed write went along with this one.
    await controller.saveBlock(second!.copyWith({ content: text(4) }));
    await controller.settled();
    expect((await stored()).map((block) => block.content)).toEqual([text(3), text(4)]);
    expect(told.at(-1)).toBeNull();
    expect(journaled(journal, storage)).toEqual([]);
  });

  it('is written at the next open when the page went away meanwhile', async () => {
    const storage = await typeWhileFullAndLeave();

    // Cleared before the open, because the journaled change is written while the document loads.
    platform.faults.writes = null;
    const reopened = await open(storage);
    expect(reopened.controller.state[0]!.content).toBe(text(1));
    expect((await stored())[0]!.content).toBe(text(1));
  });

  it.each([
    { journal: 'takes it', unjournaled: undefined },
    { journal: 'is full too', unjournaled: true },
  ])(
    'is put in the journal at once, and told when the journal $journal',
    async ({ unjournaled }) => {
      const storage = new Map<string, string>();
      if (unjournaled) {
        // Replaces `set` on this one map, so whatever the journal tries to store throws and the
        // map stays empty.
        storage.set = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      }
      const { controller } = await open(storage);
      platform.faults.writes = diskFull();
      await controller
        .saveBlock(controller.state[0]!.copyWith({ content: text(1) }))
        .catch(() => {});

      // Without the page leaving: a browser killed now still has it.
      expect([...storage.values()].map((value) => value.includes('typed 1'))).toEqual(
        unjournaled ? [] : [true],
      );
      const problem = controller.saveProblems.state!;
      // When the journal took the change, the problem object has no `unjournaled` property at all,
      // hence the comparison with undefined rather than false.
      expect(problem.unjournaled).toBe(unjournaled);
      expect(saveProblemText(problem).includes('could not be kept for a reload')).toBe(
        !!unjournaled,
      );
    },
  );

  it('is shown and owed at an open while the disk still refuses it, through two reloads', async () => {
    const storage = await typeWhileFullAndLeave();

    // Two visits, because a failed attempt at the first open must leave the journal entry in place
    // for the second.
    for (const visit of [1, 2]) {
      const still = await open(storage);
      // The visit number is compared along with the text only so that a failure message tells
      // which reload went wrong.
      expect([visit, still.controller.state[0]!.content]).toEqual([visit, text(1)]);
      expect(still.controller.saveProblems.state).toEqual({ error: expect.any(Error) });
      still.journal.leave();
      still.controller.dispose();
      await platform.shutdown();
    }
    expect((await stored())[0]!.content).not.toBe(text(1));

    // Space is back: "Try again" writes it, and the journal lets it go.
    const back = await open(storage);
    // Writes come back only after the open, so the load could not have stored the text and
    // `retryWrites` has to do it.
    platform.faults.writes = null;
    await back.controller.retryWrites();
    expect(back.controller.saveProblems.state).toBeNull();
    expect((await stored())[0]!.content).toBe(text(1));
    expect(journaled(back.journal, storage)).toEqual([]);
  });

  // The functions work on `state[1]`, the block the test body adds before calling them, so a move
  // or a drag has a neighbour to change places with.
  it.each<[string, (c: EditDocumentController) => Promise<unknown>]>([
    ['a keystroke', (c) => c.saveBlock(c.state[1]!.copyWith({ content: text(1) }))],
    ['a restyle', (c) => c.updateStyle(c.state[1]!, c.state[1]!.style.copyWith({ bold: true }))],
    ['a deletion', (c) => c.deleteBlock(c.state[1]!)],
    ['a move', (c) => c.moveBlockUp(c.state[1]!)],
    ['a drag', (c) => c.saveBlockOrder([c.state[1]!, c.state[0]!])],
    [
      'an undone deletion',
      async (c) => {
        await c.deleteBlock(c.state[1]!);
        platform.faults.writes = diskFull();
        return c.undo();
      },
    ],
  ])('%s stays shown and is written on "Try again"', async (_, change) => {
    const { controller, told } = await open();
    await controller.addBlock('paragraph');
    platform.faults.writes = diskFull();
    await expect(change(controller)).rejects.toThrow('disk is full');
    // Taken after the refusal. Comparing lists of id, content and bold covers the order of the
    // blocks as well as their values.
    const shown = controller.state.map((block) => [block.id, block.content, block.style.bold]);

    platform.faults.writes = null;
    await controller.retryWrites();
    expect(controller.state.map((block) => [block.id, block.content, block.style.bold])).toEqual(
      shown,
    );
    expect((await stored()).map((block) => [block.id, block.content, block.style.bold])).toEqual(
      shown,
    );
    expect(told.at(-1)).toBeNull();
  });

  it('tells nothing new while writes go on failing, and says so again after they recovered', async () => {
    const { controller, told } = await open();
    // Looks the block up at each call, so the second save starts from what is shown by then.
    const block = () => controller.state[0]!;
    platform.faults.writes = diskFull();
    await controller.saveBlock(block().copyWith({ content: text(1) })).catch(() => {});
    // A retry that fails again resolves instead of rejecting, and adds nothing to `told`.
    await controller.retryWrites();
    expect(told).toHaveLength(1);
    platform.faults.writes = null;
    await controller.retryWrites();
    platform.faults.writes = diskFull();
    await controller.saveBlock(block().copyWith({ content: text(2) })).catch(() => {});
    expect(told).toEqual([{ error: expect.any(Error) }, null, { error: expect.any(Error) }]);
  });
});
