import { describe, expect, it } from 'vitest';
import { MemoryStorageStatus } from './memory/memory_storage_status';
import type { StorageStatus } from './storage_status';

/** An implementation of the storage status port, as the contract suite drives it. */
export interface StorageStatusSubject {
  readonly name: string;
  open(): StorageStatus;
}

/** What every storage status answers, whatever the platform grants. */
export function describeStorageStatusContract(subject: StorageStatusSubject): void {
  describe(`StorageStatus: ${subject.name}`, () => {
    it('says whether storage is kept with a plain answer, as often as asked', async () => {
      const status = subject.open();
      const first = await status.persisted();
      expect(typeof first).toBe('boolean');
      expect(await status.persisted()).toBe(first);
    });

    it('asks to keep storage and then says what it answered', async () => {
      const status = subject.open();
      const kept = await status.persist();
      expect(typeof kept).toBe('boolean');
      // A grant holds; a refusal may still leave storage kept from before.
      if (kept) expect(await status.persisted()).toBe(true);
      expect(await status.persist()).toBe(await status.persisted());
    });

    it('gives the space as whole, non-negative byte counts, or none', async () => {
      const space = await subject.open().estimate();
      if (space === null) return;
      for (const bytes of [space.usage, space.quota]) {
        expect(Number.isInteger(bytes)).toBe(true);
        expect(bytes).toBeGreaterThanOrEqual(0);
      }
      expect(space.quota).toBeGreaterThan(0);
    });

    it('tells where the app runs', () => {
      const setting = subject.open().setting();
      expect(typeof setting.installed).toBe('boolean');
      expect(typeof setting.phone).toBe('boolean');
    });
  });
}

/** The memory status, as Node and memory test platforms offer it. */
export const memoryStorageStatusSubject: StorageStatusSubject = {
  name: 'memory',
  open: () => new MemoryStorageStatus(),
};
