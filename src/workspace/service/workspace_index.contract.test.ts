/*
 * Runs the workspace index against real document folders and checks what listing and search give
 * back. Each test gets a fresh platform and document store, changes documents through the store or
 * directly in the files, and then reads the index. Changes made directly in the files need a
 * folder check or a new index before they show, while block edits need a flush. The helpers reduce
 * entries to names and hits to bracketed snippets, so that expectations stay readable. Extra index
 * instances stand for later starts of the app and are closed before the platform is disposed.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DirectoryHandle } from '../../platform/file_system';
import type { StorePlatform } from '../../platform/platform';
import { MemoryWriteJournal } from '../../platform/write_journal';
import type { TestPlatform } from '../../test_support/test_platform';
import { createDocumentStore, type DocumentStore } from '../document_store';
import { Block, BlockStyle } from '../models/block';
import { DocumentRepository } from '../repository/document_repository';
import { indexFileName, WorkspaceIndex, type SearchHit } from './workspace_index';

// The workspace index on every platform: better-sqlite3 on disk, in memory, and wa-sqlite in
// the browser's storage worker, each with its own FTS5.

let t: TestPlatform;
let store: DocumentStore;
/**
 * Indexes made by reopened(), kept here so that the teardown can close them even when a test fails
 * halfway.
 */
const opened: WorkspaceIndex[] = [];

beforeEach(async () => {
  t = await createTestPlatform();
  store = createDocumentStore(t.platform);
});

afterEach(async () => {
  // splice(0) empties the list while handing it over, so no index is carried into the next test.
  // Closing flushes queued block texts to the database, so it has to come before the platform is
  // disposed.
  for (const index of [store.index, ...opened.splice(0)]) await index.close();
  await t.dispose();
});

/**
 * A function, not a constant: `t` is replaced before each test, and a value taken at module load
 * would read it before it is assigned.
 */
const files = () => t.platform.files;
const indexPath = () => `${files().appDocumentsPath}/${indexFileName}`;

/** A new index over the same folders, as the next start of the app opens it. */
function reopened(platform: StorePlatform = t.platform, pauseMs?: number): WorkspaceIndex {
  // Nothing is opened here: the index opens its database on the first read or write. An undefined
  // pauseMs falls back to the index's default of 1000 ms.
  const index = new WorkspaceIndex(platform, { pauseMs });
  opened.push(index);
  return index;
}

const paragraph = (text: string, position: number) =>
  new Block({
    content: JSON.stringify({ content: text }),
    position,
    type: 'paragraph',
    style: new BlockStyle(),
  });

async function documentWith(name: string, texts: readonly string[]): Promise<DirectoryHandle> {
  const outcome = await store.service.create(name, '', '');
  if (outcome.kind !== 'done') throw new Error(`could not create ${name}`);
  // map passes each text's array index as the second argument, which becomes the block's position.
  await store.service.saveBlocks(outcome.folder, texts.map(paragraph));
  return outcome.folder;
}

/**
 * The default index is evaluated at each call, so it is the current test's store. A document whose
 * metadata is unreadable or has no name gives null.
 */
const names = async (index = store.index) =>
  (await index.listDocuments()).map((entry) => entry.meta?.['name'] ?? null);

/** Each hit as its document name and its snippet, the matches in brackets. */
const shown = (hits: readonly SearchHit[]) =>
  hits.map((hit) => [
    hit.documentName,
    hit.snippet.map((part) => (part.match ? `[${part.text}]` : part.text)).join(''),
  ]);
const found = async (typed: string, index = store.index) => shown(await index.search(typed));

/** Every file under the documents root with its bytes and time: what the index must not touch. */
async function documentsTree() {
  // The index file lies beside this root, not under it, so rebuilding the index does not itself
  // change the tree.
  const root = `${files().appDocumentsPath}/documents`;
  const entries = await files().list(root, { recursive: true });
  const tree: Array<[string, number, number[]]> = [];
  for (const entry of entries.sort((a, b) => a.path.localeCompare(b.path))) {
    if (entry.kind !== 'file') continue;
    const stat = await files().stat(entry.path);
    tree.push([entry.path, stat?.modifiedMs ?? -1, [...(await files().readFile(entry.path))]]);
  }
  return tree;
}

