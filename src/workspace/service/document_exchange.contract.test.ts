/*
 * Drives the document service through whole round trips on the test platform: a sample document is
 * exported, its archive is often taken out, altered and encrypted again, and the result is
 * imported. A fresh platform, service, log capture and list of shared files are set up before each
 * test, so the helpers read those variables when called and not when the module loads. Expected
 * results are checked in three places: the returned value, the files on disk and the captured log
 * lines. Refused imports are also compared with the folders or the file tree from before, to show
 * that nothing was left behind.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatLogRecord } from '../../app_logger';
import type { DirectoryHandle } from '../../platform/file_system';
import { baseName, directoryAt } from '../../platform/path';
import type { ShareSheet } from '../../platform/share_sheet';
import {
  archiveOf,
  blockEssence,
  bookDatabaseWith,
  createSampleDocument,
  entriesOf,
  foreignArchive,
  patched,
  randomBytes,
  testBase,
  treeOf,
  writeExchange,
  zipLayout,
  type SampleDocument,
} from '../../test_support/exchange_fixtures';
import { captureLogs } from '../../test_support/log_capture';
import { scriptedPicker } from '../../test_support/scripted_picker';
import type { TestPlatform } from '../../test_support/test_platform';
import { Block, BlockStyle } from '../models/block';
import type { BlockType } from '../models/block_type';
import { DocumentService, type DocumentServiceOptions } from './document_service';

// Export, share and import of ".qelt" files on every platform: Node and the browser (OPFS).

let t: TestPlatform;
let service: DocumentService;
let logs: ReturnType<typeof captureLogs>;
/**
 * Filled by `shareSheet`, which looks the variable up when it is called, so the new array given
 * before each test is the one that receives the calls.
 */
let shared: Array<{ path: string; text: string }>;
/**
 * Month 4 is May, as months count from 0. The date is made from local time, and the metadata tests
 * expect the same fields back as "2024-05-01T13:45:10.123", without a zone.
 */
const fixedNow = new Date(2024, 4, 1, 13, 45, 10, 123);
const shareSheet: ShareSheet = {
  shareFile: async (path, text) => {
    shared.push({ path, text });
  },
};

/**
 * The caller's options are spread last, so a test can replace the clock or the share sheet as well
 * as add a picker or an id source.
 */
function newService(options: DocumentServiceOptions = {}) {
  return new DocumentService(t.platform, { now: () => fixedNow, shareSheet, ...options });
}

// The platform has to be ready before `newService`, which reads `t.platform`. The log capture
// starts last, so lines logged while the service is constructed are not counted by a test.
beforeEach(async () => {
  t = await createTestPlatform();
  shared = [];
  service = newService();
  logs = captureLogs();
});

afterEach(async () => {
  logs.stop();
  await t.dispose();
});

/**
 * These helpers are functions because `t` has no value while the module loads and is replaced
 * before each test; a constant here would fail on the unset variable.
 */
const files = () => t.platform.files;
const tmp = () => files().tempPath;
const docsRoot = () => `${files().appDocumentsPath}/documents`;
/**
 * The formatted line holds the level, the message and the cause, as in "[error] Failed to import
 * document: Broken: Block ...". Tests that look for the cause therefore use this and not
 * `logs.messages`, which they compare with the bare message.
 */
const errorLines = () => logs.records.filter((r) => r.level === 'error').map(formatLogRecord);

/**
 * Reads the file itself and not through the service, so the tests see what was really written.
 */
async function readMeta(folder: DirectoryHandle): Promise<Record<string, unknown>> {
  return JSON.parse(await files().readText(`${folder.path}/meta.json`)) as Record<string, unknown>;
}

/**
 * Leaves `shared` untouched, and throws when the export gives null, so that a broken set-up is not
 * taken for the refused import a test is waiting for.
 */
async function exported(sample: SampleDocument): Promise<string> {
  const path = await service.exportDocumentEncrypted(sample.folder, { shareAfter: false });
  if (!path) throw new Error('export failed');
  return path;
}

/**
 * Puts the bytes on disk as they are, where `writeExchange` takes an archive and a pass phrase. It
 * serves the files that are cut short or too short to decrypt.
 */
