/*
 * Runs DocumentService and DocumentRepository against the files and databases of a test platform
 * and checks what ends up in meta.json, in the rows of book.db and in the log. Each test gets a
 * new platform and a service with a fixed clock; tests that need another time build a second
 * service on the same platform. Many tests write files or rows directly through the platform, to
 * set up a state or to look at the stored form without the code under test in between. The last
 * groups add a write journal and the whole store, to check which changes survive when a page
 * leaves or the store settles.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseFactory } from '../platform/database';
import { directoryAt } from '../platform/path';
import { MemoryWriteJournal } from '../platform/write_journal';
import type { TestPlatform } from '../test_support/test_platform';
import { captureLogs } from '../test_support/log_capture';
import { Block, BlockStyle } from './models/block';
import { createDocumentStore } from './document_store';
import { DocumentRepository } from './repository/document_repository';
import { DocumentService } from './service/document_service';

// One suite for the document store on every platform: Node (node:fs, better-sqlite3) and the
// browser (OPFS, SQLite in a worker). Only the platform differs between the two runs.

let t: TestPlatform;
let service: DocumentService;
let logs: ReturnType<typeof captureLogs>;
/**
 * Months count from 0, so 4 is May. The date is built in local time and the expected texts carry
 * no zone, so '2024-05-01T13:45:10.123' holds in every time zone.
 */
const fixedNow = new Date(2024, 4, 1, 13, 45, 10, 123);

beforeEach(async () => {
  t = await createTestPlatform();
  service = new DocumentService(t.platform, { now: () => fixedNow });
  // Starts once the platform is ready, so tests that compare the whole list of messages see only
  // what they caused.
  logs = captureLogs();
});

afterEach(async () => {
  logs.stop();
  await t.dispose();
});

/**
 * A function, as is docsRoot, because `t` is replaced before each test and is not set yet when
 * this line runs.
 */
const files = () => t.platform.files;
const docsRoot = () => `${files().appDocumentsPath}/documents`;

/**
 * Parses the file itself instead of asking the service, so key order and stored values are seen as
 * written. Invalid JSON throws here.
 */
async function readMeta(folderPath: string): Promise<Record<string, unknown>> {
  return JSON.parse(await files().readText(`${folderPath}/meta.json`)) as Record<string, unknown>;
}

/**
 * The new document already has a title row with id 1 at position 0, so the first block a test adds
 * gets id 2. A null result throws at once, before a test can go on without a folder.
 */
async function newDocument(name = 'Notes') {
  const folder = await service.createDocument(name, 'About things', 'a,b');
  if (!folder) throw new Error('document not created');
  return folder;
}

/**
 * Gives the rows undecoded: integers as bigint, content and style as text. It uses a handle of its
 * own and closes it even when the query fails, so none is left open on the file.
 */
async function rawRows(folderPath: string) {
  const db = await t.platform.databases.open(`${folderPath}/book.db`);
  try {
    return await db.query('block', { orderBy: 'position' });
  } finally {
    await db.close();
  }
}