describe('building the index from the folders', () => {
  it.each<[string, () => Promise<void>]>([
    ['missing', () => files().delete(indexPath())],
    ['damaged', () => files().writeFile(indexPath(), 'no database here '.repeat(400))],
    [
      'of an older version',
      async () => {
        // The stored version 0 differs from indexVersion, so the completeness check fails and the
        // index file is deleted and built anew.
        const db = await t.platform.databases.open(indexPath());
        await db.execute('PRAGMA user_version = 0');
        await db.close();
      },
    ],
    [
      'of the version that indexed settings and stored file names',
      async () => {
        const db = await t.platform.databases.open(indexPath());
        await db.execute('PRAGMA user_version = 1');
        await db.close();
      },
    ],
    [
      'cut off while being built',
      async () => {
        // The version still matches here. Only the "complete" row is gone, which a build writes
        // after every folder is in, so its absence alone must force the rebuild.
        const db = await t.platform.databases.open(indexPath());
        await db.delete('index_state');
        await db.close();
      },
    ],
  ])('builds it again when it is %s, touching no document', async (_case, damage) => {
    await documentWith('Harbour', ['Boats rock in the harbour']);
    await documentWith('Mountain', ['Snow on the peak']);
    expect(await names()).toEqual(['Harbour', 'Mountain']);
    // Closed before the damage, so that no open connection holds the file while it is deleted,
    // overwritten or edited.
    await store.index.close();
    await damage();
    // Taken after the damage and before the new index does any work, so a difference found later
    // can only come from the rebuild.
    const before = await documentsTree();

    const index = reopened();
    // Built again, the list takes the order the folders are listed in.
    expect((await names(index)).sort()).toEqual(['Harbour', 'Mountain']);
    expect(await found('peak', index)).toEqual([['Mountain', 'Snow on the [peak]']]);
    expect(await documentsTree()).toEqual(before);
  });

  it('brings a stale index in step: folders changed, removed and added behind its back', async () => {
    const kept = await documentWith('Kept', ['unchanged words']);
    const renamed = await documentWith('Old name', ['renamed words']);
    const removed = await documentWith('Removed', ['removed words']);
    // Opens the index first, so the check that follows compares rows already stored and finds
    // every "meta.json" time equal.
    await store.index.listDocuments();
    expect(await store.index.checkFolders()).toBe(false);

    const meta = JSON.parse(await files().readText(`${renamed.path}/meta.json`)) as object;
    await files().writeFile(`${renamed.path}/meta.json`, JSON.stringify({ ...meta, name: 'New' }));
    await files().delete(removed.path);
    const added = `${files().appDocumentsPath}/documents/added_folder`;
    await files().createDirectory(added);
    await files().writeFile(`${added}/meta.json`, '{"name": "Added"}');
    // Only the time of "meta.json" is compared, so another file in the folder does not make the
    // document count as changed.
    await files().writeFile(`${kept.path}/notes.txt`, 'not the metadata');

    expect(await store.index.checkFolders()).toBe(true);
    // The renamed folder's row is updated in place and keeps its ordinal, 2. The removed row is
    // dropped first, so the added folder gets max(ordinal) + 1 = 3 and comes last.
    expect(await names()).toEqual(['Kept', 'New', 'Added']);
    expect(await found('removed')).toEqual([]);
    expect(await found('new')).toEqual([['New', '[New]']]);
    expect(await store.index.checkFolders()).toBe(false);
  });

  it('lists a folder whose metadata cannot be read, with no metadata', async () => {
    const folder = await documentWith('Broken', []);
    // The JSON is cut off in the middle, but the file still exists, so the folder still counts as
    // a document and gets a row marked unreadable.
    await files().writeFile(`${folder.path}/meta.json`, '{"name": "Bro');
    await store.index.checkFolders();
    expect(await store.index.listDocuments()).toEqual([{ folder, meta: null }]);
  });

  it('reads again, at the next open, the folders whose block texts the page left unindexed', async () => {
    const folder = await documentWith('Journal', ['first words']);
    // The map outlives both journals built on it, as stored data outlives a page.
    const kept = new Map<string, string>();
    const journal = new MemoryWriteJournal(kept);
    const leaving = { ...t.platform, journal };
    // The longest wait stays at its default of 10 000 ms, so the timer is set to min(60 000, 10
    // 000 - waited), at most 10 seconds.
    const index = reopened(leaving, 60_000);
    // The index must be open before the page leaves. Opened afterwards, it would take the
    // journal's note, read the folder again and already find the new text.
    await index.listDocuments();
    const repository = new DocumentRepository(
      folder,
      t.platform.databases,
      undefined,
      index.blockChanges(folder),
    );
    const [title] = await repository.getBlocks();
    await repository.updateBlock(title!.copyWith({ content: '{"content": "Lighthouse"}' }));
    await repository.close();
    // The page goes away before the pause is over: the text never reached this index.
    journal.leave();
    expect(await found('lighthouse', index)).toEqual([]);

    // "meta.json" did not change, so its time alone would not cause a new read. The folder name in
    // the journal marks the folder as stale, and its blocks are read from the book again.
    const next = reopened({ ...t.platform, journal: new MemoryWriteJournal(kept) });
    expect(await found('lighthouse', next)).toEqual([['Journal', '[Lighthouse]']]);
  });
});

