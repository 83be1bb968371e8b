/*
 * Sends documents through exportMarkdown and importMarkdownFile and compares what the store holds
 * before and after, first one case at a time, then with all cases together. The store and the
 * exchange are rebuilt on a new test platform before each test and share its files, so an exported
 * path can be imported directly.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blockEssence } from '../../test_support/exchange_fixtures';
import {
  createKindsDocument,
  fixtureMedia,
  kindCases,
} from '../../test_support/every_kind_document';
import type { TestPlatform } from '../../test_support/test_platform';
import { createDocumentStore, type DocumentStore } from '../document_store';
import { blockTypes } from '../models/block_type';
import { MarkdownExchange } from './markdown_exchange';

let t: TestPlatform;
let store: DocumentStore;
let exchange: MarkdownExchange;

beforeEach(async () => {
  t = await createTestPlatform();
  store = createDocumentStore(t.platform);
  exchange = new MarkdownExchange(store.service, t.platform.files);
});

afterEach(async () => {
  await t.dispose();
});

async function exportAndImport(cases: typeof kindCases) {
  const folder = await createKindsDocument(store.service, t.platform.files, cases);
  const before = await store.service.getDocumentBlocks(folder);
  const exported = await exchange.exportMarkdown(folder);
  // Refusals and failures come back as outcomes, so they are thrown here to end the test with
  // their message.
  if (exported.kind !== 'done') throw new Error(exported.message);
  const imported = await exchange.importMarkdownFile(exported.path, 'fallback');
  if (imported.kind !== 'done') throw new Error(imported.message);
  const after = await store.service.getDocumentBlocks(imported.folder);
  return { folder, before, after, exported: exported.path, imported: imported.folder };
}

describe('Markdown round trip', () => {
  it('covers every kind', () => {
    // Comparing sets fails both for a block type without a case and for a case of an unlisted
    // type, while several cases may share one type.
    expect(new Set(kindCases.map((kindCase) => kindCase.type))).toEqual(new Set(blockTypes));
  });

  it.each(kindCases.map((kindCase) => [kindCase.name, kindCase] as const))(
    'gives back the %s',
    async (_name, kindCase) => {
      const { before, after } = await exportAndImport([kindCase]);
      expect(after.map(blockEssence)).toEqual(before.map(blockEssence));
    },
  );

  it('gives back a document of every kind, its details and its media bytes', async () => {
    const { before, after, exported, imported } = await exportAndImport(kindCases);
    expect(exported).toMatch(/Every kind\.zip$/);
    expect(after.map(blockEssence)).toEqual(before.map(blockEssence));
    const meta = await store.service.getDocumentMetadata(imported);
    expect(meta).toMatchObject({
      name: 'Every kind',
      description: 'All sixteen',
      tags: 'test,kinds',
    });
    for (const media of fixtureMedia) {
      // The import keeps a path that already lies directly in its kind's media folder, so the
      // bytes are looked up under the original path.
      expect(await t.platform.files.readFile(`${imported.path}/${media.path}`)).toEqual(
        media.bytes,
      );
    }
  });

  it('writes one .md file when no block names a media file', async () => {
    // Paragraphs name no media, so this also takes the import through its branch for plain files.
    const { exported } = await exportAndImport(kindCases.filter((c) => c.type === 'paragraph'));
    expect(exported).toMatch(/\.md$/);
  });
});