describe('creating a document', () => {
  it('writes meta.json in its key order, the media folders and a title block', async () => {
    const folder = await newDocument('  Notes  ');
    const meta = await readMeta(folder.path);
    // The last part of the folder path is the document's id, which meta.json must repeat.
    const id = folder.path.slice(folder.path.lastIndexOf('/') + 1);

    // A version 4 UUID with underscores in place of the hyphens: the third group starts with 4 and
    // the fourth with 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}_[0-9a-f]{4}_4[0-9a-f]{3}_[89ab][0-9a-f]{3}_[0-9a-f]{12}$/);
    // Parsing keeps the keys in the order of the text, so this pins the order in the file;
    // toMatchObject below does not look at order.
    expect(Object.keys(meta)).toEqual([
      'id',
      'name',
      'description',
      'tags',
      'cover',
      'coverOriginalName',
      'createdAt',
      'updatedAt',
      'author',
    ]);
    expect(meta).toMatchObject({
      id,
      name: 'Notes',
      description: 'About things',
      tags: 'a,b',
      cover: '',
      coverOriginalName: '',
      createdAt: '2024-05-01T13:45:10.123',
      updatedAt: '2024-05-01T13:45:10.123',
      author: 'Tessarin',
    });
    for (const media of ['media/images', 'media/videos', 'media/audios']) {
      expect((await files().stat(`${folder.path}/${media}`))?.kind).toBe('directory');
    }
    expect(logs.messages('info')).toContain(`Created document: Notes with ID: ${id}`);
  });

  it('creates book.db with the block table, user version 1 and the title row', async () => {
    const folder = await newDocument();
    const db = await t.platform.databases.open(`${folder.path}/book.db`);
    const schema = await db.query('sqlite_master');
    const version = await db.query('pragma_user_version');
    await db.close();

    // SQLite adds sqlite_sequence by itself for an AUTOINCREMENT column, so it is left out. What
    // remains must be the block table alone, with no index or trigger beside it.
    expect(
      schema.filter((row) => row['type'] !== 'table' || row['name'] !== 'sqlite_sequence'),
    ).toEqual([expect.objectContaining({ type: 'table', name: 'block' })]);
    expect(String(schema.find((row) => row['name'] === 'block')?.['sql'])).toMatch(
      /id INTEGER PRIMARY KEY AUTOINCREMENT,\s*content TEXT DEFAULT '\{\}',\s*block_type TEXT DEFAULT 'paragraph',\s*style TEXT DEFAULT '\{\}',\s*position INTEGER DEFAULT 0\s*\)$/,
    );
    // Number() takes the version whether the driver gives a number or a bigint.
    expect(Number(version[0]?.['user_version'])).toBe(1);

    const [row] = await rawRows(folder.path);
    // Content and style are compared as exact text. JSON.stringify would write 32 for 32.0, 2 for
    // 2.0 and no space after "content":, so writing the title row through it would change the
    // stored form.
    expect(row).toEqual({
      id: 1n,
      content: '{"content": "Title"}',
      block_type: 'header',
      style:
        '{"bold":true,"italic":false,"underline":false,"strikethrough":false,"align":"left","color":null,' +
        '"background":null,"fontSize":32.0,"fontFamily":"Times New Roman","borderColor":null,"language":null,' +
        '"listType":null,"headerStyle":null,"customIcon":null,"width":null,"height":null,"rotation":null,' +
        '"useAppBackground":true,"borderWidth":2.0,"gradientColors":null,"borderStyle":null}',
      position: 0n,
    });
  });

  // Both names are empty once trimmed. The refusal shows as null with a single warning, not as an
  // exception.
  it.each([
    { label: 'a blank name', name: '   ' },
    { label: 'an empty name', name: '' },
  ])('creates nothing for $label', async ({ name }) => {
    expect(await service.createDocument(name, '', '')).toBeNull();
    expect(await service.listDocuments()).toEqual([]);
    expect(logs.messages('warning')).toHaveLength(1);
  });

  // Each text is cut by itself and without an error: 300 characters become 245, while the
  // description with exactly 245 stays whole.
  it('keeps the first 245 characters of long texts', async () => {
    const long = 'x'.repeat(300);
    const exact = 'y'.repeat(245);
    const folder = await service.createDocument(long, exact, long);
    const meta = await readMeta(folder!.path);
    expect(meta['name']).toBe('x'.repeat(245));
    expect(meta['description']).toBe(exact);
    expect(meta['tags']).toBe('x'.repeat(245));
  });

  // Without a name the cover is called cover.jpg, even though the picked file ends in .png. In
  // 'a:b?.png' the two characters ':' and '?' become '_' in the file name only; meta.json keeps
  // the name as given.
  it.each([
    { coverName: undefined, fileEnd: '_cover.jpg', stored: 'cover.jpg' },
    { coverName: 'a:b?.png', fileEnd: '_a_b_.png', stored: 'a:b?.png' },
    { coverName: 'holiday.png', fileEnd: '_holiday.png', stored: 'holiday.png' },
  ])(
    'copies the cover named $coverName into media/images',
    async ({ coverName, fileEnd, stored }) => {
      const picked = `${t.outsidePath}/picked.png`;
      await files().writeFile(picked, new Uint8Array([137, 80, 78, 71]));
      const folder = await service.createDocument('Cover', '', '', picked, coverName);
      const meta = await readMeta(folder!.path);
      const cover = meta['cover'] as string;

      expect(cover.startsWith(`${folder!.path}/media/images/`)).toBe(true);
      // The file name is a new UUID, here with hyphens, followed by '_' and the cleaned name. One
      // replace is enough to escape the pattern, since each `fileEnd` holds a single dot.
      expect(cover.slice(cover.lastIndexOf('/') + 1)).toMatch(
        new RegExp(
          `^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}${fileEnd.replace('.', '\\.')}$`,
        ),
      );
      expect(meta['coverOriginalName']).toBe(stored);
      expect(await files().readFile(cover)).toEqual(new Uint8Array([137, 80, 78, 71]));
    },
  );

  it('refuses a cover path that climbs with ".." and leaves no folder', async () => {
    // The picked file is never created, so the outcome alone could also mean a failed copy. The
    // warning checked below shows that the path itself was refused.
    const picked = `${files().appDocumentsPath}/../outside/picked.png`;
    expect(await service.createDocument('Cover', '', '', picked, 'x.png')).toBeNull();
    expect(await files().list(docsRoot())).toEqual([]);
    expect(logs.messages('warning')).toContain(`Invalid cover image path: ${picked}`);
  });

  // Here the path is accepted and the copy fails, which is logged as an error instead of a
  // warning. The documents folder must still end up empty, or a half-made document would stay
  // behind.
  it('leaves no folder when the cover cannot be copied', async () => {
    expect(
      await service.createDocument('Cover', '', '', `${t.outsidePath}/missing.png`),
    ).toBeNull();
    expect(await files().list(docsRoot())).toEqual([]);
    expect(logs.messages('error')).toContain('Failed to create document: Cover');
  });

  // createFolder rejects on a bad id, where createDocument gives null for bad input.
  it('refuses an id with ".." when creating a folder', async () => {
    await expect(service.createFolder('../escape')).rejects.toThrow(
      'Invalid document ID: ../escape',
    );
    // From the documents folder, '../escape' would land one level up, directly in the application
    // documents directory.
    expect(await files().exists(`${files().appDocumentsPath}/escape`)).toBe(false);
    expect(logs.messages('error')).toContain('Failed to create folder for ID: ../escape');
  });

  // A second call with the same id succeeds with a warning. The kept file shows that the folder
  // was not emptied or made again.
  it('returns an existing folder unchanged', async () => {
    const first = await service.createFolder('same');
    await files().writeFile(`${first.path}/keep.txt`, 'kept');
    const second = await service.createFolder('same');
    expect(second.path).toBe(first.path);
    expect(await files().readText(`${first.path}/keep.txt`)).toBe('kept');
    expect(logs.messages('warning')).toContain(`Folder already exists: ${first.path}`);
  });
});

