/*
 * Checks the file system port by writing, copying and removing files and then reading back what is
 * left. Each test gets a new platform through `t`, disposed of afterwards, and works in a folder
 * of its own below `appDocumentsPath`. It creates that folder first, because a write fails when
 * the parent directory is missing. Failed operations are checked twice over: for the error they
 * give, and for what they leave behind.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../test_support/test_platform';

// The file system port on every platform: node:fs, and OPFS through the storage worker.

let t: TestPlatform;
beforeEach(async () => {
  t = await createTestPlatform();
});
afterEach(async () => {
  await t.dispose();
});

const bytes = (...values: number[]) => new Uint8Array(values);

describe('writing many files at once', () => {
  it('writes each, ends a repeated path with its last data, and reports failures per file', async () => {
    const files = t.platform.files;
    const root = `${files.appDocumentsPath}/many`;
    await files.createDirectory(root);
    await files.writeFile(`${root}/old.bin`, bytes(9, 9, 9, 9));
    // Holds 1 to 6. The two `subarray` views below share its buffer, so each write must take just
    // its own three bytes and not the whole buffer. The array is handed over with the call, which
    // is why the expected bytes are written out instead of read from it.
    const shared = new Uint8Array(6).map((_, i) => i + 1);

    const outcomes = await files.writeFiles([
      { path: `${root}/a.bin`, data: shared.subarray(0, 3) },
      { path: `${root}/missing/b.bin`, data: bytes(7) },
      { path: `${root}/old.bin`, data: bytes(5) },
      { path: `${root}/c.bin`, data: shared.subarray(3) },
      { path: `${root}/old.bin`, data: bytes(6, 6) },
    ]);

    // One outcome per file, in the order given. The missing folder fails the second file alone;
    // the files after it are still written.
    expect(outcomes.map((outcome) => outcome?.message ?? null)).toEqual([
      null,
      expect.stringMatching(/^ENOENT: no such file or directory/),
      null,
      null,
      null,
    ]);
    expect(Array.from(await files.readFile(`${root}/a.bin`))).toEqual([1, 2, 3]);
    expect(Array.from(await files.readFile(`${root}/c.bin`))).toEqual([4, 5, 6]);
    // The file went from four bytes to one and then to two. Exactly [6, 6] shows that the later
    // entry won and that no old 9 is left at the end.
    expect(Array.from(await files.readFile(`${root}/old.bin`))).toEqual([6, 6]);
    // The failed write must not have created the missing parent.
    expect(await files.exists(`${root}/missing`)).toBe(false);
    expect(await files.writeFiles([])).toEqual([]);
  });
});

describe('removing a folder', () => {
  it('takes every path below it, and the same paths can be made again', async () => {
    const files = t.platform.files;
    const root = `${files.appDocumentsPath}/tree`;
    await files.createDirectory(`${root}/a/b`);
    await files.writeFile(`${root}/a/b/f.bin`, bytes(1));
    await files.writeFile(`${root}/a/g.bin`, bytes(2));

    await files.delete(`${root}/a`);
    expect(await files.stat(`${root}/a/b/f.bin`)).toBeNull();
    expect(await files.exists(`${root}/a/b`)).toBe(false);
    // The folder's path worked before, so this fails only if the delete also dropped everything
    // known about the levels below `a`.
    await expect(files.writeFile(`${root}/a/b/f.bin`, bytes(3))).rejects.toThrow(/^ENOENT/);

    // The levels are made again one at a time, so each must count as new after the delete.
    await files.createDirectory(`${root}/a`);
    await files.createDirectory(`${root}/a/b`);
    await files.writeFile(`${root}/a/b/f.bin`, bytes(4));
    expect(Array.from(await files.readFile(`${root}/a/b/f.bin`))).toEqual([4]);
    // The listed folder itself is not an entry, and `g.bin` is absent because it went with the
    // delete and was not written again.
    expect(await files.list(`${root}/a`, { recursive: true })).toEqual([
      { path: `${root}/a/b`, kind: 'directory' },
      { path: `${root}/a/b/f.bin`, kind: 'file' },
    ]);
  });
});

describe('copying a file in chunks', () => {
  it('copies every byte, tells its progress up to the size, and leaves the source alone', async () => {
    const files = t.platform.files;
    const root = `${files.appDocumentsPath}/copies`;
    await files.createDirectory(root);
    // Larger than one chunk, so the copy takes more than one step.
    const size = 9 * 1024 * 1024 + 7;
    // The pattern repeats every 251 bytes, an odd prime, so a chunk with a power-of-two length
    // that lands in the wrong place does not line up with it and shows as a difference.
    const data = new Uint8Array(size).map((_, i) => (i * 31) % 251);
    await files.writeFile(`${root}/big.bin`, data);

    const progress: Array<[number, number]> = [];
    await files.copyFile(`${root}/big.bin`, `${root}/copy.bin`, {
      onProgress: (copied, total) => progress.push([copied, total]),
    });

    const copy = await files.readFile(`${root}/copy.bin`);
    expect(copy.length).toBe(size);
    // Meaningful only after the length check: `every` looks at the bytes the copy has and would
    // pass on a shortened one.
    expect(copy.every((value, i) => value === data[i])).toBe(true);
    expect(progress.at(-1)).toEqual([size, size]);
    expect(progress.every(([, total]) => total === size)).toBe(true);
    const steps = progress.map(([copied]) => copied);
    // Progress may repeat but not fall. The comparator is needed because a plain `sort` compares
    // numbers as text, and the spread keeps `steps` itself unsorted.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect((await files.stat(`${root}/big.bin`))?.size).toBe(size);
  });

  it('leaves nothing at the target when the source is missing, and the old file when it was there', async () => {
    const files = t.platform.files;
    const root = `${files.appDocumentsPath}/failed-copies`;
    await files.createDirectory(root);
    await expect(files.copyFile(`${root}/none.bin`, `${root}/new.bin`)).rejects.toThrow(/ENOENT/);
    expect(await files.exists(`${root}/new.bin`)).toBe(false);

    await files.writeFile(`${root}/old.bin`, bytes(1, 2));
    // The target exists this time, so the copy must not empty or replace it before the source has
    // been found.
    await expect(files.copyFile(`${root}/none.bin`, `${root}/old.bin`)).rejects.toThrow(/ENOENT/);
    expect(Array.from(await files.readFile(`${root}/old.bin`))).toEqual([1, 2]);
    // Listing the folder also catches a leftover under some other name, such as a partly written
    // temporary file.
    expect((await files.list(root)).map((entry) => entry.path)).toEqual([`${root}/old.bin`]);
  });
});

describe('opening a file as a Blob', () => {
  it('gives its size and bytes, slices without reading the rest, and refuses a missing file', async () => {
    const files = t.platform.files;
    const root = `${files.appDocumentsPath}/blobs`;
    await files.createDirectory(root);
    await files.writeFile(`${root}/f.bin`, bytes(10, 20, 30, 40, 50));

    const blob = await files.openFile(`${root}/f.bin`);
    expect(blob.size).toBe(5);
    // The end of a slice is exclusive: 1 to 3 covers the bytes at positions 1 and 2, which are 20
    // and 30.
    expect(Array.from(new Uint8Array(await blob.slice(1, 3).arrayBuffer()))).toEqual([20, 30]);
    // The error comes from opening, not from a later read of the Blob.
    await expect(files.openFile(`${root}/none.bin`)).rejects.toThrow(/ENOENT/);
  });

  it('writes a Blob handed to writeFile, as its bytes', async () => {
    const files = t.platform.files;
    const root = `${files.appDocumentsPath}/blob-writes`;
    await files.createDirectory(root);
    await files.writeFile(`${root}/f.bin`, new Blob([bytes(1, 2, 3)]));
    expect(Array.from(await files.readFile(`${root}/f.bin`))).toEqual([1, 2, 3]);
  });
});
