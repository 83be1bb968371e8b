/*
 * Exercises the web platform against the browser's own OPFS and real storage workers: databases,
 * files, the rules where the two meet, and requests sent in batches. Each test gets a platform
 * rooted in a random folder, and several check the outcome by a second route, such as raw OPFS
 * handles or another worker. The platform and its paths are shared variables, set before each test
 * and cleaned up after it. A StorageWorker that a test starts itself is terminated in that test's
 * finally block, because the common clean-up does not know it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../test_support/web_test_platform';
import type { DatabaseExecutor, OpenOptions, SqlValue } from '../database';
import type { SqlConnection } from '../sql/sql_engine';
import { createWebPlatform, StorageWorker, WebSqlEngine, type WebPlatform } from './web_platform';

/**
 * `id` is an INTEGER PRIMARY KEY, which SQLite treats as the rowid, so ids written as numbers are
 * read back as bigint in the tests below.
 */
const schema: OpenOptions = {
  version: 1,
  onCreate: (db: DatabaseExecutor) =>
    db.execute('CREATE TABLE block (id INTEGER PRIMARY KEY, content TEXT)'),
};

/**
 * Walks down from the OPFS root; the filter drops the empty segment before the leading slash. No
 * `create` option is passed, so a missing folder rejects, which the test platform's disposal test
 * relies on.
 */
async function opfsDirectory(path: string): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of path.split('/').filter(Boolean))
    directory = await directory.getDirectoryHandle(name);
  return directory;
}

/** Reads a file straight from OPFS, walking one directory per path segment. */
async function opfsFile(path: string): Promise<File> {
  // For "/a/b.db" the cut is 2, giving the directory "/a" and the name "b.db".
  const cut = path.lastIndexOf('/');
  const directory = await opfsDirectory(path.slice(0, cut));
  return (await directory.getFileHandle(path.slice(cut + 1))).getFile();
}