describe('listing documents', () => {
  it('creates a missing documents root and lists nothing', async () => {
    expect(await service.listDocuments()).toEqual([]);
    expect((await files().stat(docsRoot()))?.kind).toBe('directory');
  });

  it('lists only folders that hold meta.json', async () => {
    const folder = await newDocument();
    await files().createDirectory(`${docsRoot()}/no_meta`);
    await files().writeFile(`${docsRoot()}/plain.txt`, 'not a document');
    // Here meta.json exists but is a folder, so checking only that the name exists would list this
    // one as a document.
    await files().createDirectory(`${docsRoot()}/meta_is_dir/meta.json`);
    expect((await service.listDocuments()).map((d) => d.path)).toEqual([folder.path]);
    expect(logs.messages('info')).toContain('Listed 1 documents');
  });
});

describe('reading metadata', () => {
  // Only the first text fails to parse. The other three are valid JSON but not an object, and must
  // be turned down as well, since metadata is read by key.
  it.each([
    { label: 'invalid JSON', text: '{"name": ' },
    { label: 'a JSON array', text: '["name"]' },
    { label: 'a JSON text', text: '"name"' },
    { label: 'JSON null', text: 'null' },
  ])('gives null for $label', async ({ text }) => {
    const folder = await newDocument();
    await files().writeFile(`${folder.path}/meta.json`, text);
    expect(await service.getDocumentMetadata(folder)).toBeNull();
    expect(logs.messages('error')).toContain(`Failed to retrieve metadata: ${folder.path}`);
  });

  // createFolder writes no meta.json. A missing file is a warning and an unreadable one an error;
  // both give null, so only the log tells them apart.
  it('gives null and a warning when meta.json is missing', async () => {
    const folder = await service.createFolder('bare');
    expect(await service.getDocumentMetadata(folder)).toBeNull();
    expect(logs.messages('warning')).toContain(`Metadata file not found: ${folder.path}/meta.json`);
  });
});

