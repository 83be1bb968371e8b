/*
 * Feeds foreign block tables through the real import path and checks what comes out. Each case
 * writes a peer's table with its rows, swaps it into an exported sample archive, and hands the
 * resulting file to the store's service. Accepted cases are then compared by content, schema, a
 * second export and import, and an edit through the controller. Refused cases check the message
 * and the documents folder. The platform and the store are rebuilt before each test, so listings
 * and ids start from nothing.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  archiveOf,
  createSampleDocument,
  entriesOf,
  foreignArchive,
  writeExchange,
} from '../../test_support/exchange_fixtures';
import { captureLogs } from '../../test_support/log_capture';
import { peerBook, schemaOf } from '../../test_support/peer_book';
import type { TestPlatform } from '../../test_support/test_platform';
import { createDocumentStore, type DocumentStore } from '../document_store';
import type { Block } from '../models/block';

// A "book.db" another program made: whatever its table declares (constraints, other types, no
// types at all) and whatever its rows hold, an accepted import gets a block table made here, so
// it can be edited, exported and imported again; a refused one says which row is at fault.

let t: TestPlatform;
let store: DocumentStore;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  t = await createTestPlatform();
  store = createDocumentStore(t.platform);
  logs = captureLogs();
});

afterEach(async () => {
  logs.stop();
  await t.dispose();
});

/**
 * Kept as raw text because `JSON.stringify` would print 20.0 as 20, and the peer's rows should
 * carry the fractional spelling.
 */
const style = '{"bold":true,"fontSize":20.0}';

/** An exchange file of the sample document with the peer's "book.db" in place of its own. */
async function exchangeWith(book: Uint8Array): Promise<string> {
  const files = t.platform.files;
  // The sample supplies the other entries of a valid archive, so the block table is the only
  // foreign part of the file.
  const sample = await createSampleDocument(store.service, files);
  const exported = await store.service.exportToQelt(sample.folder, { shareAfter: false });
  if (exported.kind !== 'done') throw new Error(exported.message);
  const entries = entriesOf(await archiveOf(await files.readFile(exported.path)));
  entries.set('book.db', book);
  // The sample must go before the import: the refused cases expect an empty documents folder, and
  // a leftover sample would be listed there.
  await store.service.delete(sample.folder);
  return writeExchange(files, 'peer.qelt', foreignArchive(entries));
}

/**
 * Compares blocks through their JSON form, which puts plain values rather than class instances
 * into the assertion.
 */
const shown = (blocks: readonly Block[]) => blocks.map((block) => block.toJson());

/**
 * Shared by the typed tables; the case with untyped columns declares its own id.
 */
const columns = 'id INTEGER PRIMARY KEY AUTOINCREMENT';

