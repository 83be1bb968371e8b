/*
 * Holds the database port to one set of expectations on whichever platform `#test-platform`
 * resolves to. Before each test a new platform is made and `book.db` is opened on it with an
 * `item` table; the module variables `t` and `db` carry both to the tests and helpers, and a
 * closing hook releases them. Tests write through `db`, or through the `txn` a transaction hands
 * out, and read the outcome back with `items` or `labels`, which query `db`. Failing lists are
 * tried outside a transaction, in one that fails with them, and in one that catches the error and
 * commits.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../test_support/test_platform';
import type { Database, OpenOptions, Row, RowUpdate } from './database';

// The database port on every platform: better-sqlite3 on Node, wa-sqlite in the storage worker
// in the browser.

const schema: OpenOptions = {
  version: 1,
  // Ids count up from 1 in the new table and read back as bigint, while `amount` is REAL, so a 3
  // written there reads back as the number 3. A row without `note` gets 'none', but an explicit
  // null stays NULL. The expected rows below rest on these rules.
  onCreate: (db) =>
    db.execute(
      'CREATE TABLE item (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT NOT NULL, ' +
        "amount REAL, data BLOB, note TEXT DEFAULT 'none')",
    ),
};

let t: TestPlatform;
/**
 * Reassigned by the test that reopens the file; `items` and the closing hook look the variable up
 * when they run, so they then use the new connection.
 */
let db: Database;

beforeEach(async () => {
  t = await createTestPlatform();
  const folder = `${t.platform.files.appDocumentsPath}/db`;
  await t.platform.files.createDirectory(folder);
  db = await t.platform.databases.open(`${folder}/book.db`, schema);
});

afterEach(async () => {
  // The connection closes while the platform that holds its file still exists; disposing first
  // would take the file away under an open database.
  await db.close();
  await t.dispose();
});

/** The rows by id, blobs as byte lists: Node gives Buffers, the browser Uint8Arrays. */
const items = async (): Promise<Array<Record<string, unknown>>> =>
  (await db.query('item', { orderBy: 'id' })).map(({ data, ...row }) => ({
    ...row,
    data: data instanceof Uint8Array ? Array.from(data) : data,
  }));
const labels = async () => (await items()).map((row) => row['label']);

describe('reading rows', () => {
  it('gives the first rows of an ordering, and refuses a limit that is no count', async () => {
    await db.insertAll(
      'item',
      ['c', 'a', 'b', 'a'].map((label) => ({ label })),
    );
    // The ids are c=1, a=2, b=3, a=4. Sorted by label, with the higher id first among equals, they
    // run a4, a2, b3, c1, and the limit of 3 cuts off c1.
    const first = await db.query('item', { orderBy: 'label ASC, id DESC', limit: 3 });
    expect(first.map((row) => [row['label'], row['id']])).toEqual([
      ['a', 4n],
      ['a', 2n],
      ['b', 3n],
    ]);
    // Zero is a valid count and gives no rows; it must not be mistaken for an absent limit.
    expect(await db.query('item', { limit: 0 })).toEqual([]);
    // SQLite takes a negative LIMIT as no limit at all, so a -1 passed through would return the
    // whole table instead of failing.
    for (const limit of [-1, 1.5, Number.NaN]) {
      await expect(db.query('item', { limit })).rejects.toThrow(`Invalid limit: ${limit}`);
    }
  });
});