describe('updating document info', () => {
  it('rewrites meta.json in its update order, keeping id, author and creation time', async () => {
    const folder = await newDocument();
    const meta = await readMeta(folder.path);
    // The author and creation time differ from what the service writes for a new document, so
    // finding them afterwards shows they were carried over. `extra` is there to be dropped: the
    // full comparison below has no such key.
    await files().writeFile(
      `${folder.path}/meta.json`,
      JSON.stringify({
        ...meta,
        author: 'Someone',
        createdAt: '2020-01-01T00:00:00.000',
        extra: 1,
      }),
    );
    const later = new Date(2024, 5, 2, 8, 0, 0, 5);
    const updating = new DocumentService(t.platform, { now: () => later });

    // The cover path and its name are stored as passed. No file exists at /cover.png, so unlike
    // createDocument this call does not copy the cover.
    expect(
      await updating.updateDocumentInfo(folder, ' Renamed ', 'd', 't1,t2', '/cover.png', 'c.png'),
    ).toBe(true);
    const updated = await readMeta(folder.path);
    // This order differs from that of a new document: updatedAt and author now come before
    // createdAt.
    expect(Object.keys(updated)).toEqual([
      'id',
      'name',
      'description',
      'tags',
      'cover',
      'coverOriginalName',
      'updatedAt',
      'author',
      'createdAt',
    ]);
    expect(updated).toEqual({
      id: meta['id'],
      name: 'Renamed',
      description: 'd',
      tags: 't1,t2',
      cover: '/cover.png',
      coverOriginalName: 'c.png',
      updatedAt: '2024-06-02T08:00:00.005',
      author: 'Someone',
      createdAt: '2020-01-01T00:00:00.000',
    });
  });

  it('fills a missing creation time and id, and keeps old values of any JSON kind', async () => {
    const folder = await newDocument();
    // With only an author on file, the creation time comes from the fixed clock and the id is made
    // anew: 32 hex digits and 4 underscores give the 36 characters. The author stays the number 42
    // and is not turned into text.
    await files().writeFile(`${folder.path}/meta.json`, JSON.stringify({ author: 42 }));
    expect(await service.updateDocumentInfo(folder, 'N', '', '', '')).toBe(true);
    const updated = await readMeta(folder.path);
    expect(updated['createdAt']).toBe('2024-05-01T13:45:10.123');
    expect(updated['author']).toBe(42);
    expect(updated['id']).toMatch(/^[0-9a-f_]{36}$/);
    expect(updated['coverOriginalName']).toBe('');
  });

  // Comparing the whole text also shows that updatedAt was not touched by the refused call.
  it('refuses a blank name and leaves meta.json untouched', async () => {
    const folder = await newDocument();
    const before = await files().readText(`${folder.path}/meta.json`);
    expect(await service.updateDocumentInfo(folder, '  ', 'd', 't', '')).toBe(false);
    expect(await files().readText(`${folder.path}/meta.json`)).toBe(before);
  });

  it('refuses a folder that does not exist', async () => {
    // directoryAt only makes a handle for the path. The last check makes sure the update did not
    // create the folder either.
    const folder = directoryAt(`${docsRoot()}/gone`);
    expect(await service.updateDocumentInfo(folder, 'N', '', '', '')).toBe(false);
    expect(logs.messages('warning')).toContain(`Document not found: ${folder.path}`);
    expect(await files().exists(folder.path)).toBe(false);
  });
});

describe('deleting a document', () => {
  it('removes the folder, even while its database is held open', async () => {
    const folder = await newDocument();
    const repository = new DocumentRepository(folder, t.platform.databases);
    // The read opens the database, and the test never closes the repository, so the deletion below
    // has to cope with that handle.
    expect(await repository.getBlocks()).toHaveLength(1);

    expect(await service.deleteDocument(folder)).toBe(true);
    expect(await files().exists(folder.path)).toBe(false);
    expect(await service.listDocuments()).toEqual([]);
    // The old repository must fail from now on. An empty list would look like a document without
    // blocks.
    await expect(repository.getBlocks()).rejects.toThrow();
  });

  it('reports a missing folder', async () => {
    const folder = directoryAt(`${docsRoot()}/gone`);
    expect(await service.deleteDocument(folder)).toBe(false);
    expect(logs.messages('warning')).toContain(`Document not found: ${folder.path}`);
  });
});