describe('every change the store makes', () => {
  it('is in the index: create, rename, cover, blocks, editing, import and delete', async () => {
    const { service } = store;
    const folder = await documentWith('Alpha', ['The walrus sleeps', 'A seal']);
    expect(await names()).toEqual(['Alpha']);
    expect(await found('alph')).toEqual([['Alpha', '[Alpha]']]);

    const cover = `${folder.path}/media/images/cover.jpg`;
    await files().writeFile(cover, new Uint8Array([1, 2, 3]));
    await service.updateInfo(folder, {
      name: 'Beta',
      description: '',
      tags: 'sea',
      cover,
      coverOriginalName: 'cover.jpg',
    });
    const [listed] = await store.index.listDocuments();
    expect([listed?.meta?.['name'], listed?.meta?.['cover']]).toEqual(['Beta', cover]);
    expect(await found('alpha')).toEqual([]);
    // The snippet comes from the block's text and the name is joined from the document's row, so a
    // rename shows on block hits too.
    expect(await found('walrus')).toEqual([['Beta', 'The [walrus] sleeps']]);

    // Edits are indexed after a pause, never on the write itself.
    const controller = store.controller(folder);
    await controller.loaded;
    const second = controller.state[1]!;
    await controller.saveBlock(second.copyWith({ content: '{"content": "A narwhal swims"}' }));
    // Search reads the database directly and does not flush, so the edit is still only queued at
    // this point.
    expect(await found('narwhal')).toEqual([]);
    await store.index.flush();
    expect(await found('narwhal')).toEqual([['Beta', 'A [narwhal] swims']]);
    // A deletion is queued as null for the block's id; the flush then removes its stored text and
    // inserts nothing.
    await controller.deleteBlock(controller.state[0]!);
    await store.index.flush();
    expect(await found('walrus')).toEqual([]);
    controller.dispose();
    await store.repository(folder).close();

    const exported = await service.exportToQelt(folder, { shareAfter: false });
    if (exported.kind !== 'done') throw new Error(exported.message);
    const imported = await service.importFromQeltFile(exported.path, 'Copy');
    if (imported.kind !== 'done') throw new Error(imported.message);
    // The copy keeps the exported name, not "Copy", so the two documents can only be told apart by
    // folder.
    expect(await names()).toEqual(['Beta', 'Beta']);
    // Both documents hold the same text, so the order of the two hits is not relied on and the
    // paths are sorted.
    expect((await store.index.search('narwhal')).map((hit) => hit.folder.path).sort()).toEqual(
      [folder.path, imported.folder.path].sort(),
    );

    await service.delete(folder);
    expect((await store.index.listDocuments()).map((entry) => entry.folder)).toEqual([
      imported.folder,
    ]);
  });
});

