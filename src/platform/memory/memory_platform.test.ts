/*
 * Runs the same file and database calls on a disk platform and a memory platform and expects equal
 * answers. The setup builds both on one base path and seeds each with the directory `d` and the
 * file `d/a.txt`, which the cases share and add to. In the table, `outcome` turns each call into
 * plain data, a value or an error code, so that failures compare as easily as results. The last
 * test takes one database through open, insert, read, copy and delete on each platform in turn,
 * then compares what was gathered.
 */
import { createTestPlatform } from '#test-platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../test_support/test_platform';
import type { StorePlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from './memory_platform';

// The contract suites hold the memory platform to what the store relies on; this holds it, case
// by case, to what the disk platform answers where the store's own paths rarely go: the kind of
// each failure. Both platforms get the same paths.

type Outcome = { value: unknown } | { code: unknown };

let disk: TestPlatform;
let memory: MemoryPlatform;
let base: string;
/**
 * Disk first, memory second: the table test destructures by this order, and the last test's
 * `results` follow it.
 */
let platforms: StorePlatform[];

beforeAll(async () => {
  disk = await createTestPlatform();
  base = disk.platform.files.appDocumentsPath;
  memory = createMemoryPlatform({ appDocumentsPath: base });
  platforms = [disk.platform, memory];
  for (const { files } of platforms) {
    await files.createDirectory(`${base}/d`);
    await files.writeFile(`${base}/d/a.txt`, 'a');
  }
});

afterAll(async () => {
  await memory.shutdown();
  await disk.dispose();
});

async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await run() };
  } catch (error) {
    // An error with no code is compared by its whole text, so there its name and wording must
    // match too. A missing file in memory gives { code: 'ENOENT' }.
    return { code: (error as { code?: unknown }).code ?? String(error) };
  }
}

describe('the memory platform answers as the disk does', () => {
  it.each<[string, (platform: StorePlatform) => Promise<unknown>]>([
    ['reading a missing file', ({ files }) => files.readFile(`${base}/none`)],
    ['reading a directory', ({ files }) => files.readFile(`${base}/d`)],
    ['listing a missing directory', ({ files }) => files.list(`${base}/none`)],
    ['listing a file', ({ files }) => files.list(`${base}/d/a.txt`)],
    ['deleting a missing path', ({ files }) => files.delete(`${base}/none`)],
    ['writing below a file', ({ files }) => files.writeFile(`${base}/d/a.txt/b`, 'b')],
    ['writing onto a directory', ({ files }) => files.writeFile(`${base}/d`, 'b')],
    ['making a directory over a file', ({ files }) => files.createDirectory(`${base}/d/a.txt`)],
    ['making a directory below a file', ({ files }) => files.createDirectory(`${base}/d/a.txt/x`)],
    ['copying a missing file', ({ files }) => files.copyFile(`${base}/none`, `${base}/d/c`)],
    ['asking for a path below a file', ({ files }) => files.exists(`${base}/d/a.txt/x`)],
    ['stating a path below a file', ({ files }) => files.stat(`${base}/d/a.txt/x`)],
    [
      'opening a database in a missing directory',
      ({ databases }) => databases.open(`${base}/none/book.db`),
    ],
    [
      'opening a file that is no database',
      async ({ files, databases }) => {
        // The text must not be empty: the memory engine takes a file of zero bytes for a new
        // database and would open it.
        await files.writeFile(`${base}/d/text.db`, 'no database, only text');
        return databases.open(`${base}/d/text.db`);
      },
    ],
  ])('%s', async (_case, run) => {
    // `outcome` catches rejections, so both runs settle even when one fails, and Promise.all keeps
    // the order of `platforms` whichever ends first.
    const [onDisk, inMemory] = await Promise.all(
      platforms.map((platform) => outcome(() => run(platform))),
    );
    expect(inMemory).toEqual(onDisk);
  });

  it('reads a database file while it is open, and opens a copy written from those bytes', async () => {
    const results = [];
    for (const { files, databases } of platforms) {
      const db = await databases.open(`${base}/d/book.db`, {
        version: 1,
        onCreate: (txn) => txn.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'),
      });
      await db.insert('t', { v: 'kept' });
      // Read before `db.close()` on purpose: in memory the bytes come from serializing the open
      // database, so the inserted row must already be in them.
      const bytes = await files.readFile(`${base}/d/book.db`);
      await files.writeFile(`${base}/d/copy.db`, bytes);
      const copy = await databases.open(`${base}/d/copy.db`);
      results.push({
        header: new TextDecoder().decode(bytes.subarray(0, 16)),
        size: (await files.stat(`${base}/d/book.db`))?.size,
        rows: (await copy.query('t')).map((row) => row['v']),
      });
      // Deleting the file has to close the database still open on it, which the next line checks.
      await files.delete(`${base}/d/copy.db`);
      expect(copy.isOpen).toBe(false);
      await db.close();
    }
    expect(results[1]).toEqual(results[0]);
    // Equality alone would pass if both platforms were wrong alike, so one result is checked
    // against fixed values. The header is 16 bytes: 15 characters and a NUL.
    expect(results[0]).toMatchObject({ header: 'SQLite format 3\0', rows: ['kept'] });
  });
});