describe('folders outside the application documents directory', () => {
  // The paths are functions because this table is built while the tests are collected, before
  // beforeEach has set `t`. In the second one, the two '..' leave first the documents folder and
  // then the application documents directory.
  const outsideFolders = [
    { label: 'a sibling folder', path: () => t.outsidePath },
    { label: 'a path that climbs out', path: () => `${docsRoot()}/../../outside` },
  ];

  it.each(outsideFolders)('are never read, written or deleted: $label', async ({ path }) => {
    const folder = directoryAt(path());
    // With both files in place, a call that got past the boundary check would have something to
    // read, replace or delete.
    await files().writeFile(`${t.outsidePath}/meta.json`, '{"name":"outside"}');
    await files().writeFile(`${t.outsidePath}/book.db`, 'not touched');

    expect(await service.getDocumentMetadata(folder)).toBeNull();
    expect(await service.updateDocumentInfo(folder, 'N', '', '', '')).toBe(false);
    expect(await service.getDocumentBlocks(folder)).toEqual([]);
    expect(await service.saveDocumentBlocks(folder, [])).toBe(false);
    expect(await service.deleteDocument(folder)).toBe(false);

    expect(await files().readText(`${t.outsidePath}/meta.json`)).toBe('{"name":"outside"}');
    expect(await files().readText(`${t.outsidePath}/book.db`)).toBe('not touched');
    // One message for each call, in call order. Reading metadata, reading blocks and saving blocks
    // share the 'access' wording, hence three equal lines.
    expect(logs.messages('error')).toEqual([
      `Attempt to access directory outside app boundaries: ${folder.path}`,
      `Attempt to update directory outside app boundaries: ${folder.path}`,
      `Attempt to access directory outside app boundaries: ${folder.path}`,
      `Attempt to access directory outside app boundaries: ${folder.path}`,
      `Attempt to delete directory outside app boundaries: ${folder.path}`,
    ]);
  });
});

describe('reading and rewriting all blocks', () => {
  it('gives an empty list and a warning without book.db', async () => {
    const folder = await service.createFolder('no_db');
    expect(await service.getDocumentBlocks(folder)).toEqual([]);
    expect(logs.messages('warning')).toContain(`Book database not found: ${folder.path}/book.db`);
  });

  // SQLite keeps 2.5 as it is even in an INTEGER column, so the row can hold a position that is no
  // whole number. The service then gives no blocks at all, not even the sound title row; the
  // repository, tested further down, replaces just the bad row.
  it('fails the whole read when one row holds a value of the wrong kind', async () => {
    const folder = await newDocument();
    const db = await t.platform.databases.open(`${folder.path}/book.db`);
    await db.insert('block', {
      content: '{}',
      block_type: 'paragraph',
      style: '{}',
      position: 2.5,
    });
    await db.close();
    expect(await service.getDocumentBlocks(folder)).toEqual([]);
    expect(logs.messages('error')).toContain(`Failed to retrieve blocks: ${folder.path}`);
  });

  it('reads null columns with their defaults', async () => {
    const folder = await newDocument();
    const db = await t.platform.databases.open(`${folder.path}/book.db`);
    // An explicit null is stored as null and does not trigger the column's DEFAULT, so the values
    // expected below come from the reading code.
    await db.insert('block', { content: null, block_type: null, style: null, position: null });
    await db.close();
    const blocks = await service.getDocumentBlocks(folder);
    // Found by id because its null position reads as 0, the same as the title's, which leaves the
    // order of the two open.
    const added = blocks.find((b) => b.id === '2');
    expect(blocks).toHaveLength(2);
    expect(added).toMatchObject({
      content: '{}',
      position: 0,
      type: 'paragraph',
      style: new BlockStyle(),
    });
  });

  it('replaces every row with new ids in list order and refreshes updatedAt', async () => {
    const folder = await newDocument();
    const later = new Date(2025, 0, 2, 3, 4, 5, 6);
    const saving = new DocumentService(t.platform, { now: () => later });
    // The list runs against the positions, so the order of writing and the order of reading can be
    // told apart.
    const blocks = [
      new Block({
        id: '77',
        content: '{"content":"b"}',
        position: 1,
        type: 'blockquote',
        style: new BlockStyle(),
      }),
      new Block({
        content: '{"content":"a"}',
        position: 0,
        type: 'code',
        style: new BlockStyle({ language: 'dart' }),
      }),
    ];

    expect(await saving.saveDocumentBlocks(folder, blocks)).toBe(true);
    const read = await saving.getDocumentBlocks(folder);
    // Id 1 went to the replaced title, and '77' is ignored. The first in the list, "b", gets 2 and
    // "a" gets 3; reading sorts by position, so 3 comes first.
    expect(read.map((b) => [b.id, b.content, b.position, b.type, b.style.language])).toEqual([
      ['3', '{"content":"a"}', 0, 'code', 'dart'],
      ['2', '{"content":"b"}', 1, 'blockquote', null],
    ]);
    expect((await readMeta(folder.path))['updatedAt']).toBe('2025-01-02T03:04:05.006');
  });

  // The title row goes too, and no default block takes its place.
  it('saves an empty list as an empty table', async () => {
    const folder = await newDocument();
    expect(await service.saveDocumentBlocks(folder, [])).toBe(true);
    expect(await rawRows(folder.path)).toEqual([]);
  });

  it('reports failure for a database without the block table', async () => {
    const folder = await service.createFolder('empty_db');
    // SQLite opens an empty file as a database without tables, so the failure comes from the
    // missing table and not from opening the file.
    await files().writeFile(`${folder.path}/book.db`, new Uint8Array());
    expect(await service.saveDocumentBlocks(folder, [])).toBe(false);
    expect(logs.messages('error')).toContain(`Failed to save blocks: ${folder.path}`);
  });
});

