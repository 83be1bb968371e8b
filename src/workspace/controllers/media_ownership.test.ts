/*
 * Plays sequences of user actions on a document and compares the files in its media folders with
 * the paths its stored rows and cover name. `run` performs one step on the document that `store`
 * and `folder` point at, and some steps replace one of these, so the helpers look the controller
 * up anew at each call. `mediaFiles` supplies both sides of the comparison. The first suite
 * compares twice, while the undo history is held and after it is released; the second plants stray
 * files or alters rows directly and then opens the document again.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DirectoryHandle } from '../../platform/file_system';
import { normalizePath } from '../../platform/path';
import type { TestPlatform } from '../../test_support/test_platform';
import { createDocumentStore, type DocumentStore } from '../document_store';
import { decodeObject } from '../models/json_text';
import { kindOf } from '../models/block_kinds';
import { mediaFolder, type MediaType } from '../models/media_record';

// A media file belongs to every block that names it, and to every step of the history that can
// bring such a block back: whatever the user does to the blocks, undoes and redoes, every file a
// block names is there, and once the history has let go (the editor left, the document opened
// again) no file is left that no block (nor the cover) names.

let t: TestPlatform;
/**
 * Replaced when a document is reopened, as `folder` is after an import. A controller fetched
 * before such a step belongs to the closed document.
 */
let store: DocumentStore;
let folder: DirectoryHandle;

beforeEach(async () => {
  t = await createTestPlatform();
  store = createDocumentStore(t.platform);
  // The cover is a media file that no block names, so every sequence also shows that the cleanup
  // spares it.
  const cover = `${t.outsidePath}/cover.jpg`;
  await t.platform.files.writeFile(cover, 'cover');
  folder = (await store.service.createDocument('Doc', '', '', cover, 'cover.jpg'))!;
});

afterEach(async () => {
  await t.dispose();
});

type Step =
  | 'add'
  | 'duplicate first'
  | 'delete first'
  | 'delete last'
  | 'move last up'
  | 'undo'
  | 'redo'
  | 'export and import'
  | 'reopen';

/**
 * A function, because `t` is a new platform for each test.
 */
const files = () => t.platform.files;

/** The media blocks of the open document, in order. */
function mediaBlocks() {
  // A new document already has a header block. Leaving it out makes the counts in the table refer
  // to the media blocks the steps added.
  return store.controller(folder).state.filter((block) => block.type !== 'header');
}

async function closeDocument(): Promise<void> {
  const controller = store.controller(folder);
  // The order matters: disposing sends off saves still being held, `settled` waits for the writes
  // to end, and only then may the database be closed.
  controller.dispose();
  await controller.settled();
  await store.repository(folder).close();
}

async function run(type: MediaType, step: Step): Promise<void> {
  const controller = store.controller(folder);
  // The blocks are read from the controller's state right after this, which is complete only once
  // loading has finished.
  await controller.loaded;
  const blocks = mediaBlocks();
  switch (step) {
    case 'add': {
      // Lies outside the document and is written again for each addition, so the document needs a
      // file of its own.
      const picked = `${t.outsidePath}/picked.bin`;
      await files().writeFile(picked, `${type} bytes`);
      await controller.addBlock(type, { name: `clip.${type}`, path: picked });
      return;
    }
    case 'duplicate first':
      await controller.duplicateBlock(blocks[0]!);
      return;
    case 'delete first':
      await controller.deleteBlock(blocks[0]!);
      return;
    case 'delete last':
      await controller.deleteBlock(blocks.at(-1)!);
      return;
    case 'move last up':
      // Takes the last block of the whole state, header included, unlike the deletions, which
      // choose among the media blocks.
      await controller.moveBlockUp(controller.state.at(-1)!);
      return;
    case 'undo':
      await controller.undo();
      return;
    case 'redo':
      await controller.redo();
      return;
    case 'export and import': {
      const exported = await store.service.exportToQelt(folder, { shareAfter: false });
      // Stops with the service's own message; otherwise a failed export would show up later as a
      // puzzling file count.
      if (exported.kind !== 'done') throw new Error(exported.message);
      const imported = await store.service.importFromQeltFile(exported.path, 'copy');
      if (imported.kind !== 'done') throw new Error(imported.message);
      // Has to run before `folder` changes, since it closes whatever document `folder` points at.
      // The copy then gets a controller with an empty history, which is why a redo after an import
      // changes nothing.
      await closeDocument();
      folder = imported.folder;
      return;
    }
    case 'reopen':
      await closeDocument();
      // A store keeps one controller per folder handle and would hand back the disposed one. A new
      // store is what gives the document a new controller and an empty history.
      store = createDocumentStore(t.platform);
      await store.controller(folder).loaded;
      return;
  }
}