describe('an imported book.db', () => {
  // Positions in `expected` are what the import assigns, not what the peer stored. The untyped
  // table inserts 2^62, -5 and 1.5, and the rows come back sorted as -5, 1.5, 2^62 with positions
  // 0, 1, 2. In the last case the row without a position comes first although it was inserted
  // second, both rows end at 0, the type names with control characters become `paragraph`, and the
  // missing content becomes `{}`.
  it.each<{
    label: string;
    create: string;
    rows: ReadonlyArray<readonly unknown[]>;
    expected: Array<[type: string, content: string, position: number]>;
  }>([
    {
      label: 'a CHECK constraint on the content',
      create: `CREATE TABLE block (${columns}, content TEXT CHECK (length(content) < 30), block_type TEXT, style TEXT, position INTEGER)`,
      rows: [['{"content":"a"}', 'paragraph', style, 0n]],
      expected: [['paragraph', '{"content":"a"}', 0]],
    },
    {
      label: 'a unique position, NOT NULL columns and an extra column',
      create: `CREATE TABLE block (${columns}, content TEXT NOT NULL, block_type TEXT NOT NULL, style TEXT NOT NULL, position INTEGER UNIQUE, extra TEXT DEFAULT 'x')`,
      rows: [
        ['{"content":"b"}', 'header', style, 1n],
        ['{"content":"a"}', 'blockquote', style, 0n],
      ],
      expected: [
        ['blockquote', '{"content":"a"}', 0],
        ['header', '{"content":"b"}', 1],
      ],
    },
    {
      label: 'columns without types holding huge, negative and fractional positions',
      create: 'CREATE TABLE block (id INTEGER PRIMARY KEY, content, block_type, style, position)',
      rows: [
        ['{"content":"huge"}', 'paragraph', style, 2n ** 62n],
        ['{"content":"negative"}', 'paragraph', style, -5n],
        ['{"content":"half"}', 'paragraph', style, 1.5],
      ],
      expected: [
        ['paragraph', '{"content":"negative"}', 0],
        ['paragraph', '{"content":"half"}', 1],
        ['paragraph', '{"content":"huge"}', 2],
      ],
    },
    {
      label: 'type names with NUL and newline, and missing values',
      create: `CREATE TABLE block (${columns}, content TEXT, block_type TEXT, style TEXT, position INTEGER) STRICT`,
      rows: [
        ['{"content":"x"}', 'header\n', style, 0n],
        [null, 'quote\0', null, null],
      ],
      expected: [
        ['paragraph', '{}', 0],
        ['paragraph', '{"content":"x"}', 0],
      ],
    },
  ])('with $label is rebuilt here and round-trips', async ({ create, rows, expected }) => {
    const path = await exchangeWith(await peerBook(create, rows));

    const imported = await store.service.importFromQeltFile(path, 'peer');
    // The throw narrows the outcome to `done` for the lines below and puts the import's own
    // message into the test failure.
    if (imported.kind !== 'done') throw new Error(imported.message);
    const folder = imported.folder;
    const blocks = await store.service.getDocumentBlocks(folder);
    expect(blocks.map((b) => [b.type, b.content, b.position])).toEqual(expected);
    // Ids count from 1 in the order shown, not in the order the peer inserted its rows: the
    // blockquote of the unique-position case was inserted second and gets id 1, the header gets 2.
    expect(blocks.map((b) => b.id)).toEqual(expected.map((_, i) => String(i + 1)));

    // Indistinguishable from a document made here.
    const own = await store.service.createDocument('Own', '', '');
    // The reference schema is read from a document created in the same run, so a changed table
    // layout needs no edit here.
    expect(schemaOf(`${folder.path}/book.db`)).toEqual(schemaOf(`${own!.path}/book.db`));

    // Exported and imported again, it shows the same blocks.
    const again = await store.service.exportToQelt(folder, { shareAfter: false });
    if (again.kind !== 'done') throw new Error(again.message);
    const reimported = await store.service.importFromQeltFile(again.path, 'again');
    if (reimported.kind !== 'done') throw new Error(reimported.message);
    expect(shown(await store.service.getDocumentBlocks(reimported.folder))).toEqual(shown(blocks));

    // Editable past what the peer's table allowed.
    const controller = store.controller(folder);
    // The controller's state is indexed below, so its blocks have to be loaded first.
    await controller.loaded;
    // With 100 letters the JSON text is 114 characters long, well past the 30 that the CHECK
    // constraint of the first case allows.
    const long = JSON.stringify({ content: 'x'.repeat(100) });
    await controller.saveBlock(controller.state[0]!.copyWith({ content: long }));
    // Reads the first block from the state again after the save, so the duplicate carries the long
    // content and not the imported one.
    expect(await controller.duplicateBlock(controller.state[0]!)).not.toBeNull();
    controller.dispose();
    // The controller and its repository are finished before the service reads the blocks, so the
    // comparison below rests on stored rows instead of the controller's state.
    await store.repository(folder).close();
    const edited = await store.service.getDocumentBlocks(folder);
    // The duplicate sits directly behind its source. Only these two are compared because the cases
    // hold different numbers of further rows.
    expect(edited.slice(0, 2).map((b) => b.content)).toEqual([long, long]);
  });

  // Each case has one faulty value in an otherwise acceptable row, so the reason can come only
  // from that column.
  it.each<{ label: string; row: readonly unknown[]; reason: string }>([
    {
      label: 'bytes as content',
      row: [new TextEncoder().encode('{}'), 'paragraph', style, 0n],
      reason: 'row 1 holds bytes in content',
    },
    {
      label: 'a number as style',
      row: ['{}', 'paragraph', 7n, 0n],
      reason: 'row 1 holds a number in style',
    },
    {
      label: 'a number as type',
      row: ['{}', 3.5, style, 0n],
      reason: 'row 1 holds a number in block_type',
    },
    {
      label: 'a text as position',
      row: ['{}', 'paragraph', style, 'first'],
      reason: 'row 1 holds a text in position',
    },
    {
      label: 'a style that is no object',
      row: ['{}', 'paragraph', '[1]', 0n],
      reason: 'row 1 holds a style that is no JSON object',
    },
  ])('holding $label is refused, saying which row, leaving nothing', async ({ row, reason }) => {
    // Columns without a declared type keep each value as it was bound. In a TEXT column SQLite
    // would turn the number 7 into the text "7", and the case would no longer hold a number.
    const create =
      'CREATE TABLE block (id INTEGER PRIMARY KEY, content, block_type, style, position)';
    const path = await exchangeWith(await peerBook(create, [row]));

    const imported = await store.service.importFromQeltFile(path, 'peer');

    expect(imported).toMatchObject({ kind: 'refused', reason: 'damaged' });
    // For any other outcome the expression is `false`, which fails the containment check too.
    expect(imported.kind === 'refused' && imported.message).toContain(
      `The blocks of the imported book.db cannot be read: ${reason}`,
    );
    expect(await t.platform.files.list(store.service.documentsRoot)).toEqual([]);
  });
});