describe('the block repository', () => {
  // Has no id, as for a block not stored yet, and stands at position 1 by default, right after the
  // title.
  const paragraph = (content: string, position = 1) =>
    new Block({ content, position, type: 'paragraph', style: new BlockStyle() });

  // Block 2 is deleted and the next one still gets 3. A late write that carries the id of a
  // deleted block can therefore never hit a newer block.
  it('assigns ids that are never reused', async () => {
    const repository = new DocumentRepository(await newDocument(), t.platform.databases);
    expect(await repository.addBlock(paragraph('{}'))).toBe('2');
    expect(await repository.deleteBlock('2')).toBe(true);
    expect(await repository.addBlock(paragraph('{}'))).toBe('3');
  });

  // Added in the order 2, 2, 1 behind the title at 0. Two blocks may share a position; the test
  // does not fix which of them comes first.
  it('reads blocks ordered by position', async () => {
    const folder = await newDocument();
    const repository = new DocumentRepository(folder, t.platform.databases);
    await repository.addBlock(paragraph('"two"', 2));
    await repository.addBlock(paragraph('"again"', 2));
    await repository.addBlock(paragraph('"one"', 1));
    const blocks = await repository.getBlocks();
    expect(blocks.map((b) => b.position)).toEqual([0, 1, 2, 2]);
    expect(logs.messages('info')).toContain(`Fetched 4 blocks from ${folder.path}`);
  });

  it('updates a row and reports rows that are gone', async () => {
    const folder = await newDocument();
    const repository = new DocumentRepository(folder, t.platform.databases);
    const [title] = await repository.getBlocks();
    expect(await repository.updateBlock(title!.copyWith({ content: '{"content":"New"}' }))).toBe(
      true,
    );
    expect((await repository.getBlocks())[0]!.content).toBe('{"content":"New"}');

    await repository.deleteBlock('1');
    // A row that is gone gives false and a warning. The update neither throws nor inserts the
    // block again.
    expect(await repository.updateBlock(title!)).toBe(false);
    expect(await repository.deleteBlock('1')).toBe(false);
    expect(logs.messages('warning')).toEqual([
      `No block updated for ID 1 in ${folder.path}`,
      `No block deleted for ID 1 in ${folder.path}`,
    ]);
  });

  it('rolls back every update of a list when one fails', async () => {
    const folder = await newDocument();
    const repository = new DocumentRepository(folder, t.platform.databases);
    const id = await repository.addBlock(paragraph('{"content":"kept"}'));
    const db = await t.platform.databases.open(`${folder.path}/book.db`);
    // The trigger refuses only an update to 'boom'. The title's update comes first in the list and
    // succeeds, so its old content afterwards can only be the result of the rollback.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON block WHEN NEW.content = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await db.close();
    const [title, second] = await repository.getBlocks();

    // The engine's message must reach the caller, besides the line in the log, so that a failed
    // save is not taken for a finished one.
    await expect(
      repository.updateBlocks([
        title!.copyWith({ content: '{"content":"changed"}' }),
        second!.copyWith({ content: 'boom' }),
      ]),
    ).rejects.toThrow('refused');
    expect((await repository.getBlocks()).map((b) => b.content)).toEqual([
      '{"content": "Title"}',
      '{"content":"kept"}',
    ]);
    expect(id).toBe('2');
    expect(logs.messages('error')).toContain(`Failed to update blocks in ${folder.path}`);
  });

  it('logs an empty list of updates', async () => {
    const folder = await newDocument();
    await new DocumentRepository(folder, t.platform.databases).updateBlocks([]);
    expect(logs.messages('info')).toContain(`Updated 0 blocks in ${folder.path}`);
  });

  it('reads a row of the wrong kind as the fallback paragraph', async () => {
    const folder = await newDocument();
    const db = await t.platform.databases.open(`${folder.path}/book.db`);
    // SQLite stores the bytes unconverted in the TEXT column. As the content is then no text, the
    // whole row is replaced, and even its valid type 'header' is lost.
    await db.insert('block', {
      content: new Uint8Array([55]),
      block_type: 'header',
      style: '{}',
      position: 1,
    });
    // Two smaller faults that do not cost the row its id: type names are matched by exact case,
    // and a style that is JSON but not an object reads as the default style.
    await db.insert('block', { content: '{}', block_type: 'Paragraph', style: '[1]', position: 2 });
    await db.close();
    // The query orders by the stored positions 0, 1 and 2, so the replaced row stays second
    // although its fallback position is 0.
    const [, wrongKind, capital] = await new DocumentRepository(
      folder,
      t.platform.databases,
    ).getBlocks();
    expect(wrongKind).toMatchObject({ id: null, content: '', position: 0, type: 'paragraph' });
    expect(capital).toMatchObject({ id: '3', type: 'paragraph', style: new BlockStyle() });
    expect(logs.messages('warning')).toContain(
      'Invalid block type: Paragraph, defaulting to paragraph',
    );
  });

  it('raises the engine error for a database without the block table', async () => {
    // createFolder makes no book.db, so the database that the repository opens has no tables. The
    // service answers such failures with an empty list or false; the repository passes the error
    // on.
    const folder = await service.createFolder('lost_db');
    const repository = new DocumentRepository(folder, t.platform.databases);
    await expect(repository.getBlocks()).rejects.toThrow(/no such table: block/);
    await expect(repository.addBlock(paragraph('{}'))).rejects.toThrow(/no such table: block/);
    expect(logs.messages('error')).toEqual([
      `Failed to fetch blocks from ${folder.path}`,
      `Failed to add block in ${folder.path}`,
    ]);
  });

  it('runs overlapping calls in call order, also across two handles of one folder', async () => {
    const folder = await newDocument();
    const first = new DocumentRepository(folder, t.platform.databases);
    const second = new DocumentRepository(directoryAt(folder.path), t.platform.databases);
    const [title] = await first.getBlocks();
    // Nothing is awaited between the calls: even numbers go through one repository, odd ones
    // through the other. Without an order shared by both, an earlier write could land after number
    // 39.
    const writes = Array.from({ length: 40 }, (_, i) =>
      (i % 2 === 0 ? first : second).updateBlock(
        title!.copyWith({ content: `{"content":"${i}"}` }),
      ),
    );
    // The close is called while writes may still be waiting. All 40 must report true, so it may
    // not cut them off.
    const reads = [first.getBlocks(), second.close()];
    expect(await Promise.all(writes)).toEqual(Array(40).fill(true));
    await Promise.all(reads);
    // A repository can be used again after close(): this read goes through the one closed above.
    expect((await second.getBlocks())[0]!.content).toBe('{"content":"39"}');
  });
});