/**
 * Turns an expected rejection into a value to inspect. A promise that fulfils yields null and
 * fails the instance check, so an operation that wrongly succeeds cannot pass unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  const outcome = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(Error);
  return outcome as Error;
}

let platform: WebPlatform;
let base: string;
let docs: string;

beforeEach(async () => {
  // OPFS outlives the page, so a random root keeps a test away from files that another test or an
  // aborted run left behind.
  base = `/t-${crypto.randomUUID().slice(0, 13)}`;
  docs = `${base}/app/documents`;
  platform = createWebPlatform({ appDocumentsPath: `${base}/app`, tempPath: `${base}/tmp` });
  // Neither the base nor its app folder exists yet, so this relies on createDirectory making
  // missing parents.
  await platform.files.createDirectory(docs);
});

afterEach(async () => {
  // The deletion runs in the platform's worker, so it has to come before shutdown. Its failure is
  // swallowed so that shutdown still happens.
  await platform.files.delete(base).catch(() => undefined);
  await platform.shutdown();
});

async function documentFolder(id: string): Promise<string> {
  const folder = `${docs}/${id}`;
  await platform.files.createDirectory(folder);
  return folder;
}

async function connection(): Promise<SqlConnection> {
  // Connects at the engine, below the database factory, so no schema is applied and the tests see
  // raw statement results. The folder must exist first, since connecting in a missing one is
  // refused.
  return platform.engine.connect(`${await documentFolder('raw')}/book.db`);
}

describe('book.db in OPFS', () => {
  // The second id is 80 characters by itself, so its path passes 64 bytes whatever the base is.
  it.each([
    ['a short id', 'doc-1'],
    ['an id that takes the path past 64 bytes', 'd'.repeat(80)],
  ])('is a real SQLite file at documents/<id>/book.db for %s', async (_, id) => {
    const folder = await documentFolder(id);
    const db = await platform.databases.open(`${folder}/book.db`, schema);
    await db.insert('block', { content: 'first' });

    // Reads through a raw OPFS handle while the database is still open, which shows that the bytes
    // lie in a plain file at that path.
    const file = await opfsFile(`${folder}/book.db`);
    // An SQLite file opens with 15 characters of text and a NUL, 16 bytes together.
    const header = new Uint8Array(await file.slice(0, 16).arrayBuffer());
    expect(new TextDecoder().decode(header)).toBe('SQLite format 3\0');
    expect((await platform.files.readFile(`${folder}/book.db`)).slice(0, 16)).toEqual(header);
    await db.close();
  });

  // Integer settings come back as bigint and the journal mode as text. For `synchronous`, 2 means
  // FULL.
  it.each([
    ['synchronous', 2n],
    ['journal_mode', 'delete'],
    ['foreign_keys', 1n],
  ])('opens with PRAGMA %s = %s', async (pragma, expected) => {
    const rows = await (await connection()).all(`PRAGMA ${pragma}`);
    expect(rows).toStrictEqual([{ [pragma]: expected }]);
  });
});

describe('one database in two workers', () => {
  // A worker keeps a database's access handles between statements and gives them back when
  // another asks (a tab taking the storage over): one that never did would keep it waiting.
  it('passes between them, each giving its handles back when the other asks', async () => {
    const path = `${await documentFolder('shared')}/book.db`;
    const first = await platform.engine.connect(path);
    await first.run('CREATE TABLE t (v TEXT)');
    await first.run("INSERT INTO t (v) VALUES ('first')");
    // Same paths but a worker of its own, so the two connections compete for one file's access
    // handles.
    const other = createWebPlatform({ appDocumentsPath: `${base}/app`, tempPath: `${base}/tmp` });
    try {
      const second = await other.engine.connect(path);
      await second.run("INSERT INTO t (v) VALUES ('second')");
      // The first connection has to get the handles back and see the row the second one wrote. The
      // count below then passes them the other way once more.
      expect(await first.all('SELECT v FROM t ORDER BY rowid')).toStrictEqual([
        { v: 'first' },
        { v: 'second' },
      ]);
      expect(await second.all('SELECT count(*) AS n FROM t')).toStrictEqual([{ n: 2n }]);
    } finally {
      // The common clean-up shuts down only `platform`, so this one must end here even when an
      // expectation fails.
      await other.shutdown();
    }
  });
});

describe('values', () => {
  // Each row holds a label, the value bound and the value read. An integral number such as 2 is
  // stored as INTEGER and returns as 2n, while 2 ** 60 lies past 2^53 and stays a REAL. 2n ** 60n
  // + 1n would lose its last digit in a double, so it shows that bigints are never passed through
  // a number.
  it.each<[string, SqlValue, SqlValue]>([
    ['a bigint', 7n, 7n],
    ['an integral number', 2, 2n],
    ['an integral number past 32 bits', 2 ** 40, 2n ** 40n],
    ['a bigint past 2^53', 2n ** 60n + 1n, 2n ** 60n + 1n],
    ['the smallest 64-bit integer', -(2n ** 63n), -(2n ** 63n)],
    ['a fraction', 2.5, 2.5],
    ['an integral number past 2^53', 2 ** 60, 2 ** 60],
    ['text with a NUL inside', 'a\u0000b', 'a\u0000b'],
    ['text starting with a byte-order mark', '\uFEFFé✓𝄞', '\uFEFFé✓𝄞'],
    ['empty text', '', ''],
    ['a blob', new Uint8Array([0, 1, 255]), new Uint8Array([0, 1, 255])],
    ['an empty blob', new Uint8Array(0), new Uint8Array(0)],
    ['null', null, null],
  ])('%s comes back with its SQLite type', async (_, value, expected) => {
    // A bare parameter belongs to no column, so no column affinity can convert it and the type
    // read is the type bound.
    const rows = await (await connection()).all('SELECT ? AS v', [value]);
    expect(rows).toStrictEqual([{ v: expected }]);
  });

  it('reads INTEGER columns as bigint and REAL columns as number', async () => {
    const db = await connection();
    await db.run('CREATE TABLE t (i INTEGER, r REAL)');
    // The same 3 is bound twice; the column's affinity decides that one is read as 3n and the
    // other as 3. toStrictEqual tells them apart.
    await db.run('INSERT INTO t (i, r) VALUES (?, ?)', [3, 3]);
    expect(await db.all('SELECT i, r FROM t')).toStrictEqual([{ i: 3n, r: 3 }]);
  });

  // Cut to 32 bits, 2 ** 33 + 5 would be reported as 5, and -5 shows whether the sign survives.
  // The rowid is expected as a number, unlike INTEGER columns, which are read as bigint.
  it.each([2 ** 33 + 5, -5, 7])('reports last insert rowid %s', async (rowid) => {
    const db = await connection();
    await db.run('CREATE TABLE t (v)');
    expect((await db.run('INSERT INTO t (rowid, v) VALUES (?, 1)', [rowid])).lastInsertRowid).toBe(
      rowid,
    );
  });

  it('counts changes of the statement run, not of an earlier one', async () => {
    const db = await connection();
    await db.run('CREATE TABLE t (v)');
    await db.run('INSERT INTO t (v) VALUES (1), (2), (3)');
    expect((await db.run('UPDATE t SET v = v + 1')).changes).toBe(3);
    // SQLite's own change counter keeps its value through a CREATE TABLE, so passing it on
    // unchecked would report the 3 of the UPDATE here.
    expect((await db.run('CREATE TABLE u (v)')).changes).toBe(0);
  });
});

describe('errors', () => {
  // The quoted "nope" matters because SQLite can be built to read an unknown double-quoted name as
  // a string; here it has to be an error. The last three rows cover parameter counts that do not
  // match and a second statement in one string.
  it.each<[string, SqlValue[], string]>([
    ['SELECT * FROM block', [], 'no such table: block'],
    ['SELEC 1', [], 'near "SELEC": syntax error'],
    ['SELECT "nope"', [], 'no such column: "nope"'],
    ['SELECT ?', [], 'Too few parameter values were provided'],
    ['SELECT ?', [1, 2], 'Too many parameter values were provided'],
    ['SELECT 1; SELECT 2', [], 'The supplied SQL string contains more than one statement'],
  ])('%s with %j rejects with "%s"', async (sql, params, message) => {
    const error = await rejection((await connection()).all(sql, params));
    expect(error.message).toContain(message);
  });

  it('keeps a statement usable after it failed', async () => {
    const db = await platform.databases.open(`${await documentFolder('d')}/book.db`, schema);
    await db.insert('block', { id: 1, content: 'a' });
    // The three inserts name the same columns, so if a prepared statement is reused, it must be
    // reset after this failure for the next insert to work.
    const error = await rejection(db.insert('block', { id: 1, content: 'b' }));
    expect(error.message).toBe('UNIQUE constraint failed: block.id');
    await db.insert('block', { id: 2, content: 'b' });
    expect(await db.query('block', { orderBy: 'id' })).toStrictEqual([
      { id: 1n, content: 'a' },
      { id: 2n, content: 'b' },
    ]);
  });

  it.each([
    ['a missing directory', 'missing', 'Cannot open database because the directory does not exist'],
    ['a name that a file: URL escapes', 'with space', 'Unsupported characters in database path'],
  ])('refuses a database in %s', async (_, id, message) => {
    // The folder with a space is created, so the characters in the path are the only thing left to
    // refuse. The missing one is left out so that the directory check answers.
    if (id !== 'missing') await documentFolder(id);
    const error = await rejection(platform.engine.connect(`${docs}/${id}/book.db`));
    expect(error.message).toContain(message);
  });
});

describe('replacing or removing files under an open database', () => {
  it('deletes the folder, closes the handle, and opens a new file at the same path', async () => {
    const folder = await documentFolder('d');
    const db = await platform.databases.open(`${folder}/book.db`, schema);
    await db.insert('block', { content: 'gone' });

    // Nothing closes the database beforehand. The deletion names the folder, so the database one
    // level below it has to be found and closed first.
    await platform.files.delete(folder);

    expect(db.isOpen).toBe(false);
    expect(await platform.files.exists(folder)).toBe(false);
    expect((await rejection(db.query('block'))).message).toContain('Database is closed');
    await platform.files.createDirectory(folder);
    const reopened = await platform.databases.open(`${folder}/book.db`, schema);
    // An empty table, not a missing one: the file is new and onCreate ran again.
    expect(await reopened.query('block')).toStrictEqual([]);
  });

  it('closes an engine connection the database factory does not know', async () => {
    const db = await connection();
    await db.run('CREATE TABLE t (v)');
    await platform.files.delete(`${docs}/raw`);
    // The wording is the engine's own and differs from the "Database is closed" of a handle opened
    // through the factory.
    expect((await rejection(db.run('INSERT INTO t (v) VALUES (1)'))).message).toBe(
      'Database connection is closed',
    );
  });

  it.each(['writeFile', 'copyFile'] as const)(
    '%s over an open book.db puts the new content in place',
    async (how) => {
      const source = await documentFolder('source');
      const other = await platform.databases.open(`${source}/book.db`, schema);
      await other.insert('block', { id: 9, content: 'from the other file' });
      // The source is closed before it is read, so its file is complete and has no connection on
      // it. The target stays open on purpose.
      await other.close();
      const target = await documentFolder('target');
      const db = await platform.databases.open(`${target}/book.db`, schema);
      await db.insert('block', { id: 1, content: 'replaced' });

      if (how === 'writeFile')
        await platform.files.writeFile(
          `${target}/book.db`,
          await platform.files.readFile(`${source}/book.db`),
        );
      else await platform.files.copyFile(`${source}/book.db`, `${target}/book.db`);

      // Both operations must close the target before they replace it. Finding just row 9
      // afterwards, without row 1, shows that the content was replaced and not merged.
      expect(db.isOpen).toBe(false);
      const reopened = await platform.databases.open(`${target}/book.db`, schema);
      expect(await reopened.query('block')).toStrictEqual([
        { id: 9n, content: 'from the other file' },
      ]);
    },
  );
});

describe('files', () => {
  it('stats files with size and time, directories with zeros, missing paths as null', async () => {
    const folder = await documentFolder('f');
    await platform.files.writeFile(`${folder}/meta.json`, '{"a":1}');
    const stat = await platform.files.stat(`${folder}/meta.json`);
    // The text {"a":1} is 7 bytes long.
    expect(stat).toMatchObject({ kind: 'file', size: 7 });
    expect(stat?.modifiedMs).toBeGreaterThan(0);
    expect(await platform.files.stat(folder)).toStrictEqual({
      kind: 'directory',
      size: 0,
      modifiedMs: 0,
    });
    expect(await platform.files.stat(`${folder}/none`)).toBeNull();
    // A path that runs through a file counts as missing; it is no error.
    expect(await platform.files.stat(`${folder}/meta.json/below`)).toBeNull();
    expect(await platform.files.exists(`${folder}/none`)).toBe(false);
  });

  // Each operation is a function because the table is built before any test runs, when `platform`
  // and the folder are not yet set.
  it.each<{ what: string; operation: (folder: string) => Promise<unknown>; code: string }>([
    {
      what: 'reading a missing file',
      operation: (folder) => platform.files.readFile(`${folder}/none`),
      code: 'ENOENT',
    },
    {
      what: 'reading a directory',
      operation: (folder) => platform.files.readFile(folder),
      code: 'EISDIR',
    },
    {
      what: 'listing a missing directory',
      operation: (folder) => platform.files.list(`${folder}/none`),
      code: 'ENOENT',
    },
    {
      what: 'listing a file',
      operation: (folder) => platform.files.list(`${folder}/file`),
      code: 'ENOTDIR',
    },
    {
      what: 'writing into a missing directory',
      // writeFile does not create parents, unlike createDirectory, so callers have to make the
      // folder first.
      operation: (folder) => platform.files.writeFile(`${folder}/none/x`, 'x'),
      code: 'ENOENT',
    },
    {
      what: 'copying a missing file',
      operation: (folder) => platform.files.copyFile(`${folder}/none`, `${folder}/x`),
      code: 'ENOENT',
    },
    {
      what: 'deleting a missing path',
      // Deleting is not idempotent: whoever clears a folder that may be absent has to catch this.
      operation: (folder) => platform.files.delete(`${folder}/none`),
      code: 'ENOENT',
    },
    { what: 'deleting the root', operation: () => platform.files.delete('/'), code: 'EPERM' },
  ])('$what rejects with $code', async ({ operation, code }) => {
    const folder = await documentFolder('f');
    await platform.files.writeFile(`${folder}/file`, 'x');
    const error = await rejection(operation(folder));
    // The code is checked twice, as the message's prefix and as a property, because callers may
    // branch on the property and it has to survive the way back from the worker.
    expect(error.message).toMatch(new RegExp(`^${code}: `));
    expect((error as Error & { code?: string }).code).toBe(code);
  });

  it('lists one level, or every level below in name order', async () => {
    const folder = await documentFolder('l');
    await platform.files.createDirectory(`${folder}/b/c`);
    await platform.files.writeFile(`${folder}/b/c/d.txt`, 'd');
    // Written after the folder b but expected before it, so the listing cannot simply follow the
    // order of creation.
    await platform.files.writeFile(`${folder}/a.txt`, 'a');
    expect(await platform.files.list(folder)).toStrictEqual([
      { path: `${folder}/a.txt`, kind: 'file' },
      { path: `${folder}/b`, kind: 'directory' },
    ]);
    // A directory comes directly before its own contents: b, then b/c, then b/c/d.txt.
    expect(await platform.files.list(folder, { recursive: true })).toStrictEqual([
      { path: `${folder}/a.txt`, kind: 'file' },
      { path: `${folder}/b`, kind: 'directory' },
      { path: `${folder}/b/c`, kind: 'directory' },
      { path: `${folder}/b/c/d.txt`, kind: 'file' },
    ]);
  });

  it("leaves the VFS's scratch directories out of the root listing", async () => {
    // An open connection ensures that the worker's scratch directories exist.
    await connection();
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    // Proves through raw OPFS that there is something to hide; otherwise the empty result below
    // would mean nothing.
    expect(names.some((name) => name.startsWith('.ahp-'))).toBe(true);
    const listed = await platform.files.list('/');
    expect(listed.filter((entry) => entry.path.startsWith('/.ahp-'))).toStrictEqual([]);
    expect(listed).toContainEqual({ path: base, kind: 'directory' });
  });

  it('reads text as UTF-8 and keeps a byte-order mark', async () => {
    const path = `${await documentFolder('t')}/bom.txt`;
    // The bytes are the mark (EF BB BF), "h" (68) and "é" (C3 A9). A TextDecoder with default
    // options would drop the mark.
    await platform.files.writeFile(path, new Uint8Array([0xef, 0xbb, 0xbf, 0x68, 0xc3, 0xa9]));
    expect(await platform.files.readText(path)).toBe('\uFEFFhé');
  });

  it('replaces the whole content of a file', async () => {
    const path = `${await documentFolder('w')}/meta.json`;
    await platform.files.writeFile(path, 'a much longer first version');
    // Were the old length kept, the file would read "shorth longer first version".
    await platform.files.writeFile(path, 'short');
    expect(await platform.files.readText(path)).toBe('short');
  });
});

describe('test platform', () => {
  it('gives an app directory, a temp directory and a directory outside, and removes them all', async () => {
    const test = await createTestPlatform();
    const { files } = test.platform;
    const folders = [files.appDocumentsPath, files.tempPath, test.outsidePath];
    for (const folder of folders)
      expect(await files.stat(folder)).toMatchObject({ kind: 'directory' });
    // The trailing slash makes this a test for a path inside the folder, so a sibling whose name
    // merely starts the same would not count.
    expect(test.outsidePath.startsWith(`${files.appDocumentsPath}/`)).toBe(false);
    await test.dispose();
    // Looks at OPFS directly, so the check does not depend on the platform that was just disposed.
    for (const folder of folders) await expect(opfsDirectory(folder)).rejects.toThrow();
  });
});

describe('requests sent together', () => {
  it('answers each on its own: a failing one keeps its error code and leaves the others', async () => {
    const storage = StorageWorker.start();
    try {
      await platform.files.writeFile(`${docs}/a.txt`, 'hello');
      // The results come back in the order of the requests, as settled outcomes, so the failing
      // third one does not reject the whole call.
      const [made, read, missing] = await storage.together([
        { op: 'createDirectory', args: { path: `${docs}/new` } },
        { op: 'readFile', args: { path: `${docs}/a.txt` } },
        { op: 'readFile', args: { path: `${docs}/none.txt` } },
      ]);
      expect(made).toEqual({ status: 'fulfilled', value: undefined });
      // If the read was rejected, the expression is false and the comparison with "hello" fails.
      expect(
        read?.status === 'fulfilled' && new TextDecoder().decode(read.value as Uint8Array),
      ).toBe('hello');
      expect(missing?.status === 'rejected' && (missing.reason as { code?: string }).code).toBe(
        'ENOENT',
      );
      // Asked through the other worker, which confirms that the directory really was made in OPFS.
      expect(await platform.files.stat(`${docs}/new`)).toMatchObject({ kind: 'directory' });
    } finally {
      storage.terminate();
    }
  });

  it('sends the reads of one turn as one request, each settling on its own, in order with writes', async () => {
    const storage = StorageWorker.start();
    const text = (bytes: unknown) => new TextDecoder().decode(bytes as Uint8Array);
    try {
      await storage.call('writeFile', { path: `${docs}/a.txt`, data: 'old' });
      // Asked in one turn: the first read goes before the write, the last ones after it.
      const before = storage.call('readFile', { path: `${docs}/a.txt` });
      // Not awaited here: waiting would end the turn, and the requests after it would no longer be
      // issued together with the first read.
      const written = storage.call('writeFile', { path: `${docs}/a.txt`, data: 'new' });
      const after = [
        storage.call('readFile', { path: `${docs}/a.txt` }),
        storage.call('stat', { path: `${docs}/a.txt` }),
        storage.call('readFile', { path: `${docs}/none.txt` }),
        storage.call('list', { path: docs, recursive: false }),
      ];
      // allSettled also handles the rejection of the missing file, so it does not surface as an
      // unhandled one.
      const [read, stat, missing, listed] = await Promise.allSettled(after);
      await written;
      expect(text(await before)).toBe('old');
      expect(read?.status === 'fulfilled' && text(read.value)).toBe('new');
      expect(stat).toMatchObject({ status: 'fulfilled', value: { kind: 'file', size: 3 } });
      expect(missing?.status === 'rejected' && (missing.reason as { code?: string }).code).toBe(
        'ENOENT',
      );
      expect(listed).toMatchObject({
        status: 'fulfilled',
        value: [{ path: `${docs}/a.txt`, kind: 'file' }],
      });
    } finally {
      storage.terminate();
    }
  });
});

describe("the VFS's scratch files", () => {
  /** A scratch directory at the OPFS root, as a worker that is gone or still running leaves it. */
  async function scratchDirectory(name: string): Promise<void> {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle(name, { create: true });
    // With a file inside, the directory can only be removed recursively, as a real scratch
    // directory would need.
    await directory.getFileHandle('0.tmp', { create: true });
  }
  // Looks the name up without creating it, so a rejection stands for "gone".
  const exists = (name: string) =>
    navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(name))
      .then(
        () => true,
        () => false,
      );

  it("removes those of workers gone at a worker's start, and keeps those whose worker runs", async () => {
    const id = crypto.randomUUID().slice(0, 8);
    // The two directories are set up alike; what separates them is that a lock named after the
    // second one is held, as by a running worker.
    const [abandoned, held] = [`.ahp-gone-${id}`, `.ahp-running-${id}`];
    await scratchDirectory(abandoned);
    await scratchDirectory(held);
    let release!: () => void;
    // Waits until the lock is granted. If the worker started earlier, it could find the directory
    // unlocked and take it for abandoned.
    await new Promise<void>((granted) => {
      void navigator.locks.request(held, () => {
        granted();
        // A Web Lock lasts until the callback's promise settles, so keeping the resolver lets the
        // finally block decide when it ends.
        return new Promise<void>((done) => (release = done));
      });
    });
    const storage = StorageWorker.start();
    try {
      // A database opens only once the worker's scratch files are ready.
      const engine = new WebSqlEngine(storage);
      await engine.connect(`${await documentFolder('scratch')}/book.db`);
      // Another worker (this test's platform's) may have taken the clean-up of it on: it holds
      // the directory's lock until the directory is gone.
      await navigator.locks.request(abandoned, () => undefined);
      expect(await exists(abandoned)).toBe(false);
      expect(await exists(held)).toBe(true);
    } finally {
      storage.terminate();
      release();
      const root = await navigator.storage.getDirectory();
      // This directory lies at the OPFS root, outside the test's base folder, so the common
      // clean-up would not reach it.
      await root.removeEntry(held, { recursive: true }).catch(() => undefined);
    }
  });

  it("serves statements that need them from a new worker's first one on", async () => {
    const storage = StorageWorker.start();
    const db = await new WebSqlEngine(storage).connect(`${await documentFolder('temp')}/book.db`);
    try {
      // More than the page cache holds, so SQLite writes the temporary table to a scratch file.
      await db.run('CREATE TEMP TABLE scratch (value INTEGER, filler BLOB)');
      // 400 rows of 10,000 bytes come to about 4 MB. As 37 and 400 share no factor, (i * 37) % 400
      // gives each value from 0 to 399 once, in mixed order: 0, 37, 74 and so on.
      await db.run(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 399)
         INSERT INTO scratch SELECT (i * 37) % 400, randomblob(10000) FROM n`,
      );
      const rows = await db.all('SELECT value FROM scratch ORDER BY value DESC LIMIT 2');
      // The two largest values come out right only if the sort could read the whole spilled table
      // back.
      expect(rows).toStrictEqual([{ value: 399n }, { value: 398n }]);
    } finally {
      storage.terminate();
    }
  });
});