describe('selecting with bound values', () => {
  it('binds every value of a SELECT the store writes', async () => {
    await db.insertAll('item', [
      { label: 'a', amount: 1 },
      { label: 'b', amount: 2 },
    ]);
    const rows = await db.select('SELECT label FROM item WHERE amount > ? ORDER BY id', [1]);
    expect(rows).toEqual([{ label: 'b' }]);
    // Pasted between quotes in the SQL, this text would make the condition true for every row.
    // Bound as a value it is just a label that no row has, so the result is empty.
    const quote = "a' OR '1'='1";
    expect(await db.select('SELECT label FROM item WHERE label = ?', [quote])).toEqual([]);
  });

  it('has full-text search, folding case and accents with unicode61 remove_diacritics 2', async () => {
    await db.execute(
      "CREATE VIRTUAL TABLE words USING fts5(text, tokenize = 'unicode61 remove_diacritics 2')",
    );
    await db.insertAll(
      'words',
      ['Crème brûlée à Paris', 'CAFÉ au lait', 'nothing here'].map((text) => ({ text })),
    );
    // The search expression is itself a bound value. The double quotes inside it are FTS5 syntax
    // for a string, and a `*` after them asks for a prefix.
    const match = (query: string) =>
      db.select('SELECT text FROM words WHERE words MATCH ? ORDER BY rowid', [query]);
    expect(await match('"creme"')).toEqual([{ text: 'Crème brûlée à Paris' }]);
    // CAFÉ is indexed as "cafe", which starts with "caf"; without the `*` the query would need a
    // whole token "caf" and find nothing.
    expect(await match('"caf"*')).toEqual([{ text: 'CAFÉ au lait' }]);
    // The 0 is the index of the column to mark. The match is made on folded text, but the brackets
    // go round the stored word, with its accents kept.
    const marked = await db.select(
      "SELECT highlight(words, 0, '[', ']') AS shown FROM words WHERE words MATCH ?",
      ['"brulee"'],
    );
    expect(marked).toEqual([{ shown: 'Crème [brûlée] à Paris' }]);
  });
});