describe('block writes cut off by the page going away', () => {
  /** Databases whose updates never reach the file, as when the page is closed mid-write. */
  const cutOff = (): DatabaseFactory => ({
    open: async (path, options) => {
      // The real database is opened, so reads and inserts still work and only the calls named
      // below hang.
      const db = await t.platform.databases.open(path, options);
      // These are the two ways in which the repository's updates would reach the file.
      const stalled = new Set<PropertyKey>(['update', 'transaction']);
      return new Proxy(db, {
        get: (target, key) => {
          // The promise never settles: the caller gets neither a result nor an error, just as when
          // the page is gone.
          if (stalled.has(key)) return () => new Promise<never>(() => undefined);
          // Reading from and binding to the real object keeps its methods working on their own
          // internal state; called on the proxy, a class with private fields would throw.
          const value: unknown = Reflect.get(target, key, target);
          return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
        },
      });
    },
  });

  it('are made by the next page before it reads the blocks, then forgotten', async () => {
    const folder = await newDocument();
    const storage = new Map<string, string>();
    const journal = new MemoryWriteJournal(storage);
    // Works without a journal and on the unchanged databases, so the added block is really stored
    // and leaves no pending entry.
    const earlier = new DocumentRepository(folder, t.platform.databases);
    const [title] = await earlier.getBlocks();
    const second = await earlier.addBlock(
      new Block({ content: '{}', position: 1, type: 'paragraph', style: new BlockStyle() }),
    );
    const lost = new DocumentRepository(folder, cutOff(), journal);
    const edited = title!.copyWith({ content: '{"content":"Title and the last edit"}' });
    // Not awaited, since it would never finish. What is left of the change is what the journal
    // recorded.
    void lost.updateBlock(edited);
    // Swaps the two blocks: the title moves to 1 and the added block to 0. The order read later
    // shows whether the positions were replayed along with the text.
    void lost.updateBlocks([
      edited.copyWith({ position: 1 }),
      new Block({
        id: second,
        content: '{}',
        position: 0,
        type: 'paragraph',
        style: new BlockStyle(),
      }),
    ]);

    journal.leave();

    // A new journal on the same map stands for the next page, which shares nothing with the
    // earlier one but the storage.
    const nextPage = new MemoryWriteJournal(storage);
    const next = new DocumentRepository(directoryAt(folder.path), t.platform.databases, nextPage);
    const blocks = await next.getBlocks();
    expect(blocks.map((b) => [b.id, b.position])).toEqual([
      [second, 0],
      ['1', 1],
    ]);
    expect(blocks[1]!.content).toBe('{"content":"Title and the last edit"}');
    expect(logs.messages('info')).toContain(`Applied 2 pending block writes in ${folder.path}`);
    // An entry left here would be written again on a later start, over whatever had been edited
    // since.
    expect(storage.size).toBe(0);
  });

  it('leave nothing behind once written, also when the page leaves, and a damaged journal is ignored', async () => {
    const folder = await newDocument();
    const journal = new MemoryWriteJournal();
    // The text breaks off before its closing brace, so it is not valid JSON. Reading the blocks
    // must still work and must leave the title as it is.
    journal.write(`pending-block-writes:${folder.path}`, '{"1": {"content": 5}, "x": 1');
    const repository = new DocumentRepository(folder, t.platform.databases, journal);
    const [title] = await repository.getBlocks();
    expect(title!.content).toBe('{"content": "Title"}');
    // Awaited, so the change is in the database before the page leaves and the journal has no
    // reason to keep it.
    await repository.updateBlock(title!.copyWith({ content: '{"content":"Saved"}' }));
    journal.leave();
    // The damaged entry had the same key, so it is gone as well and cannot turn up at the next
    // start.
    expect(journal.read(`pending-block-writes:${folder.path}`)).toBeNull();
    expect((await rawRows(folder.path))[0]!['content']).toBe('{"content":"Saved"}');
  });
});