/** The files of the media folders, and the files the stored rows and the cover name. */
async function mediaFiles() {
  const present = new Set<string>();
  // Goes through the folders of all media kinds, not just the one under test, so a file put in the
  // wrong folder is noticed too.
  for (const kind of Object.values(mediaFolder)) {
    // An imported document has only the media folders that held files.
    if (!(await files().exists(`${folder.path}/${kind}`))) continue;
    for (const entry of await files().list(`${folder.path}/${kind}`, { recursive: true })) {
      if (entry.kind === 'file') present.add(normalizePath(entry.path));
    }
  }
  // A set, so a block and its duplicate that name the same file count once: two blocks can go with
  // one file.
  const named = new Set<string>();
  // Reads the stored rows, not the controller's state, so a change that was shown but not written
  // would be noticed.
  for (const block of await store.service.getDocumentBlocks(folder)) {
    const path = decodeObject(block.content)?.['path'];
    // Blocks hold paths relative to the document folder. Both sides are normalized so that they
    // can be compared as plain strings.
    if (typeof path === 'string' && path !== '') named.add(normalizePath(`${folder.path}/${path}`));
  }
  const meta = await store.service.getDocumentMetadata(folder);
  // The cover path is used as the metadata gives it, without the folder in front, unlike the paths
  // from blocks.
  return { present, named, cover: normalizePath(String(meta?.['cover'])) };
}

describe.each<MediaType>(['image', 'video', 'audio'])('%s files', (type) => {
  // For example, add, duplicate, delete, delete, undo, undo ends with two blocks and one file:
  // both deletions are taken back, and the two blocks share the file. `files` counts what blocks
  // name; the cover is not included.
  it.each<{ steps: Step[]; blocks: number; files: number }>([
    { steps: ['add', 'delete first'], blocks: 0, files: 0 },
    { steps: ['add', 'duplicate first', 'delete first'], blocks: 1, files: 1 },
    { steps: ['add', 'duplicate first', 'delete last'], blocks: 1, files: 1 },
    { steps: ['add', 'duplicate first', 'delete first', 'delete first'], blocks: 0, files: 0 },
    { steps: ['add', 'duplicate first', 'move last up', 'delete first'], blocks: 1, files: 1 },
    { steps: ['add', 'duplicate first', 'reopen', 'delete last', 'reopen'], blocks: 1, files: 1 },
    {
      steps: ['add', 'add', 'duplicate first', 'delete first', 'delete last'],
      blocks: 1,
      files: 1,
    },
    {
      steps: ['add', 'duplicate first', 'export and import', 'delete first', 'reopen'],
      blocks: 1,
      files: 1,
    },
    {
      steps: ['add', 'duplicate first', 'export and import', 'delete first', 'delete first'],
      blocks: 0,
      files: 0,
    },
    { steps: ['add', 'export and import', 'duplicate first', 'delete last'], blocks: 1, files: 1 },
    { steps: ['add', 'delete first', 'undo'], blocks: 1, files: 1 },
    { steps: ['add', 'delete first', 'undo', 'redo'], blocks: 0, files: 0 },
    { steps: ['add', 'delete first', 'undo', 'redo', 'undo'], blocks: 1, files: 1 },
    { steps: ['add', 'undo'], blocks: 0, files: 0 },
    { steps: ['add', 'undo', 'redo'], blocks: 1, files: 1 },
    // The step that could redo the first addition goes with the second.
    { steps: ['add', 'undo', 'add'], blocks: 1, files: 1 },
    { steps: ['add', 'delete first', 'add', 'undo', 'undo'], blocks: 1, files: 1 },
    {
      steps: ['add', 'duplicate first', 'delete first', 'delete first', 'undo', 'undo'],
      blocks: 2,
      files: 1,
    },
    { steps: ['add', 'duplicate first', 'delete last', 'undo', 'undo'], blocks: 1, files: 1 },
    { steps: ['add', 'delete first', 'reopen', 'undo'], blocks: 0, files: 0 },
    { steps: ['add', 'delete first', 'undo', 'reopen'], blocks: 1, files: 1 },
    { steps: ['add', 'delete first', 'undo', 'export and import', 'redo'], blocks: 1, files: 1 },
    { steps: ['add', 'move last up', 'delete first', 'undo', 'undo'], blocks: 1, files: 1 },
  ])(
    '$steps leaves $blocks block(s) and $files file(s)',
    async ({ steps, blocks, files: count }) => {
      // One step at a time, since each picks its block from the state the previous one left.
      for (const step of steps) await run(type, step);

      // While the editor is open, no file is missing that a block or a step of the history names.
      const open = await mediaFiles();
      expect(mediaBlocks()).toHaveLength(blocks);
      // Every block shows its file: none lost its path to a missing file.
      for (const block of mediaBlocks()) {
        // Content that cannot be decoded gives undefined here, which fails the match as well.
        expect(decodeObject(block.content)?.['path']).toMatch(new RegExp(`^${mediaFolder[type]}/`));
      }
      // Checked in one direction only. After add and delete no block names the file, yet it may
      // still be there, because undo would need it.
      expect([...open.named].filter((path) => !open.present.has(path))).toEqual([]);

      // Leaving the editor lets the history go, and with it the files only its steps named.
      await store.controller(folder).releaseHistory();
      const { present, named, cover } = await mediaFiles();
      // Now both directions count: a leftover file fails this as much as a missing one. After add
      // and delete, only the cover remains.
      expect([...present].sort()).toEqual([...new Set([...named, cover])].sort());
      expect(named.size).toBe(count);
    },
  );
});