describe('inserting many rows at once', () => {
  it('inserts in list order with new ids, keeping NULLs, defaults and every value kind', async () => {
    // Takes id 1, so the list has to continue from 2 in a table that already holds a row.
    await db.insert('item', { label: 'before' });
    // The rows name different columns on purpose: one statement shaped after the first row would
    // not fit the others. A column left out takes its default, while a null given for `note` must
    // not turn into 'none'.
    const rows: Row[] = [
      { label: 'text and number', amount: 2.5, data: new Uint8Array([0, 1, 255]) },
      { label: 'nulls', amount: null, data: null, note: null },
      { label: 'whole number', amount: 3 },
      { label: 'empty blob', data: new Uint8Array(0), note: 'set' },
    ];

    await db.insertAll('item', rows);

    // The strict comparison keeps apart values that are easily confused: bigint ids from number
    // amounts, and an empty blob, read as [], from NULL.
    expect(await items()).toStrictEqual([
      { id: 1n, label: 'before', amount: null, data: null, note: 'none' },
      {
        id: 2n,
        label: 'text and number',
        amount: 2.5,
        data: [0, 1, 255],
        note: 'none',
      },
      { id: 3n, label: 'nulls', amount: null, data: null, note: null },
      { id: 4n, label: 'whole number', amount: 3, data: null, note: 'none' },
      { id: 5n, label: 'empty blob', amount: null, data: [], note: 'set' },
    ]);
  });

  it('inserts a long list, all of it, in order', async () => {
    const rows = Array.from({ length: 2500 }, (_, i) => ({ label: `row ${i}`, amount: i }));
    await db.insertAll('item', rows);
    const stored = await items();
    expect(stored).toHaveLength(2500);
    // Ids start at 1 and the labels at 0, so "row 0" has id 1n and "row 2499" has id 2500n. The
    // length is checked first because `every` also passes on a list that is too short.
    expect(
      stored.every((row, i) => row['id'] === BigInt(i + 1) && row['label'] === `row ${i}`),
    ).toBe(true);
  });

  it('sees its rows later in the same transaction, and commits them with it', async () => {
    const seen = await db.transaction(async (txn) => {
      await txn.delete('item');
      await txn.insertAll('item', [{ label: 'a' }, { label: 'b' }]);
      // Reads through `txn`, before the commit, so the rows must be visible to the transaction
      // that wrote them.
      return (await txn.query('item', { orderBy: 'id' })).map((row) => row['label']);
    });
    expect(seen).toEqual(['a', 'b']);
    expect(await labels()).toEqual(['a', 'b']);
  });

  it('does nothing for an empty list', async () => {
    await db.insert('item', { label: 'kept' });
    await db.insertAll('item', []);
    expect(await labels()).toEqual(['kept']);
  });

  describe.each<{ what: string; bad: Row; message: RegExp }>([
    { what: 'a column the table lacks', bad: { label: 'x', colour: 'red' }, message: /colour/ },
    // The first new row takes id 2 in every case below: AUTOINCREMENT never reuses id 1.
    {
      what: 'the id of a row before it',
      bad: { id: 2, label: 'x' },
      message: /UNIQUE constraint failed/,
    },
    {
      what: 'a NULL in a NOT NULL column',
      bad: { label: null },
      message: /NOT NULL constraint failed/,
    },
    {
      what: 'a column name that is no identifier',
      bad: { 'label; --': 'x' },
      message: /Invalid SQL identifier/,
    },
  ])('a row with $what', ({ bad, message }) => {
    // The bad row comes third, so two good rows are already in when it fails and one is still to
    // come. With one earlier row at id 1, "new 1" takes id 2, which is what the row with `id: 2`
    // collides with.
    const batch = () => [{ label: 'new 1' }, { label: 'new 2' }, bad, { label: 'new 3' }];

    it('rolls back the whole transaction, leaving the rows from before it', async () => {
      await db.insert('item', { label: 'old' });
      // The delete succeeds before the list fails. Finding 'old' again proves that the rollback
      // covers the whole transaction and not just the list.
      const failed = db.transaction(async (txn) => {
        await txn.delete('item');
        await txn.insertAll('item', batch());
      });
      await expect(failed).rejects.toThrow(message);
      expect(await labels()).toEqual(['old']);
      // The connection is left out of any transaction.
      await db.insertAll('item', [{ label: 'after' }]);
      expect(await labels()).toEqual(['old', 'after']);
    });

    it('keeps none of the list outside a transaction', async () => {
      await db.insert('item', { label: 'old' });
      // No transaction surrounds this call, so `insertAll` has to undo "new 1" and "new 2" by
      // itself.
      await expect(db.insertAll('item', batch())).rejects.toThrow(message);
      expect(await labels()).toEqual(['old']);
    });

    it('undoes only its own rows when the transaction catches the failure and goes on', async () => {
      await db.transaction(async (txn) => {
        await txn.insert('item', { label: 'earlier in the transaction' });
        // The assertion handles the rejection, so the action goes on and resolves, and the
        // transaction commits. The list must therefore be undone on its own, keeping the insert
        // before it and leaving the transaction usable for the one after.
        await expect(txn.insertAll('item', batch())).rejects.toThrow(message);
        await txn.insert('item', { label: 'later in the transaction' });
      });
      expect(await labels()).toEqual(['earlier in the transaction', 'later in the transaction']);
    });
  });

  it('refuses a table name that is no identifier, also with no rows', async () => {
    // The name is checked even though there is nothing to insert; an early return for an empty
    // list must come after that check.
    await expect(db.insertAll('item; DROP TABLE item', [])).rejects.toThrow(
      /Invalid SQL identifier/,
    );
    await expect(db.insertAll('item x', [{ label: 'x' }])).rejects.toThrow(
      /Invalid SQL identifier/,
    );
    expect(await labels()).toEqual([]);
  });
});