describe('settling the store', () => {
  it('writes out every change handed over in every open document, then closes their databases', async () => {
    const store = createDocumentStore(t.platform);
    const folders = [await newDocument('One'), await newDocument('Two')];
    // The title is taken from the controller's state below, which is filled only once loading is
    // done.
    for (const folder of folders) await store.controller(folder).loaded;

    // A burst of typing and an added block, handed over without waiting, as the editor does.
    for (const folder of folders) {
      const controller = store.controller(folder);
      // Taken once, before the burst: each save is a copy of this same block with a longer text,
      // so the last must win.
      const [title] = controller.state;
      for (const text of ['T', 'Ty', 'Typ', 'Typed']) {
        void controller.saveBlock(title!.copyWith({ content: JSON.stringify({ content: text }) }));
      }
      void controller.addBlock('paragraph');
    }
    // The only wait in the test. The promises of the saves and the addition were dropped, so the
    // store has to know of them by itself.
    await store.settle();

    for (const folder of folders) {
      // Ordered by position: the title with the last text of the burst, then the added block with
      // its default content.
      expect((await rawRows(folder.path)).map((row) => row['content'])).toEqual([
        '{"content":"Typed"}',
        '{}',
      ]);
    }
    // Every handle is closed: the files may be replaced at once, as the next owner may do.
    const closed = logs.messages('info').filter((line) => line.startsWith('Database closed:'));
    // One line for each open document. rawRows has opened and closed both files as well by now,
    // but through the platform, and adds no such line.
    expect(closed).toHaveLength(2);
  });
});
