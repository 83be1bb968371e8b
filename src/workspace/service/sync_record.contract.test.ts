/*
 * Checks `SyncRecord` against the file system of a test platform: what `note` writes, a later
 * `read` must give back. The shared `t` is replaced before each test and disposed after it, and
 * the tests count on a new platform holding no record yet. A second `SyncRecord` over the same
 * files plays the next start of the app, because two instances have only the stored file in
 * common.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../test_support/test_platform';
import { indexFileName } from './workspace_index';
import { SyncRecord, syncRecordFileName } from './sync_record';

let t: TestPlatform;

beforeEach(async () => {
  t = await createTestPlatform();
});

afterEach(async () => {
  await t.dispose();
});

describe("this device's record of what it last synced", () => {
  it('is empty before the first sync, and read back by the next start', async () => {
    expect(await new SyncRecord(t.platform.files).read()).toEqual(new Map());
    // Noted through one instance and read through another, the hashes can only have come from the
    // file.
    await new SyncRecord(t.platform.files).note(
      new Map([
        ['doc-1', 'hash-a'],
        ['doc-2', 'hash-b'],
      ]),
    );
    expect(await new SyncRecord(t.platform.files).read()).toEqual(
      new Map([
        ['doc-1', 'hash-a'],
        ['doc-2', 'hash-b'],
      ]),
    );
  });

  it('replaces hashes, forgets documents gone from both sides, and keeps the rest', async () => {
    const record = new SyncRecord(t.platform.files);
    await record.note(
      new Map([
        ['doc-1', 'hash-a'],
        ['doc-2', 'hash-b'],
        ['doc-3', 'hash-c'],
      ]),
    );
    // A note is laid over the stored record: doc-1 gets its new hash, the null removes doc-2, and
    // doc-3, which is not mentioned, stays.
    await record.note(
      new Map<string, string | null>([
        ['doc-1', 'hash-a2'],
        ['doc-2', null],
      ]),
    );
    expect(await record.read()).toEqual(
      new Map([
        ['doc-1', 'hash-a2'],
        ['doc-3', 'hash-c'],
      ]),
    );
  });

  it('keeps every one of notes made at once', async () => {
    const record = new SyncRecord(t.platform.files);
    // Each note reads the record, changes it and writes it back whole. Without the instance's
    // queue, overlapping notes could start from the same old record and the last writer would drop
    // the others' ids. The queue belongs to the instance, so all five go through one.
    await Promise.all(
      Array.from({ length: 5 }, (_, i) => record.note(new Map([[`doc-${i}`, `hash-${i}`]]))),
    );
    expect((await record.read()).size).toBe(5);
  });

  it('sits beside the index, outside the documents folder', async () => {
    const record = new SyncRecord(t.platform.files);
    await record.note(new Map([['doc-1', 'hash-a']]));
    const names = (await t.platform.files.list(t.platform.files.appDocumentsPath)).map((entry) =>
      entry.path.slice(entry.path.lastIndexOf('/') + 1),
    );
    expect(names).toContain(syncRecordFileName);
    // The intermediate file is deleted as the last step of a note, so none is left after a
    // finished one.
    expect(names).not.toContain('sync-state.next.json');
    expect(record.path).toBe(`${t.platform.files.appDocumentsPath}/${syncRecordFileName}`);
    expect(record.path.replace(syncRecordFileName, indexFileName)).toBe(
      `${t.platform.files.appDocumentsPath}/${indexFileName}`,
    );
  });

  // The first text breaks off and fails to parse, the second has a version other than 1, and the
  // array parses but has no version at all.
  it.each(['{"version":1,"synced":', '{"version":99,"synced":{}}', '[]'])(
    'starts afresh from a damaged record (%s), and the next note writes a whole one',
    async (damaged) => {
      const record = new SyncRecord(t.platform.files);
      await t.platform.files.writeFile(record.path, damaged);
      expect(await record.read()).toEqual(new Map());
      await record.note(new Map([['doc-1', 'hash-a']]));
      expect(await new SyncRecord(t.platform.files).read()).toEqual(new Map([['doc-1', 'hash-a']]));
    },
  );
});
