import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryWriteJournal, type WriteJournal } from '../../platform/write_journal';
import { captureLogs } from '../../test_support/log_capture';
import { PendingBlockWrites, type PendingRow } from './pending_block_writes';

const row = (content: string, position = 0): PendingRow => ({
  content,
  block_type: 'paragraph',
  style: '{}',
  position,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pending block writes', () => {
  it('keep a newer write of a block when an older one ends', () => {
    const pending = new PendingBlockWrites('/documents/a', new MemoryWriteJournal());
    const older = pending.note(
      new Map([
        ['1', row('{"content":"a"}')],
        ['2', row('{}', 1)],
      ]),
    );
    pending.note(new Map([['1', row('{"content":"ab"}')]]));
    pending.settle(older);
    expect([...pending.read()]).toEqual([['1', row('{"content":"ab"}')]]);
  });

  it('are kept per folder', () => {
    const journal = new MemoryWriteJournal();
    new PendingBlockWrites('/documents/a', journal).note(new Map([['1', row('{}')]]));
    expect(new PendingBlockWrites('/documents/b', journal).read().size).toBe(0);
  });

  it('leave out damaged entries, and store a drop with the next note or a second later', () => {
    vi.useFakeTimers();
    const journal = new MemoryWriteJournal();
    const key = 'pending-block-writes:/documents/a';
    journal.write(key, JSON.stringify({ '1': { content: 5 }, '../x': row('{}'), '2': row('{}') }));
    const pending = new PendingBlockWrites('/documents/a', journal);
    expect([...pending.read().keys()]).toEqual(['2']);

    pending.settle(new Map([['2', row('{}')]]));
    const next = pending.note(new Map([['3', row('{}')]]));
    expect(Object.keys(JSON.parse(journal.read(key)!) as object)).toEqual(['3']);
    pending.settle(next);
    expect(journal.read(key)).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(journal.read(key)).toBeNull();
  });

  it('cost only the protection when the journal refuses', () => {
    const logs = captureLogs();
    const refusing: WriteJournal = {
      read: () => null,
      write: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      remove: () => undefined,
    };
    const pending = new PendingBlockWrites('/documents/a', refusing);
    expect(() => pending.settle(pending.note(new Map([['1', row('{}')]])))).not.toThrow();
    expect(logs.messages('warning')).toEqual([
      'Failed to note pending block writes: QuotaExceededError: The quota has been exceeded.',
    ]);
    logs.stop();
  });
});
