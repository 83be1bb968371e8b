/*
 * Checks saves that wait until their block has gone unchanged for a while, and the actions that
 * cut the wait short. `open` spies on the repository's `updateBlock` to count writes and then
 * replaces the timeout functions, so the wait passes only when a test advances the clock. The
 * stored text is read back through a separate repository, independent of what the controller
 * shows.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectoryHandle } from '../../platform/file_system';
import { MemoryWriteJournal } from '../../platform/write_journal';
import { scriptedPicker } from '../../test_support/scripted_picker';
import type { TestPlatform } from '../../test_support/test_platform';
import { captureLogs } from '../../test_support/log_capture';
import { DocumentRepository } from '../repository/document_repository';
import { DocumentService } from '../service/document_service';
import { EditDocumentController } from './edit_document_controller';

// Saves held back until their block rests: the quiz block writes 500 ms after its last change.

const rest = 500;
const text = (n: number) => `{"content":"changed ${n}"}`;

let t: TestPlatform;
let folder: DirectoryHandle;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  t = await createTestPlatform();
  folder = (await new DocumentService(t.platform).createDocument('Doc', '', ''))!;
  logs = captureLogs();
});

afterEach(async () => {
  // Comes first, since anything in the teardown that waited for a timeout would never continue on
  // a clock nobody advances.
  vi.useRealTimers();
  logs.stop();
  await t.dispose();
});

async function open(storage = new Map<string, string>()) {
  const journal = new MemoryWriteJournal(storage);
  const repository = new DocumentRepository(folder, t.platform.databases, journal);
  const controller = new EditDocumentController(
    folder,
    repository,
    t.platform.files,
    scriptedPicker([]).picker,
  );
  // Loading finishes on real timers and before the spy exists, so writes made while opening are
  // not counted.
  await controller.loaded;
  // The spy still calls the real method, so counted writes also reach the database.
  const writes = vi.spyOn(repository, 'updateBlock');
  // Only the timers: the database's own promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return { controller, journal, storage, writes, first: controller.state[0]! };
}

async function stored() {
  // Only the first block is returned, the one these tests change.
  return (await new DocumentRepository(folder, t.platform.databases).getBlocks())[0]!;
}

describe('a save held back until its block rests', () => {
  it('writes a burst of changes once, when the last one is 500 ms old', async () => {
    const { controller, writes, first } = await open();
    // The three calls follow each other without any time passing, so the wait of the last one ends
    // at 500 ms on the fake clock.
    const saves = [1, 2, 3].map((n) =>
      controller.saveBlockAfterRest(first.copyWith({ content: text(n) }), rest),
    );
    // At 499 ms nothing may be written yet; the single millisecond added further down reaches 500
    // and triggers the write.
    await vi.advanceTimersByTimeAsync(rest - 1);
    expect(writes).not.toHaveBeenCalled();
    // Every change of the burst settles with the one write.
    expect(saves[0]).toBe(saves[2]);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all(saves);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(controller.state[0]!.content).toBe(text(3));
    expect((await stored()).content).toBe(text(3));
  });

  it('is in the journal from the start, so a page that goes away at once loses nothing', async () => {
    const { controller, journal, storage, first } = await open();
    // Not awaited, because the clock is not advanced in this test and the wait does not run out.
    // Only the journal can carry the text to the next start.
    void controller.saveBlockAfterRest(first.copyWith({ content: text(1) }), rest);
    journal.leave();
    // `open` loads the document before it installs fake timers, so the second call needs the real
    // ones back.
    vi.useRealTimers();
    // The next start, on the journal the page left behind, writes it before reading.
    const reopened = await open(storage);
    expect(reopened.controller.state[0]!.content).toBe(text(1));
    expect((await stored()).content).toBe(text(1));
  });

  it.each<[string, (c: EditDocumentController, id: string) => unknown]>([
    [
      'the shown block saved as it is ("Save")',
      (c, id) => c.saveBlock(c.state.find((b) => b.id === id)!),
    ],
    ['flushSave (the block goes away)', (c, id) => c.flushSave(id)],
    ['dispose', (c) => c.dispose()],
  ])('is written at once on %s', async (_, now) => {
    // No time is advanced here. If the action did not trigger the write itself, awaiting `held`
    // would hang until the test timed out.
    const { controller, first } = await open();
    const held = controller.saveBlockAfterRest(first.copyWith({ content: text(1) }), rest);
    await now(controller, first.id!);
    await held;
    expect((await stored()).content).toBe(text(1));
  });

  it('joins the write of a restyle meanwhile, which keeps its text and the new style', async () => {
    const { controller, writes, first } = await open();
    const held = controller.saveBlockAfterRest(first.copyWith({ content: text(1) }), rest);
    // `first` is the block as it was before the held change, so its content is out of date. The
    // restyle must take only the style from this call and keep text(1) from the held save.
    await controller.updateStyle(first, first.style.copyWith({ bold: true }));
    expect(await stored()).toMatchObject({ content: text(1), style: { bold: true } });
    // Lets the original wait run out, to show that the joined save does not write a second time.
    await vi.advanceTimersByTimeAsync(rest);
    await held;
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await stored()).toMatchObject({ content: text(1), style: { bold: true } });
  });

  it('is written before a deletion called after it', async () => {
    const { controller, writes, first } = await open();
    await controller.addBlock('paragraph');
    const held = controller.saveBlockAfterRest(first.copyWith({ content: text(1) }), rest);
    await controller.deleteBlock(first);
    // The held save has to resolve, not reject: its one update ran while the row was still there.
    await held;
    expect(writes).toHaveBeenCalledTimes(1);
    expect(controller.state.map((b) => b.id)).not.toContain(first.id);
    expect(logs.messages('warning')).toEqual([]);
  });

  it('fails every change it carried when its write fails', async () => {
    const { controller, writes, first } = await open();
    // Only the next `updateBlock` call fails; later ones reach the real method again, which the
    // save at the end relies on.
    writes.mockRejectedValueOnce(new Error('disk full'));
    // `allSettled` is attached before the clock moves, so the rejections already have a handler
    // when they happen.
    const outcomes = Promise.allSettled(
      [1, 2].map((n) => controller.saveBlockAfterRest(first.copyWith({ content: text(n) }), rest)),
    );
    await vi.advanceTimersByTimeAsync(rest);
    expect((await outcomes).map((o) => o.status)).toEqual(['rejected', 'rejected']);
    // A failed held write must not stand in the way of a later save of the same block.
    await controller.saveBlock(first.copyWith({ content: text(3) }));
    expect((await stored()).content).toBe(text(3));
  });
});