describe('opening a document', () => {
  it('deletes the media files no block and no cover names, and keeps every other', async () => {
    await run('image', 'add');
    // Holds the added image and the cover, the files that must survive the reopening.
    const kept = [...(await mediaFiles()).present];
    // One stray for each media folder, with one in a subfolder and one with an unusual ending, so
    // the cleanup can't pass by looking only at the top level or at known file types.
    const strays = ['media/images/stray.jpg', 'media/videos/a/left.mp4', 'media/audios/x.part'];
    for (const stray of strays) {
      // Cuts the path at its last slash: `media/videos/a/left.mp4` needs the folder
      // `media/videos/a`.
      await files().createDirectory(`${folder.path}/${stray.slice(0, stray.lastIndexOf('/'))}`);
      await files().writeFile(`${folder.path}/${stray}`, 'left over');
    }
    // Lies outside the media folders, where the cleanup must not delete anything.
    await files().writeFile(`${folder.path}/notes.txt`, 'not media');

    await run('image', 'reopen');

    expect([...(await mediaFiles()).present].sort()).toEqual(kept.sort());
    expect(await files().exists(`${folder.path}/notes.txt`)).toBe(true);
  });

  it('deletes nothing when the metadata cannot be read', async () => {
    await run('image', 'add');
    await files().writeFile(`${folder.path}/media/images/stray.jpg`, 'left over');
    // Without the metadata the cover's path is unknown, so a file no block names could be the
    // cover. The stray therefore has to stay.
    await files().delete(`${folder.path}/meta.json`);
    await run('image', 'reopen');
    expect(await files().exists(`${folder.path}/media/images/stray.jpg`)).toBe(true);
  });

  /** Runs SQL on the closed document's book.db, as another program could. */
  async function changeRows(...sql: string[]): Promise<void> {
    // The editor's pending writes go out and its database is closed before the file is opened
    // here, so they can't overwrite the altered rows.
    await closeDocument();
    const db = await t.platform.databases.open(`${folder.path}/book.db`);
    for (const statement of sql) await db.execute(statement);
    await db.close();
    // The old store still holds the disposed controller; the next access has to build one that
    // reads the altered rows.
    store = createDocumentStore(t.platform);
  }

  /** Sets the caption the way the media blocks do: from the block's lenient reading. */
  async function editCaption(): Promise<void> {
    const controller = store.controller(folder);
    await controller.loaded;
    const block = mediaBlocks()[0]!;
    const kind = kindOf(block.type);
    // Only the caption is replaced. The path comes through the lenient reading, so if that dropped
    // it because of a bad neighbouring field, the save would lose the file's name.
    const value = kind.readLeniently(block.content).value as { caption: string };
    await controller.saveBlock(
      block.copyWith({ content: kind.write({ ...value, caption: 'edited' } as never) }),
    );
  }

  describe.each<MediaType>(['image', 'video', 'audio'])(
    'keeps the %s file a stored row names',
    (type) => {
      // The second statement has no WHERE clause, so the header row gets the numeric caption too.
      it.each([
        {
          label: 'a row read as an empty paragraph (a real-number position)',
          sql: [`UPDATE block SET position = 1.5 WHERE block_type = '${type}'`],
        },
        {
          label: 'a value of the wrong kind in the content, then another field edited',
          sql: [`UPDATE block SET content = json_set(content, '$.caption', 5)`],
          edit: true,
        },
      ])('$label', async ({ sql, edit }) => {
        await run(type, 'add');
        // Taken before the rows are altered, since afterwards the path might no longer be readable
        // from them.
        const { named } = await mediaFiles();
        await changeRows(...sql);
        await store.controller(folder).loaded;
        if (edit) await editCaption();
        // Opened twice, because a row that lost its path during one visit would cost the file only
        // at the next opening.
        await run(type, 'reopen');
        await run(type, 'reopen');
        const { present } = await mediaFiles();
        expect([...named].filter((path) => !present.has(path))).toEqual([]);
        // Guards the check above, which would pass without testing anything if no file had been
        // named.
        expect(named.size).toBe(1);
      });
    },
  );

  it('deletes nothing when a row holds content that is not text', async () => {
    await run('image', 'add');
    await files().writeFile(`${folder.path}/media/images/stray.jpg`, 'left over');
    // `x'00'` is a blob literal, so this row's content is bytes instead of text. What it names
    // can't be told, and the stray has to be kept.
    await changeRows(
      `INSERT INTO block (content, block_type, position) VALUES (x'00', 'paragraph', 9)`,
    );
    await run('image', 'reopen');
    expect(await files().exists(`${folder.path}/media/images/stray.jpg`)).toBe(true);
  });
});