async function writeRaw(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${tmp()}/${name}`;
  await files().writeFile(path, bytes);
  return path;
}

/**
 * Lists the directory itself and not the service's documents, so a half-made folder left by a
 * failed import would show up. Sorted, because the tests compare whole lists. Where no document
 * may have been made yet, callers first check that the root exists.
 */
async function documentFolders(): Promise<string[]> {
  return (await files().list(docsRoot())).map((entry) => entry.path).sort();
}

describe('exporting', () => {
  it('writes the named .qelt file to the temporary directory, shares it, and holds every file of the folder', async () => {
    const sample = await createSampleDocument(service, files());
    const cover = String((await readMeta(sample.folder))['cover']);

    // Called without `shareAfter`, so this also pins sharing as the default.
    const path = await service.exportDocumentEncrypted(sample.folder);

    expect(path).toBe(`${tmp()}/Trip.qelt`);
    expect(shared).toEqual([{ path, text: 'Check out this document exported from Tessarin!' }]);
    expect(logs.messages('info')).toEqual(
      expect.arrayContaining([`Shared file: ${path}`, `Exported document: ${path}`]),
    );
    const entries = entriesOf(await archiveOf(await files().readFile(path!)));
    // The metadata names the cover by its full path, while archive entries are named relative to
    // the document folder, so the expected entry name is built again from the file name.
    const coverName = `media/images/${baseName(cover)}`;
    expect([...entries.keys()].sort()).toEqual(
      ['book.db', coverName, sample.photo.name, 'meta.json'].sort(),
    );
    // The entry name is passed as the assertion's message, so a failure tells which file differs.
    for (const [name, bytes] of entries) {
      expect(bytes, name).toEqual(await files().readFile(`${sample.folder.path}/${name}`));
    }
  });

  // Being empty is not enough to be left out: "empty.txt" has no bytes either and must be in the
  // archive, while the two names ending in "-journal" and "-wal" must not.
  it('leaves out empty journals and keeps every other file, nested ones too', async () => {
    const sample = await createSampleDocument(service, files());
    await files().writeFile(`${sample.folder.path}/book.db-journal`, new Uint8Array(0));
    await files().writeFile(`${sample.folder.path}/cache-wal`, new Uint8Array(0));
    await files().createDirectory(`${sample.folder.path}/notes/old`);
    await files().writeFile(`${sample.folder.path}/notes/old/a.txt`, 'kept');
    await files().writeFile(`${sample.folder.path}/empty.txt`, '');

    const names = [
      ...entriesOf(await archiveOf(await files().readFile(await exported(sample)))).keys(),
    ];

    expect(names).toEqual(expect.arrayContaining(['notes/old/a.txt', 'empty.txt']));
    expect(names).not.toContain('book.db-journal');
    expect(names).not.toContain('cache-wal');
  });

  // The 255 bytes include the extension. With two bytes a letter, 125 letters make 250 and ".qelt"
  // brings 255. With four bytes a character, "x" and 62 of them make 249, so 254 with the
  // extension; a 63rd would give 258. The leading "x" puts the 250-byte mark inside a character,
  // which must then be dropped whole.
  it.each([
    { label: 'its cleaned name', meta: { name: 'a:b/c?*' }, file: 'a_b_c__.qelt' },
    { label: '"document" when it has no name', meta: { id: 'x' }, file: 'document.qelt' },
    {
      label: 'a name long in bytes, cut whole characters to 255 bytes',
      meta: { name: 'я'.repeat(245) },
      file: `${'я'.repeat(125)}.qelt`,
    },
    {
      label: 'a name of four-byte characters, cut between them',
      meta: { name: `x${'🙂'.repeat(100)}` },
      file: `x${'🙂'.repeat(62)}.qelt`,
    },
    { label: 'a name with NUL and newline', meta: { name: 'a\0b\nc' }, file: 'a_b_c.qelt' },
  ])('names the file after $label', async ({ meta, file }) => {
    const sample = await createSampleDocument(service, files());
    // Written straight to disk, so the export meets the name exactly as given, or no name at all.
    await files().writeFile(`${sample.folder.path}/meta.json`, JSON.stringify(meta));
    expect(await exported(sample)).toBe(`${tmp()}/${file}`);
  });

  it('gives different bytes on each export of the same document, holding the same files', async () => {
    const sample = await createSampleDocument(service, files());
    // The bytes are read before the second export starts, because both exports of this document go
    // to the same path.
    const first = await files().readFile(await exported(sample));
    const second = await files().readFile(await exported(sample));

    // Document and clock are the same for both exports, so the differing first 16 bytes cannot
    // come from either of them.
    expect(first.slice(0, 16)).not.toEqual(second.slice(0, 16));
    expect(entriesOf(await archiveOf(first))).toEqual(entriesOf(await archiveOf(second)));
    expect(shared).toEqual([]);
  });

  it.each([
    {
      label: 'a folder outside the application',
      // The folders are given as functions because the table is built before `beforeEach` has made
      // the platform.
      folder: () => directoryAt(t.outsidePath),
      level: 'error',
      message: 'Attempt to export directory outside app boundaries: ',
    },
    {
      label: 'a missing folder',
      folder: () => directoryAt(`${docsRoot()}/gone`),
      level: 'warning',
      message: 'Document directory not found: ',
    },
    {
      label: 'a folder without files',
      folder: () => directoryAt(`${docsRoot()}/empty/inner`),
      level: 'warning',
      message: 'Document folder is empty: ',
    },
  ] as const)('refuses $label', async ({ folder, level, message }) => {
    // Makes "inner" a folder that exists and has a subfolder but holds no file at any depth, which
    // must count as empty.
    await files().createDirectory(`${docsRoot()}/empty/inner/deeper`);
    const target = folder();
    expect(await service.exportDocumentEncrypted(target)).toBeNull();
    expect(logs.messages(level)).toContain(`${message}${target.path}`);
    // A refused export must not leave a started file in the temporary directory.
    expect(await files().list(tmp())).toEqual([]);
  });
});

describe('sharing', () => {
  it.each([
    {
      label: 'a path with ".."',
      path: () => `${tmp()}/../x.qelt`,
      sheet: shareSheet,
      level: 'warning',
      message: 'Invalid file path: ',
    },
    {
      label: 'a share sheet that fails',
      path: () => `${tmp()}/x.qelt`,
      sheet: { shareFile: () => Promise.reject(new Error('busy')) },
      level: 'error',
      message: 'Failed to share file: ',
    },
    {
      label: 'no share sheet',
      path: () => `${tmp()}/x.qelt`,
      sheet: undefined,
      level: 'error',
      message: 'Failed to share file: ',
    },
  ] as const)('gives false for $label', async ({ path, sheet, level, message }) => {
    // Built directly, because `newService` would put in the recording share sheet, and the last
    // case needs a service without one.
    const sharing = new DocumentService(t.platform, sheet ? { shareSheet: sheet } : {});
    // A rejecting sheet must end in false as well; the rejection itself does not reach the caller.
    expect(await sharing.shareExportedFile(path())).toBe(false);
    expect(logs.messages(level)).toEqual([`${message}${path()}`]);
    expect(shared).toEqual([]);
  });
});

describe('importing', () => {
  it('gives a new document with the same blocks and media, its own id, and its cover in its own folder', async () => {
    const sample = await createSampleDocument(service, files());
    const original = await readMeta(sample.folder);
    const path = await exported(sample);

    const first = await service.importDocumentFromQeltFile(path, 'fallback');
    // The same file is imported twice, since an id taken from the archive would make the second
    // import collide with the first.
    const second = await service.importDocumentFromQeltFile(path, 'fallback');

    expect(first).not.toBeNull();
    expect(second).not.toBeNull();
    const id = baseName(first!.path);
    // The folder name is a UUID with its hyphens turned into underscores, and the metadata below
    // has to carry the same text as its id.
    expect(id).toMatch(/^[0-9a-f]{8}(_[0-9a-f]{4}){3}_[0-9a-f]{12}$/);
    expect(new Set([sample.folder.path, first!.path, second!.path]).size).toBe(3);
    expect((await service.listDocuments()).map((folder) => folder.path).sort()).toEqual(
      [sample.folder.path, first!.path, second!.path].sort(),
    );
    const blocksBefore = (await service.getDocumentBlocks(sample.folder)).map(blockEssence);
    expect((await service.getDocumentBlocks(first!)).map(blockEssence)).toEqual(blocksBefore);
    expect(await files().readFile(`${first!.path}/${sample.photo.name}`)).toEqual(
      sample.photo.bytes,
    );

    const meta = await readMeta(first!);
    // The archived cover path points into the original folder. The import has to point it at the
    // copy in the new folder, or the cover would be lost once the original document is deleted.
    const coverFile = `${first!.path}/media/images/${baseName(String(original['cover']))}`;
    // The creation time is carried over from the archived metadata, whereas the update time is
    // taken from the service's clock.
    expect(meta).toMatchObject({
      id,
      name: 'Trip',
      description: 'By the sea',
      tags: 'sea,sun',
      cover: coverFile,
      coverOriginalName: 'beach.jpg',
      createdAt: original['createdAt'],
      updatedAt: '2024-05-01T13:45:10.123',
      author: 'Tessarin',
    });
    expect(await files().readFile(coverFile)).toEqual(
      await files().readFile(String(original['cover'])),
    );
    expect(logs.messages('info')).toContain(`Imported document: Trip with ID: ${id}`);
  });

  // A field of the wrong type spoils the metadata as a source of the name: with the id 7, even the
  // valid name "Kept?" gives way to the fallback. Names from either source are cut to 245
  // characters. Text that is no JSON warns twice, once when the name is looked up and once when
  // the file is to be rewritten.
  it.each([
    {
      label: 'meta.json without a name',
      meta: '{"id":"old"}',
      fallback: 'Holiday',
      name: 'Holiday',
      warnings: [],
    },
    {
      label: 'a name that is a number',
      meta: '{"name":42}',
      fallback: 'Holiday',
      name: 'Holiday',
      warnings: ['Failed to parse metadata from archive: '],
    },
    {
      label: 'an id that is a number',
      meta: '{"id":7,"name":"Kept?"}',
      fallback: 'Holiday',
      name: 'Holiday',
      warnings: ['Failed to parse metadata from archive: '],
    },
    {
      label: 'a name of 300 characters',
      meta: JSON.stringify({ name: 'n'.repeat(300) }),
      fallback: 'x',
      name: 'n'.repeat(245),
      warnings: [],
    },
    {
      label: 'a fallback of 300 characters',
      meta: '{}',
      fallback: 'f'.repeat(300),
      name: 'f'.repeat(245),
      warnings: [],
    },
    {
      label: 'meta.json that is no JSON',
      meta: '{"name": "Trip"',
      fallback: 'Holiday',
      name: 'Holiday',
      warnings: [
        'Failed to parse metadata from archive: ',
        'Failed to update metadata during import: ',
      ],
    },
  ])('names the document from $label', async ({ meta, fallback, name, warnings }) => {
    const sample = await createSampleDocument(service, files());
    await files().writeFile(`${sample.folder.path}/meta.json`, meta);
    const path = await exported(sample);
    // Drops the lines logged by the set-up, so that the exact list of warnings below belongs to
    // the import alone.
    logs.records.length = 0;

    const folder = await service.importDocumentFromQeltFile(path, fallback);

    expect(folder).not.toBeNull();
    expect((await readMeta(folder!))['name']).toBe(name);
    expect((await readMeta(folder!))['id']).toBe(baseName(folder!.path));
    // Cuts each line after its first colon and space, which leaves the fixed part of the message
    // and removes the varying cause.
    expect(logs.messages('warning').map((line) => line.replace(/(: ).*$/, '$1'))).toEqual(warnings);
    expect((await service.listDocuments()).map((f) => f.path)).toContain(folder!.path);
  });

  it('writes a fresh meta.json when the archived one cannot be rewritten', async () => {
    const sample = await createSampleDocument(service, files());
    // This is valid JSON, so parsing succeeds; it is the missing object that makes the rewrite
    // impossible.
    await files().writeFile(`${sample.folder.path}/meta.json`, '["not", "an object"]');
    const folder = await service.importDocumentFromQeltFile(await exported(sample), 'Holiday');

    const meta = await readMeta(folder!);
    // Comparing the arrays of keys checks their order in the file too, which an object comparison
    // would not.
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
      id: baseName(folder!.path),
      name: 'Holiday',
      cover: '',
      author: 'Tessarin',
    });
  });

  it('reads and keeps only the top meta.json, so a second trip takes nothing from a nested one', async () => {
    const sample = await createSampleDocument(service, files());
    const entries = entriesOf(await archiveOf(await files().readFile(await exported(sample))));
    // The other name and the date in 1999 make it visible at once if the nested file is used in
    // place of the top one.
    const nested = '{"name":"Shadow","createdAt":"1999-01-01T00:00:00.000"}';
    const path = await writeExchange(
      files(),
      'Holiday.qelt',
      foreignArchive([...entries, ['media/meta.json', new TextEncoder().encode(nested)]]),
    );

    const first = (await service.importDocumentFromQeltFile(path, 'Holiday'))!;
    expect(await files().exists(`${first.path}/media/meta.json`)).toBe(false);
    // The second trip starts from the imported folder. Had the nested file been kept there, the
    // new archive would hold two files named "meta.json" again.
    const again = (await service.importDocumentFromQeltFile(
      await service.exportDocumentEncrypted(first, { shareAfter: false }).then((p) => p!),
      'Again',
    ))!;
    for (const folder of [first, again]) {
      expect(await readMeta(folder)).toMatchObject({
        name: 'Trip',
        createdAt: '2024-05-01T13:45:10.123',
      });
    }
  });

  it.each<{ label: string; archive: (entries: Map<string, Uint8Array>) => Uint8Array }>([
    {
      label: 'no meta.json',
      archive: (entries) => foreignArchive([...entries].filter(([name]) => name !== 'meta.json')),
    },
    {
      label: 'a meta.json only in a subfolder',
      archive: (entries) =>
        foreignArchive(
          [...entries].map(([name, data]) => [
            name === 'meta.json' ? 'inner/meta.json' : name,
            data,
          ]),
        ),
    },
    {
      label: 'a meta.json without its central record',
      archive: (entries) => {
        // Sorting "meta.json" to the end makes its central record the last one, so it can be cut
        // off without moving the others.
        const zip = foreignArchive([...entries].sort(([a]) => (a === 'meta.json' ? 1 : -1)));
        // The end record counts one entry less and its directory stops before the last record.
        const layout = zipLayout(zip);
        const last = layout.entries.at(-1)!;
        const count = layout.entries.length - 1;
        // Each patch is an offset, a width in bytes and a value. In a ZIP end record, the entry
        // counts are at 8 and 10 and the directory's size is at 12; the directory's offset stays
        // right because the cut comes after its start.
        const cut = patched(zip, [
          [layout.end + 8, 2, count],
          [layout.end + 10, 2, count],
          [layout.end + 12, 4, last.central - layout.entries[0]!.central],
        ]);
        // Leaves out the bytes from the last central record up to the end record. The entry's
        // local header and data remain in the file, so a reader that scans local headers would
        // still find "meta.json", while the directory no longer lists it.
        return new Uint8Array([...cut.subarray(0, last.central), ...cut.subarray(layout.end)]);
      },
    },
    {
      label: 'a meta.json that is no JSON object',
      // The sample's own "meta.json" is already among the entries; the pair added after it under
      // the same name is the one that has to count.
      archive: (entries) =>
        foreignArchive([...entries, ['meta.json', new TextEncoder().encode('[1, 2]')]]),
    },
  ])(
    'gives an archive with $label a listed document with a meta.json made on import',
    async ({ archive }) => {
      const sample = await createSampleDocument(service, files());
      const entries = entriesOf(await archiveOf(await files().readFile(await exported(sample))));
      const path = await writeExchange(files(), 'Holiday.qelt', archive(new Map(entries)));
      logs.records.length = 0;

      const folder = await service.importDocumentFromQeltFile(path, 'Holiday');

      expect(folder).not.toBeNull();
      const meta = await readMeta(folder!);
      // The whole object is compared, so a field carried over from the sample would fail the test.
      // With no archived creation time to keep, both times come from the clock.
      expect(meta).toEqual({
        id: baseName(folder!.path),
        // A meta.json in a subfolder is no document's: the fallback names it.
        name: 'Holiday',
        description: '',
        tags: '',
        cover: '',
        coverOriginalName: '',
        createdAt: '2024-05-01T13:45:10.123',
        updatedAt: '2024-05-01T13:45:10.123',
        author: 'Tessarin',
      });
      expect((await service.listDocuments()).map((f) => f.path)).toContain(folder!.path);
      // Looks at the last warning alone, because some of these archives may cause an earlier one
      // when the name is read.
      expect(logs.messages('warning').at(-1)).toMatch(/^Failed to update metadata during import: /);
      // Losing the metadata must not cost the content: the blocks are still those of the sample.
      expect((await service.getDocumentBlocks(folder!)).map(blockEssence)).toEqual(
        (await service.getDocumentBlocks(sample.folder)).map(blockEssence),
      );
    },
  );

  it('skips entries whose names would leave the new folder, and imports the rest', async () => {
    const sample = await createSampleDocument(service, files());
    const entries = entriesOf(await archiveOf(await files().readFile(await exported(sample))));
    // Covers parent steps of several depths, an absolute path, and the Windows forms with a
    // backslash and a drive letter, which have to be refused on every platform.
    const hostile = [
      '../outside.txt',
      '../../outside.txt',
      '../../../outside/escaped.txt',
      '/abs.txt',
      '..\\win.txt',
      'C:\\drive.txt',
    ];
    const path = await writeExchange(
      files(),
      'hostile.qelt',
      foreignArchive([
        ...hostile.map((name) => [name, new TextEncoder().encode('pwned')] as [string, Uint8Array]),
        ...entries,
      ]),
    );
    // Taken after the exchange file is written, so the difference below holds just what the import
    // added, wherever under the test's base directory that is.
    const before = await treeOf(files(), testBase(files()));

    const folder = await service.importDocumentFromQeltFile(path, 'Holiday');

    expect(folder).not.toBeNull();
    const added = (await treeOf(files(), testBase(files()))).filter(
      (line) => !before.includes(line),
    );
    // The first two characters of a tree line stand before the path, so they are cut off before
    // comparing. The slash after the folder's path keeps a sibling whose name merely begins the
    // same from passing.
    expect(
      added.every(
        (line) => line.slice(2).startsWith(`${folder!.path}/`) || line.slice(2) === folder!.path,
      ),
    ).toBe(true);
    // The check above would accept an entry that was renamed and placed inside the new folder;
    // this one makes sure it was skipped altogether.
    expect(added.some((line) => /outside|escaped|abs|win|drive/.test(line))).toBe(false);
    expect(logs.messages('warning')).toEqual(
      hostile.map(
        (name) => `Skipped archive entry outside the document folder: ${JSON.stringify(name)}`,
      ),
    );
  });

  describe('rewrites the content of imported media blocks', () => {
    const emptyImage =
      '{"path":"","caption":"","cropTop":0.0,"cropBottom":0.0,"fit":"cover","fileName":""}';
    // For media blocks, whatever stands before "media/" is cut from an old absolute path and the
    // closing "|" goes: "/data/user/0/app/media/audios/song.mp3|" becomes "media/audios/song.mp3".
    // Content that is already JSON loses just the "|" and keeps unknown keys such as "extra". A
    // bare "photo.jpg" is neither, so it becomes an empty image with a warning. A paragraph keeps
    // its "|", which is ordinary text there.
    it.each([
      {
        type: 'image',
        stored: '/data/user/0/x/files/documents/old/media/images/a.jpg|',
        content:
          '{"path":"media/images/a.jpg","caption":"","cropTop":0.0,"cropBottom":0.0,"fit":"cover","fileName":"a.jpg"}',
      },
      {
        type: 'video',
        stored: '/data/user/0/app/files/documents/d/media/videos/clip.mp4',
        content: '{"path":"media/videos/clip.mp4","caption":"","fileName":"clip.mp4"}',
      },
      {
        type: 'audio',
        stored: '/data/user/0/app/media/audios/song.mp3|',
        content:
          '{"path":"media/audios/song.mp3","customTitle":"","caption":"","fileName":"song.mp3"}',
      },
      { type: 'image', stored: 'photo.jpg', content: emptyImage },
      {
        type: 'video',
        stored: '{"path":"media/videos/v.mp4","extra":1}|',
        content: '{"path":"media/videos/v.mp4","extra":1}',
      },
      { type: 'paragraph', stored: 'plain text|', content: 'plain text|' },
    ] as Array<{ type: BlockType; stored: string; content: string }>)(
      '$type content $stored',
      async ({ type, stored, content }) => {
        const sample = await createSampleDocument(service, files());
        await service.saveDocumentBlocks(sample.folder, [
          new Block({ content: stored, position: 0, type, style: new BlockStyle() }),
        ]);
        // The warning names the block by its id in the archive, so the id is read from the sample
        // and not from the imported folder.
        const [archived] = await service.getDocumentBlocks(sample.folder);
        logs.records.length = 0;

        const folder = await service.importDocumentFromQeltFile(await exported(sample), 'x');

        const [block] = await service.getDocumentBlocks(folder!);
        // Compared as text and not as parsed JSON, so the key order and the form "0.0" count as
        // well; `JSON.stringify` would write 0.
        expect(block!.content).toBe(content);
        const invalid = logs
          .messages('warning')
          .filter((line) => line.startsWith('Invalid JSON in imported block'));
        expect(invalid).toEqual(
          content === emptyImage
            ? [`Invalid JSON in imported block ${archived!.id}: ${stored}`]
            : [],
        );
      },
    );

    // Unlike a bare file name, which is replaced by an empty image, an absolute path with no
    // "media" part in it stops the import, and the folder begun for it has to go.
    it('fails the whole import on an old absolute path without a media folder, leaving no folder', async () => {
      const sample = await createSampleDocument(service, files());
      await service.saveDocumentBlocks(sample.folder, [
        new Block({
          content: '/data/user/0/app/files/a.jpg',
          position: 0,
          type: 'image',
          style: new BlockStyle(),
        }),
      ]);
      expect(await service.importDocumentFromQeltFile(await exported(sample), 'Broken')).toBeNull();
      expect(await documentFolders()).toEqual([sample.folder.path]);
      const [archived] = await service.getDocumentBlocks(sample.folder);
      expect(errorLines()).toContain(
        `[error] Failed to import document: Broken: Block ${archived!.id} names a media file outside any media folder: /data/user/0/app/files/a.jpg`,
      );
    });
  });

  describe('refuses a book.db it cannot trust, before reading its rows, leaving no folder', () => {
    it.each([
      {
        label: 'a trigger',
        sql: ['CREATE TRIGGER wipe AFTER INSERT ON block BEGIN DELETE FROM block; END'],
        reason: 'holds a trigger it must not hold: wipe',
      },
      {
        label: 'a view',
        sql: ['CREATE VIEW everything AS SELECT * FROM block'],
        reason: 'holds a view it must not hold: everything',
      },
      {
        label: 'an index of its own',
        sql: ['CREATE INDEX by_position ON block(position)'],
        reason: 'holds a index it must not hold: by_position',
      },
      {
        label: 'another table',
        sql: ['CREATE TABLE secrets(x)'],
        reason: 'holds a table it must not hold: secrets',
      },
      { label: 'no block table', sql: ['DROP TABLE block'], reason: 'has no block table' },
      {
        label: 'a block table it cannot read',
        sql: ['DROP TABLE block', 'CREATE TABLE block(x)', "INSERT INTO block VALUES ('a')"],
        reason: 'The blocks of the imported book.db cannot be read',
      },
      {
        label: 'a row of the wrong kind',
        sql: ["UPDATE block SET position = 'first'"],
        reason: 'The blocks of the imported book.db cannot be read',
      },
    ])('with $label', async ({ sql, reason }) => {
      const book = await bookDatabaseWith(service, t.platform, sql);
      const sample = await createSampleDocument(service, files());
      // The export packs the folder's files as they are, so replacing "book.db" on disk is enough
      // to get it into a properly encrypted exchange file.
      await files().writeFile(`${sample.folder.path}/book.db`, book);
      const path = await exported(sample);

      expect(await service.importDocumentFromQeltFile(path, 'Bad')).toBeNull();
      // The sample's folder is the only one left, so the folder made for the import was removed or
      // never created.
      expect(await documentFolders()).toEqual([sample.folder.path]);
      expect(errorLines().at(-1)).toContain(reason);
    });

    it.each([
      {
        label: 'bytes that are no SQLite file',
        book: () => randomBytes(4096),
        reason: 'is no SQLite database',
      },
      { label: 'an empty file', book: () => new Uint8Array(0), reason: 'is no SQLite database' },
      {
        label: 'a damaged SQLite file',
        // The first 100 bytes are the header of an SQLite file. Keeping them lets the file still
        // look like a database, so the failure comes from the pages behind it. Those are random,
        // which is why just the general message is expected.
        book: (good: Uint8Array) =>
          new Uint8Array([...good.subarray(0, 100), ...randomBytes(good.length - 100)]),
        reason: 'Failed to import document: Bad',
      },
      { label: 'no book.db at all', book: null, reason: 'The archive holds no book.db' },
    ])('with $label', async ({ book, reason }) => {
      const sample = await createSampleDocument(service, files());
      const dbPath = `${sample.folder.path}/book.db`;
      // A case without a function stands for the missing file; the others get the good database's
      // bytes to work from.
      if (book) await files().writeFile(dbPath, book(await files().readFile(dbPath)));
      else await files().delete(dbPath);
      const path = await exported(sample);

      expect(await service.importDocumentFromQeltFile(path, 'Bad')).toBeNull();
      expect(await documentFolders()).toEqual([sample.folder.path]);
      expect(errorLines().at(-1)).toContain(reason);
    });
  });

  it.each([
    {
      label: 'more entries than allowed',
      // Both entry counts in the end record are raised to one above the limit of 10000, while the
      // archive still holds its few real entries: the claim alone has to be enough.
      patch: (zip: Uint8Array) =>
        patched(zip, [
          [zipLayout(zip).end + 8, 2, 10001],
          [zipLayout(zip).end + 10, 2, 10001],
        ]),
      reason: 'The archive holds 10001 entries; at most 10000 are accepted',
    },
    {
      label: 'a size claim beyond the total limit',
      // Offset 24 of a central record is the uncompressed size. 0x90000000 is 2415919104, which is
      // above the limit of 2147483648 bytes even for this single entry.
      patch: (zip: Uint8Array) =>
        patched(zip, [[zipLayout(zip).entries[0]!.central + 24, 4, 0x90000000]]),
      reason: 'The archive would extract to more than 2147483648 bytes; refused before extracting',
    },
    {
      label: 'a size claim Deflate cannot reach',
      // 0x7fff0000 is 2147418112, still 65536 bytes under the total limit, so this case is about
      // the ratio: Deflate shrinks data to about a thousandth at best, and the entry's few
      // compressed bytes cannot grow to that size.
      patch: (zip: Uint8Array) =>
        patched(zip, [[zipLayout(zip).entries[0]!.central + 24, 4, 0x7fff0000]]),
      reason: 'cannot be right',
    },
  ])('refuses an archive with $label before writing anything', async ({ patch, reason }) => {
    const sample = await createSampleDocument(service, files());
    const archive = await archiveOf(await files().readFile(await exported(sample)));
    const path = await writeExchange(files(), 'claims.qelt', patch(archive));
    const before = await treeOf(files(), testBase(files()));

    expect(await service.importDocumentFromQeltFile(path, 'Big')).toBeNull();
    // The whole tree is compared and not just the document folders, so a leftover temporary file
    // would be noticed too.
    expect(await treeOf(files(), testBase(files()))).toEqual(before);
    expect(errorLines().at(-1)).toContain(reason);
  });

  it.each([
    {
      label: 'a file of 31 bytes',
      // One byte less than the 32 needed for an initialisation vector and one encrypted block.
      bytes: (file: Uint8Array) => file.slice(0, 31),
      reason: 'Invalid data: too short for IV',
    },
    {
      label: 'a file made with another pass phrase',
      bytes: null,
      reason: 'Failed to import document: Other',
    },
  ])('imports nothing from $label', async ({ bytes, reason }) => {
    const sample = await createSampleDocument(service, files());
    const made = await files().readFile(await exported(sample));
    // With the other pass phrase, the archive inside is the sample's own and intact, so the key is
    // the only thing that can make this import fail.
    const path = bytes
      ? `${tmp()}/other.qelt`
      : await writeExchange(
          files(),
          'other.qelt',
          await archiveOf(made),
          'a different pass phrase',
        );
    if (bytes) await files().writeFile(path, bytes(made));

    expect(await service.importDocumentFromQeltFile(path, 'Other')).toBeNull();
    expect(await documentFolders()).toEqual([sample.folder.path]);
    expect(errorLines().join('\n')).toContain(reason);
  });

  it.each([
    {
      label: 'a missing file',
      name: 'missing.qelt',
      create: false,
      message: 'Import file not found: ',
    },
    {
      label: 'another extension, even in capitals',
      name: 'trip.QELT',
      create: true,
      message: 'Import file is not a .qelt file: ',
    },
    {
      label: 'a path with ".."',
      name: '../tmp/trip.qelt',
      create: true,
      message: 'Invalid file path: ',
    },
  ])('refuses $label', async ({ name, create, message }) => {
    const path = `${tmp()}/${name}`;
    // The files of the other two cases do exist, so they are refused for their names and not
    // because nothing was found.
    if (create) await files().writeFile(path, randomBytes(64));
    expect(await service.importDocumentFromQeltFile(path, 'x')).toBeNull();
    expect(logs.messages('warning')).toEqual([`${message}${path}`]);
    expect((await files().exists(docsRoot())) ? await documentFolders() : []).toEqual([]);
  });

  it('tries new ids with "_1" to "_9" when a folder name is taken, and gives up after ten', async () => {
    const sample = await createSampleDocument(service, files());
    const path = await exported(sample);
    const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    const safe = (n: number) => uuid(n).replace(/-/g, '_');
    let next = 0;
    // Every call hands out the next number, so the expected folder names also show how many ids
    // were asked for.
    const counting = newService({ randomUuid: () => uuid(next++) });
    await files().createDirectory(`${docsRoot()}/${safe(0)}`);

    // The first try, id 0 without a suffix, is taken. The second try uses a new id and a suffix,
    // giving id 1 followed by "_1".
    expect((await counting.importDocumentFromQeltFile(path, 'x'))?.path).toBe(
      `${docsRoot()}/${safe(1)}_1`,
    );

    // The first import has used up ids, so counting starts again; otherwise the tries would miss
    // the folders made below.
    next = 0;
    for (let n = 0; n < 10; n++) {
      // Takes exactly the ten names that will be tried: id 0 bare, then ids 1 to 9, each with its
      // own number as suffix.
      await files().createDirectory(`${docsRoot()}/${safe(n)}${n === 0 ? '' : `_${n}`}`);
    }
    expect(await counting.importDocumentFromQeltFile(path, 'x')).toBeNull();
    expect(errorLines().at(-1)).toContain(
      'Could not find a free folder name for the import after 10 tries',
    );
  });

  describe('from the file picker', () => {
    it('imports the picked file, named after it when its metadata has no name', async () => {
      const sample = await createSampleDocument(service, files());
      await files().writeFile(`${sample.folder.path}/meta.json`, '{}');
      const path = await exported(sample);
      // The name shown by the picker differs from the file's path, and it ends in the extension
      // twice. The expected "Summer" proves that the picked name is used and that both extensions
      // are removed.
      const { picker, asked } = scriptedPicker([{ name: 'Summer.qelt.qelt', path }]);

      const folder = await newService({ filePicker: picker }).importDocumentFromQelt();

      // The workspace's one import: exchange files, backups and Markdown.
      expect(asked).toEqual(['document']);
      expect((await readMeta(folder!))['name']).toBe('Summer');
    });

    it.each([
      { label: 'a cancelled pick', answer: () => null, level: 'info' },
      {
        label: 'a file without a local path',
        answer: () => ({ name: 'a.qelt', path: null }),
        level: 'info',
      },
      {
        label: 'a file of another kind',
        // No file is created at this path, yet the complaint is about the extension: the name is
        // checked before the file is looked for.
        answer: () => ({ name: 'a.zip', path: `${tmp()}/a.zip` }),
        level: 'warning',
        message: 'Import file is not a .qelt file: ',
      },
      {
        label: 'a path with ".."',
        answer: () => ({ name: 'a.qelt', path: `${tmp()}/../a.qelt` }),
        level: 'warning',
        message: 'Invalid file path: ',
      },
    ] as const)('imports nothing for $label', async ({ answer, level, ...rest }) => {
      const picked = answer();
      const { picker } = scriptedPicker([picked]);
      expect(await newService({ filePicker: picker }).importDocumentFromQelt()).toBeNull();
      expect(logs.messages(level)).toHaveLength(1);
      // Just the cases that give a message have their text compared; for the two without one, a
      // single info line is enough.
      if ('message' in rest) {
        expect(logs.messages(level)).toEqual([`${rest.message}${picked!.path}`]);
      }
    });

    it('imports nothing without a picker', async () => {
      expect(await service.importDocumentFromQelt()).toBeNull();
    });
  });
});

describe('the outcome of an import', () => {
  /** An exchange file of the sample with its archive changed by `change`, at a path of its own. */
  async function changedExchange(
    change: (archive: Uint8Array, sample: SampleDocument) => Promise<Uint8Array> | Uint8Array,
  ): Promise<string> {
    // Each call makes a sample document first, so that folder is there before the import and
    // belongs to the expected state.
    const sample = await createSampleDocument(service, files());
    const archive = await archiveOf(await files().readFile(await exported(sample)));
    return writeExchange(files(), 'changed.qelt', await change(archive, sample));
  }

  /** The archive with its book.db replaced by one made with the statements. */
  const withBook = (sql: string[]) => async (archive: Uint8Array) => {
    const book = await bookDatabaseWith(service, t.platform, sql);
    // The added pair shares its name with the sample's "book.db" and takes its place.
    return foreignArchive([...entriesOf(archive), ['book.db', book]]);
  };

  it.each<{ label: string; file: () => Promise<string>; reason: string }>([
    { label: 'a missing file', file: async () => `${tmp()}/missing.qelt`, reason: 'not-found' },
    {
      label: 'a file named otherwise',
      file: () => writeExchange(files(), 'notes.zip', new Uint8Array(64)),
      reason: 'not-exchange-file',
    },
    {
      label: 'a path with ".."',
      file: async () => {
        // The file is really written, and the path below leads to it by way of "..", so the
        // refusal is about the form of the path.
        await writeExchange(files(), 'changed.qelt', new Uint8Array(64));
        return `${tmp()}/../tmp/changed.qelt`;
      },
      reason: 'unsafe-path',
    },
    {
      label: 'a file made with another pass phrase',
      file: async () => {
        const archive = await archiveOf(
          await files().readFile(await exported(await createSampleDocument(service, files()))),
        );
        return writeExchange(files(), 'changed.qelt', archive, 'a different pass phrase');
      },
      reason: 'wrong-pass-phrase',
    },
    {
      // Under the shared pass phrase, but what another pass phrase gives now and then.
      label: 'encrypted bytes that are no ZIP archive',
      // These bytes decrypt without error under the right pass phrase and just fail to be an
      // archive. The user is still told that the pass phrase is wrong, since the two cases cannot
      // be told apart.
      file: () => changedExchange(() => randomBytes(3000)),
      reason: 'wrong-pass-phrase',
    },
    {
      label: 'an exchange file cut short',
      file: async () => {
        const path = await exported(await createSampleDocument(service, files()));
        const bytes = await files().readFile(path);
        // The loss shows while decrypting, before there is an archive to judge, so the reason is
        // the pass phrase and not "damaged".
        return writeRaw('cut.qelt', bytes.subarray(0, bytes.length - 40));
      },
      reason: 'wrong-pass-phrase',
    },
    {
      label: 'a file too short to hold an initialisation vector and a block',
      file: () => writeRaw('short.qelt', new Uint8Array(31)),
      reason: 'not-exchange-file',
    },
    {
      label: 'more entries than allowed',
      file: () =>
        changedExchange((zip) =>
          patched(zip, [
            [zipLayout(zip).end + 8, 2, 10001],
            [zipLayout(zip).end + 10, 2, 10001],
          ]),
        ),
      reason: 'too-large',
    },
    {
      label: 'a flipped byte in an entry',
      file: () =>
        changedExchange((zip) => {
          const damaged = zip.slice();
          // Works on a copy. Byte 40 lies behind the 30 fixed bytes of the local header, and the
          // exclusive or turns over all eight of its bits, so the value is certain to change.
          damaged[zipLayout(zip).entries[0]!.local + 40]! ^= 0xff;
          return damaged;
        }),
      reason: 'damaged',
    },
    {
      label: 'a compression method this app does not know',
      file: () =>
        changedExchange((zip) => {
          const [entry] = zipLayout(zip).entries;
          // The method stands in both headers of the entry. Both are changed, so that they still
          // agree and the refusal is about the method and not about a mismatch.
          return patched(zip, [
            [entry!.central + 10, 2, 93],
            [entry!.local + 8, 2, 93],
          ]);
        }),
      reason: 'newer-version',
    },
    {
      label: 'a book.db with a trigger',
      file: () =>
        changedExchange(
          withBook(['CREATE TRIGGER wipe AFTER INSERT ON block BEGIN DELETE FROM block; END']),
        ),
      reason: 'damaged',
    },
    {
      label: 'a book.db of a later schema version with a table of its own',
      // A foreign table alone would make the file look damaged. The raised `user_version` marks it
      // as coming from a later schema, which asks the user to update and not to distrust the file.
      file: () => changedExchange(withBook(['PRAGMA user_version = 2', 'CREATE TABLE later(x)'])),
      reason: 'newer-version',
    },
    {
      label: 'no book.db',
      file: () =>
        changedExchange((zip) =>
          foreignArchive([...entriesOf(zip)].filter(([name]) => name !== 'book.db')),
        ),
      reason: 'damaged',
    },
  ])('refuses $label, saying why, and leaves no folder', async ({ file, reason }) => {
    // Has to run before the folders are listed, because most cases create a sample document while
    // making their file.
    const path = await file();
    const before = (await files().exists(docsRoot())) ? await documentFolders() : [];
    logs.records.length = 0;

    const outcome = await service.importFromQeltFile(path, 'Named');

    // The outcome carries the line the log got, with its cause: what the command line prints.
    const last = logs.records.filter((r) => r.level === 'warning' || r.level === 'error').at(-1);
    // The message must equal the last warning or error with just its level, such as "[warning] ",
    // taken off. Changing the log text without the outcome, or the other way round, fails here.
    expect(outcome).toEqual({
      kind: 'refused',
      reason,
      message: formatLogRecord(last!).replace(/^\[\w+\] /, ''),
    });
    expect((await files().exists(docsRoot())) ? await documentFolders() : []).toEqual(before);
  });

  it('says an import failed, not refused, when no folder name is free', async () => {
    const path = await exported(await createSampleDocument(service, files()));
    // With one id for every call, the ten tries differ in their suffix alone, so the names to
    // block are the bare id and the id with "_1" to "_9".
    const taken = newService({ randomUuid: () => '00000000-0000-4000-8000-000000000000' });
    const id = '00000000_0000_4000_8000_000000000000';
    for (let n = 0; n < 10; n++) {
      await files().createDirectory(`${docsRoot()}/${id}${n === 0 ? '' : `_${n}`}`);
    }
    // There is nothing wrong with the file here, so the outcome has its own kind and carries no
    // reason.
    expect(await taken.importFromQeltFile(path, 'x')).toEqual({
      kind: 'failed',
      message: 'Could not find a free folder name for the import after 10 tries',
    });
  });

  it.each([
    { apart: true, names: ['Trip', 'Trip (2)', 'Trip (3)', 'Trip (4)'] },
    { apart: false, names: ['Trip', 'Trip', 'Trip', 'Trip'] },
  ])('with names apart $apart, names imports beside the original $names', async (c) => {
    const path = await exported(await createSampleDocument(service, files()));
    // The export above was made with the default service; the new one works on the same platform
    // and so still sees the original "Trip".
    service = newService({ nameImportsApart: c.apart });
    const taken: string[] = [];
    // The imports run one after another, since each has to find the names taken by those before
    // it. The fallbacks go unused because the archived metadata has a name.
    for (const fallback of ['one', 'two', 'three']) {
      const outcome = await service.importFromQeltFile(path, fallback);
      if (outcome.kind !== 'done') throw new Error('import failed');
      taken.push(outcome.name);
      expect((await readMeta(outcome.folder))['name']).toBe(outcome.name);
    }
    const names = await Promise.all(
      (await service.listDocuments()).map(async (folder) => (await readMeta(folder))['name']),
    );
    expect(names.sort()).toEqual(c.names);
    // Leaving out the first name, which is the original's, gives the names in the order of the
    // imports: "Trip (2)", "Trip (3)" and "Trip (4)" when they are kept apart.
    expect(taken).toEqual(c.names.slice(1));
  });

  it('gives the new folder and the name it took', async () => {
    const path = await exported(await createSampleDocument(service, files()));
    const outcome = await service.importFromQeltFile(path, 'fallback');
    expect(outcome).toMatchObject({ kind: 'done', name: 'Trip' });
    // The condition is there to narrow the type; an outcome of another kind has already failed the
    // check above.
    expect(await service.listDocuments()).toContainEqual(
      outcome.kind === 'done' ? outcome.folder : null,
    );
  });
});
