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
    const shared = new Uint8Array(6).map((_, i) => i + 1);

    const outcomes = await files.writeFiles([
      { path: `${root}/a.bin`, data: shared.subarray(0, 3) },
      { path: `${root}/missing/b.bin`, data: bytes(7) },
      { path: `${root}/old.bin`, data: bytes(5) },
      { path: `${root}/c.bin`, data: shared.subarray(3) },
      { path: `${root}/old.bin`, data: bytes(6, 6) },
    ]);

    expect(outcomes.map((outcome) => outcome?.message ?? null)).toEqual([
      null,
      expect.stringMatching(/^ENOENT: no such file or directory/),
      null,
      null,
      null,
    ]);
    expect(Array.from(await files.readFile(`${root}/a.bin`))).toEqual([1, 2, 3]);
    expect(Array.from(await files.readFile(`${root}/c.bin`))).toEqual([4, 5, 6]);
    expect(Array.from(await files.readFile(`${root}/old.bin`))).toEqual([6, 6]);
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
    await expect(files.writeFile(`${root}/a/b/f.bin`, bytes(3))).rejects.toThrow(/^ENOENT/);

    await files.createDirectory(`${root}/a`);
    await files.createDirectory(`${root}/a/b`);
    await files.writeFile(`${root}/a/b/f.bin`, bytes(4));
    expect(Array.from(await files.readFile(`${root}/a/b/f.bin`))).toEqual([4]);
    expect(await files.list(`${root}/a`, { recursive: true })).toEqual([
      { path: `${root}/a/b`, kind: 'directory' },
      { path: `${root}/a/b/f.bin`, kind: 'file' },
    ]);
  });
});
