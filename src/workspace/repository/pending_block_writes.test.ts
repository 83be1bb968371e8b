/*
 * Runs `PendingBlockWrites` against a journal whose leaving moment the tests trigger themselves,
 * comparing the rows held in memory with the text stored under the folder's key. Rows are noted,
 * the page leaves, and settling then shrinks or removes the stored text. A second journal over the
 * same storage plays the next page, and a throwing one shows that a failed save is only logged.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWriteJournal, type WriteJournal } from '../../platform/write_journal';
import { captureLogs } from '../../test_support/log_capture';
import { PendingBlockWrites, type PendingRow } from './pending_block_writes';

const row = (content: string, position = 0): PendingRow => ({
  content,
  block_type: 'paragraph',
  style: '{}',
  position,
});
/**
 * Must equal the key the class builds from its prefix and the folder path, since the tests read
 * the raw journal text.
 */
const key = 'pending-block-writes:/documents/a';
const storedIds = (journal: WriteJournal) =>
  Object.keys(JSON.parse(journal.read(key) ?? '{}') as object);

describe('pending block writes', () => {
  it('are stored only as the page leaves, and never left older than the newest write', () => {
    const journal = new MemoryWriteJournal();
    const pending = new PendingBlockWrites('/documents/a', journal);
    const first = new Map([
      ['1', row('{"content":"a"}')],
      ['2', row('{}', 1)],
    ]);
    pending.note(first);
    expect(journal.read(key)).toBeNull();

    journal.leave();
    expect(storedIds(journal)).toEqual(['1', '2']);
    // The page came back: the stored row of block 1 is outdated at once, not at the next leave.
    const newer = new Map([['1', row('{"content":"ab"}')]]);
    pending.note(newer);
    expect(JSON.parse(journal.read(key)!)).toMatchObject({ '1': row('{"content":"ab"}') });
    // Block 1 now holds the newer row, so settling the older one leaves it; block 2 still matches
    // and is dropped, which rewrites the journal.
    pending.settle(first);
    expect(storedIds(journal)).toEqual(['1']);
    pending.settle(newer);
    expect(journal.read(key)).toBeNull();
    expect(pending.read().size).toBe(0);
  });

  it('are read by the next page, per folder, leaving damaged entries out', () => {
    const storage = new Map<string, string>();
    const before = new MemoryWriteJournal(storage);
    new PendingBlockWrites('/documents/a', before).note(new Map([['2', row('{}')]]));
    before.leave();
    // Only the first brace is replaced, so two bad entries precede block 2: one with numeric
    // content, one whose id is not all digits.
    storage.set(key, storage.get(key)!.replace('{', '{"1": {"content": 5}, "../x": {}, '));

    // Views are cached per journal object, so a new journal is needed to force a read from
    // storage.
    const after = new MemoryWriteJournal(storage);
    expect([...new PendingBlockWrites('/documents/a', after).read()]).toEqual([['2', row('{}')]]);
    expect(new PendingBlockWrites('/documents/b', after).read().size).toBe(0);
  });

  it('cost only the protection when the journal refuses', () => {
    const logs = captureLogs();
    let leave = () => undefined as void;
    const refusing: WriteJournal = {
      read: () => null,
      write: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      remove: () => undefined,
      whenLeaving: (save) => (leave = save),
    };
    // `leave` is still the no-op here; the first `note` creates the view, which registers the real
    // save.
    const pending = new PendingBlockWrites('/documents/a', refusing);
    pending.note(new Map([['1', row('{}')]]));
    expect(() => leave()).not.toThrow();
    expect(logs.messages('warning')).toEqual([
      'Failed to note pending block writes: QuotaExceededError: The quota has been exceeded.',
    ]);
    logs.stop();
  });
});