describe('updating many rows by id', () => {
  const seed = () =>
    db.insertAll(
      'item',
      ['old 1', 'old 2', 'old 3'].map((label) => ({ label })),
    );

  it('updates in list order and counts, per entry, the rows it changed', async () => {
    await seed();
    // Row 1 is updated twice: the later label wins, while the amount 1.5 from the first entry
    // stays because the second does not name it. The id may be a number or a bigint. A null id
    // matches nothing, since `id = NULL` is not true for any row in SQL.
    const changed = await db.updateAll('item', [
      { id: 1, values: { label: 'first', amount: 1.5 } },
      { id: 99, values: { label: 'no such row' } },
      { id: 3n, values: { data: new Uint8Array([0, 255]), note: null, amount: 4 } },
      { id: null, values: { label: 'a NULL id matches no row' } },
      { id: 1, values: { label: 'first, again' } },
      { id: 2, values: { data: new Uint8Array(0) } },
    ]);

    // Counts belong to entries, not rows: both updates of row 1 give 1, and the ids 99 and null
    // give 0 without failing the list.
    expect(changed).toEqual([1, 0, 1, 0, 1, 1]);
    expect(await items()).toStrictEqual([
      { id: 1n, label: 'first, again', amount: 1.5, data: null, note: 'none' },
      { id: 2n, label: 'old 2', amount: null, data: [], note: 'none' },
      { id: 3n, label: 'old 3', amount: 4, data: [0, 255], note: null },
    ]);
  });

  it('sees its changes later in the same transaction, and commits them with it', async () => {
    await seed();
    const seen = await db.transaction(async (txn) => {
      const changed = await txn.updateAll('item', [{ id: 2, values: { label: 'new 2' } }]);
      return {
        changed,
        labels: (await txn.query('item', { orderBy: 'id' })).map((r) => r['label']),
      };
    });
    expect(seen).toEqual({ changed: [1], labels: ['old 1', 'new 2', 'old 3'] });
    expect(await labels()).toEqual(['old 1', 'new 2', 'old 3']);
  });

  it('does nothing for an empty list, and refuses a table name that is no identifier', async () => {
    await seed();
    expect(await db.updateAll('item', [])).toEqual([]);
    await expect(db.updateAll('item; DROP TABLE item', [])).rejects.toThrow(
      /Invalid SQL identifier/,
    );
    await expect(db.updateAll('item x', [{ id: 1, values: { label: 'x' } }])).rejects.toThrow(
      /Invalid SQL identifier/,
    );
    expect(await labels()).toEqual(['old 1', 'old 2', 'old 3']);
  });

  describe.each<{ what: string; bad: RowUpdate; message: RegExp }>([
    {
      what: 'a column the table lacks',
      bad: { id: 2, values: { colour: 'red' } },
      message: /colour/,
    },
    {
      what: 'the id of another row',
      bad: { id: 2, values: { id: 3 } },
      message: /UNIQUE constraint failed/,
    },
    {
      what: 'a NULL in a NOT NULL column',
      bad: { id: 2, values: { label: null } },
      message: /NOT NULL constraint failed/,
    },
    {
      what: 'a column name that is no identifier',
      bad: { id: 2, values: { 'label; --': 'x' } },
      message: /Invalid SQL identifier/,
    },
    { what: 'no values', bad: { id: 2, values: {} }, message: /No values to update/ },
  ])('an entry with $what', ({ bad, message }) => {
    // The bad entry stands between two good ones, so a change has been made before it fails. It
    // aims at row 2, which exists, because a constraint is not tested when no row matches; moving
    // row 2 to id 3 collides with the third seeded row.
    const batch = (): RowUpdate[] => [
      { id: 1, values: { label: 'new 1' } },
      bad,
      { id: 3, values: { label: 'new 3' } },
    ];
    const before = ['old 1', 'old 2', 'old 3'];

    it('keeps none of the list outside a transaction', async () => {
      await seed();
      await expect(db.updateAll('item', batch())).rejects.toThrow(message);
      expect(await labels()).toEqual(before);
    });

    it('rolls back the whole transaction, and leaves the connection out of it', async () => {
      await seed();
      const failed = db.transaction(async (txn) => {
        // With row 1 gone, the first entry of the list changes nothing and is no error; the
        // failure still comes from the bad entry. The rollback has to bring row 1 back.
        await txn.delete('item', 'id = ?', [1]);
        await txn.updateAll('item', batch());
      });
      await expect(failed).rejects.toThrow(message);
      expect(await labels()).toEqual(before);
      // A fresh update that reports one changed row shows that the connection can still write
      // after the rollback.
      expect(await db.updateAll('item', [{ id: 3, values: { label: 'after' } }])).toEqual([1]);
    });

    it('undoes only its own changes when the transaction catches the failure and goes on', async () => {
      await seed();
      await db.transaction(async (txn) => {
        // The list relabels row 1 to "new 1" before it fails. Undoing it must restore "earlier",
        // the value from within this transaction, and not "old 1" from before it.
        await txn.update('item', { label: 'earlier' }, 'id = ?', [1]);
        await expect(txn.updateAll('item', batch())).rejects.toThrow(message);
        await txn.update('item', { label: 'later' }, 'id = ?', [3]);
      });
      expect(await labels()).toEqual(['earlier', 'old 2', 'later']);
    });
  });
});