describe('searching', () => {
  beforeEach(async () => {
    await documentWith('Recipes', [
      'Crème brûlée needs cream',
      'Apple pie, apple crumble and apple juice',
    ]);
    await documentWith('Garden', ['An apple tree grows slowly by the old stone wall']);
  });

  it.each<[string, string, string[][]]>([
    [
      'ranks the text that says it most first',
      'apple',
      [
        ['Recipes', '[Apple] pie, [apple] crumble and [apple] juice'],
        ['Garden', 'An [apple] tree grows slowly by the old stone wall'],
      ],
    ],
    ['ignores case and accents', 'CREME BRULEE', [['Recipes', '[Crème] [brûlée] needs cream']]],
    ['finds the typed start of a word', 'brû', [['Recipes', 'Crème [brûlée] needs cream']]],
    ['marks every word the prefix starts', 'cre', [['Recipes', '[Crème] brûlée needs [cream]']]],
    [
      'needs every word',
      'apple wall',
      [['Garden', 'An [apple] tree grows slowly by the old stone [wall]']],
    ],
    ['finds document names', 'gard', [['Garden', '[Garden]']]],
    ['finds nothing for no word', ' ,.; ', []],
  ])('%s', async (_case, typed, hits) => {
    // The order of hits is compared as well. For "apple", Recipes says it three times in 7 words
    // and Garden once in 10, so bm25 puts Recipes first.
    expect(await found(typed)).toEqual(hits);
  });

  it.each([
    ['a graph colour scheme', 'default'],
    ['an image fit', 'contain'],
    ['a divider style', 'dotted'],
    ['a stored file name', '7192ba69'],
    ['a file path', 'media'],
  ])('finds no block by %s', async (_case, typed) => {
    const folder = await documentWith('Settings', []);
    const block = (type: Block['type'], content: object, position: number) =>
      new Block({ type, content: JSON.stringify(content), position, style: new BlockStyle() });
    const stored = 'media/audios/7192ba69-300a-4c1e-9f3b-0d2a5c7e8b41_Birdsong.mp3';
    await store.service.saveBlocks(folder, [
      block('graph', { expression: 'x', caption: '', color_scheme: 'default' }, 0),
      block('image', { path: 'media/images/a.png', caption: 'Bay', fit: 'contain' }, 1),
      block('divider', { style: 'dotted', thickness: 2 }, 2),
      block('audio', { path: stored, customTitle: '', caption: '', fileName: 'Birdsong.mp3' }, 3),
    ]);
    expect(await found(typed)).toEqual([]);
    // Shows that the blocks did reach the index, so the empty result above is not due to a missing
    // document. The single hit holds the file name without the stored path.
    expect(await found('birdsong')).toEqual([['Settings', '[Birdsong].mp3']]);
  });

  it('cuts a long text around the match', async () => {
    const words = Array.from({ length: 60 }, (_, i) => `word${i}`);
    // With 40 words before it and 19 after, the match is far enough from both ends for the snippet
    // to be cut on each side.
    words[40] = 'needle';
    await documentWith('Long', [words.join(' ')]);
    const [hit] = await found('needle');
    expect(hit?.[1]).toMatch(/^….* \[needle\] .*…$/);
    // The brackets and ellipses touch their words without a space, so splitting on spaces counts
    // the words, at most the 12 tokens the snippet asks for.
    expect(hit![1]!.split(' ').length).toBeLessThanOrEqual(12);
  });

  it('gives the best 50 hits, ranking the newest 500 when more match', async () => {
    await documentWith(
      'Many',
      Array.from({ length: 600 }, (_, i) => `ferry ${i} leaves the quay at noon`),
    );
    // Written last, this text has the highest rowid. Of the 601 matches, the newest 500 are this
    // one and 499 of the ferry lines; the oldest 101 are not ranked.
    await documentWith('Newest', ['ferry ferry ferry']);
    const hits = await found('ferr');
    expect(hits).toHaveLength(50);
    expect(hits[0]).toEqual(['Newest', '[ferry] [ferry] [ferry]']);
  });

  // Query syntax typed into the box is plain words: it neither fails nor changes the search.
  it.each<[string, string[]]>([
    ['"apple', ['Recipes', 'Garden']],
    ['apple"', ['Recipes', 'Garden']],
    ['apple*', ['Recipes', 'Garden']],
    ['*', []],
    ['""', []],
    ['(apple', ['Recipes', 'Garden']],
    ['apple -tree', ['Garden']],
    ['NEAR(apple tree)', []],
    ['apple OR cream', []],
    ['apple AND', ['Recipes']],
    ['text:apple', []],
    ['^apple', ['Recipes', 'Garden']],
    ["apple'); DROP TABLE document; --", []],
  ])('treats %j as plain words', async (typed, documents) => {
    // Operators count as words that must also be found: "apple -tree" requires tree, and "apple
    // AND" matches only Recipes, whose text has "and" where Garden has just "An".
    expect((await found(typed)).map(([name]) => name)).toEqual(documents);
    // Listing again shows that the document table is still there with both rows after each typed
    // text.
    expect(await names()).toEqual(['Recipes', 'Garden']);
  });
});