// A page a row (filled below 250). With a cache of 10 pages the journal is synced and pages are
// written to the file again and again before the transaction ends; with the default cache the
// journal is written in one go, past 1 MiB. Few rows do for the first: every write is slow in the
// browser's in-memory test storage.
describe.each([
  { what: 'more pages than the page cache holds', cachePages: 10, rowCount: 100 },
  { what: 'a journal of over 1 MiB', cachePages: null, rowCount: 300 },
])('transactions over $what', ({ cachePages, rowCount }) => {
  // At SQLite's default page size of 4096 bytes, two of these blobs do not fit on one page.
  // Changing 300 rows then journals about 300 × 4096 = 1,228,800 bytes, above the 1,048,576 of 1
  // MiB.
  const blob = (fill: number) => new Uint8Array(3000).fill(fill);
  // Expects a row from `items`, where the blob is already a plain list. The first byte stands for
  // the whole blob, as each is filled with one value.
  const fillOf = (row: Record<string, unknown>) => (row['data'] as number[])[0];

  async function bigTable(): Promise<void> {
    // The setting belongs to the open connection and must come before the rows are written; null
    // keeps the default cache.
    if (cachePages !== null) await db.execute(`PRAGMA cache_size = ${cachePages}`);
    await db.insertAll(
      'item',
      Array.from({ length: rowCount }, (_, i) => ({ label: `row ${i}`, data: blob(i % 250) })),
    );
  }

  async function integrity(): Promise<string[]> {
    return (await db.query('pragma_integrity_check')).map((row) => String(Object.values(row)[0]));
  }

  it('rolls back to the rows before it', async () => {
    await bigTable();
    const failed = db.transaction(async (txn) => {
      // Ids start at 1, so this matches every row. The new fill of 255 cannot be mistaken for an
      // old one, since those stay below 250: row 299, for example, was filled with 49.
      await txn.update('item', { data: blob(255), label: 'changed' }, 'id > ?', [0]);
      await txn.insertAll('item', [{ label: 'added', data: blob(7) }]);
      throw new Error('changed my mind');
    });
    await expect(failed).rejects.toThrow('changed my mind');

    const rows = await items();
    expect(rows).toHaveLength(rowCount);
    expect(rows.every((row, i) => row['label'] === `row ${i}` && fillOf(row) === i % 250)).toBe(
      true,
    );
    expect(await integrity()).toEqual(['ok']);
  });

  it('commits every page', async () => {
    await bigTable();
    await db.transaction((txn) => txn.update('item', { data: blob(255) }, 'id > ?', [0]));
    // Opening a path that is still open gives the same connection, so the close must come first
    // for the rows to be read by a new one. No creation options are needed, as the file already
    // has its table.
    await db.close();
    db = await t.platform.databases.open(`${t.platform.files.appDocumentsPath}/db/book.db`);

    const rows = await items();
    expect(rows.map(fillOf)).toEqual(Array(rowCount).fill(255));
    expect(await integrity()).toEqual(['ok']);
  });
});
