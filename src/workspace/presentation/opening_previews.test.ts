/*
 * Exercises the store of opening previews against in-memory preferences: what is kept, what is
 * refused, which documents are pushed out and what a failing storage leads to. Tests mostly go
 * through `keep` and then `read`, so they check the round trip and not the stored text. The
 * bad-storage cases instead write the index and slot texts by hand, and so depend on their key
 * names and shape.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/memory_preferences';
import type { Preferences } from '../../platform/preferences';
import { captureLogs } from '../../test_support/log_capture';
import { Block, BlockStyle } from '../models/block';
import type { BlockType } from '../models/block_type';
import { OpeningPreviews } from './opening_previews';

/**
 * Builds a block with a non-default style, so that a style lost on the way through storage shows
 * up. The position follows the id: '3' gives 3, and a null id, meaning a block not yet written,
 * gives 0.
 */
const block = (id: string | null, type: BlockType = 'paragraph', text = `text ${id}`) =>
  new Block({
    id,
    content: JSON.stringify({ content: text }),
    position: Number(id ?? 0),
    type,
    style: new BlockStyle().copyWith({ bold: true, color: '#FF112233' }),
  });

const texts = (blocks: readonly Block[] | undefined) => blocks?.map((shown) => shown.content);

describe('OpeningPreviews', () => {
  it('gives back the title and the leading blocks it can show, ids and styles as they were', async () => {
    const previews = new OpeningPreviews(new MemoryPreferences());
    const formula = new Block({ ...block('3', 'math'), content: '{"latex":"x^2","caption":"c"}' });
    const list = new Block({ ...block('4', 'list'), content: '{"items":["tide","fog"]}' });
    const checklist = new Block({
      ...block('5', 'checkbox'),
      content: '{"header":"Gear","items":[{"text":"rope","checked":true}]}',
    });
    // The image ends the preview, so the paragraph after it is left out too, although it could be
    // shown on its own. Skipping the image would show blocks next to each other that are not
    // neighbours in the document.
    const blocks = [
      block('1', 'header'),
      block('2', 'code'),
      formula,
      list,
      checklist,
      block('6', 'image'),
      block('7'),
    ];
    await previews.keep('/documents/a', 'Field Notes', blocks);

    const preview = await previews.read('/documents/a');
    expect(preview?.title).toBe('Field Notes');
    // Compares the full JSON of the first five blocks, so ids, positions, types and styles must
    // survive as well as the content.
    expect(preview?.blocks.map((shown) => shown.toJson())).toEqual(
      blocks.slice(0, 5).map((kept) => kept.toJson()),
    );
    expect(await previews.read('/documents/b')).toBeNull();
  });

  it.each([
    { what: 'a media block', first: block('1', 'image') },
    { what: 'a block not yet written', first: block(null) },
    {
      what: 'a block whose content its row reports as unreadable',
      first: new Block({ ...block('1'), content: '{"content": "cut' }),
    },
    {
      what: 'a paragraph whose text is no text',
      first: new Block({ ...block('1'), content: '{"content": 5}' }),
    },
    {
      what: 'a formula that cannot be read',
      first: new Block({ ...block('1', 'math'), content: '[' }),
    },
    // Shown without items, its row writes them once.
    { what: 'a list without items', first: new Block({ ...block('1', 'list'), content: '{}' }) },
    { what: 'a new checklist', first: new Block({ ...block('1', 'checkbox'), content: '' }) },
    {
      what: 'a checklist its row reports as unreadable',
      first: new Block({ ...block('1', 'checkbox'), content: '{"items":' }),
    },
    {
      what: 'a block past the size a preview holds',
      first: block('1', 'code', 'x'.repeat(40_000)),
    },
  ])('keeps no preview of a document that starts with $what', async ({ first }) => {
    const previews = new OpeningPreviews(new MemoryPreferences());
    // A valid preview is kept first, so the null below proves that the second `keep` removed it
    // and did not merely decline to write. With an unusable first block no rows are left, and
    // `keep` turns into `forget`.
    await previews.keep('/documents/a', 'A', [block('1')]);
    await previews.keep('/documents/a', 'A', [first, block('2')]);
    expect(await previews.read('/documents/a')).toBeNull();
  });

  it('holds a screenful of blocks, not the whole document', async () => {
    const previews = new OpeningPreviews(new MemoryPreferences());
    const blocks = Array.from({ length: 100 }, (_, i) => block(String(i + 1)));
    await previews.keep('/documents/a', 'A', blocks);
    // These blocks are short, so the limit of 30 blocks ends the preview well before the limit on
    // characters does.
    expect((await previews.read('/documents/a'))?.blocks).toHaveLength(30);
  });

  it('keeps the documents kept last, a document kept again among them', async () => {
    const previews = new OpeningPreviews(new MemoryPreferences());
    const paths = Array.from({ length: 8 }, (_, i) => `/documents/${i}`);
    for (const path of paths.slice(0, 6))
      await previews.keep(path, path, [block('1', 'paragraph', path)]);
    // After six documents the index runs 5, 4, 3, 2, 1, 0. Keeping 0 again moves it to the front,
    // which leaves 1 and then 2 as the oldest. Documents 6 and 7 then take over the slots of those
    // two.
    await previews.keep(paths[0]!, 'renamed', [block('1', 'paragraph', 'again')]);
    await previews.keep(paths[6]!, paths[6]!, [block('1', 'paragraph', paths[6])]);
    await previews.keep(paths[7]!, paths[7]!, [block('1', 'paragraph', paths[7])]);

    const kept = await Promise.all(paths.map((path) => previews.read(path)));
    expect(kept.map((preview) => preview?.title ?? null)).toEqual([
      'renamed',
      null,
      null,
      ...paths.slice(3),
    ]);
    // Checks the blocks as well as the titles, since a reused slot could otherwise still hold the
    // text of the document it held before.
    expect(texts(kept[0]?.blocks)).toEqual(['{"content":"again"}']);
    expect(texts(kept[7]?.blocks)).toEqual([`{"content":"${paths[7]}"}`]);

    // One pushed out comes back when kept again, though its text is what it was.
    await previews.keep(paths[1]!, paths[1]!, [block('1', 'paragraph', paths[1])]);
    // The remembered text for this path still matches, but the skip for unchanged text also needs
    // an index entry, and that went when the document was pushed out.
    expect((await previews.read(paths[1]!))?.title).toBe(paths[1]);
  });

  it('forgets a document', async () => {
    const previews = new OpeningPreviews(new MemoryPreferences());
    await previews.keep('/documents/a', 'A', [block('1')]);
    await previews.keep('/documents/b', 'B', [block('1')]);
    await previews.forget('/documents/a');
    expect(await previews.read('/documents/a')).toBeNull();
    // Forgetting one document must leave the entries of the others alone.
    expect((await previews.read('/documents/b'))?.title).toBe('B');
    // Kept again after being forgotten, though its text is the same as before.
    await previews.keep('/documents/a', 'A', [block('1')]);
    expect((await previews.read('/documents/a'))?.title).toBe('A');
  });

  it('hands over the preview read ahead once, and never one kept or forgotten since', async () => {
    const previews = new OpeningPreviews(new MemoryPreferences());
    await previews.keep('/documents/a', 'A', [block('1')]);
    await previews.readAhead('/documents/a');
    // Asking for another path returns null and does not use up the preview waiting for
    // `/documents/a`.
    expect(previews.takeReadAhead('/documents/b')).toBeNull();
    expect(texts(previews.takeReadAhead('/documents/a')?.blocks)).toEqual([block('1').content]);
    // The first take cleared it, so a second visit has to read what is kept by then.
    expect(previews.takeReadAhead('/documents/a')).toBeNull();

    for (const change of [
      () => previews.keep('/documents/a', 'A', [block('2')]),
      () => previews.forget('/documents/a'),
    ]) {
      // Restores the same starting point for each round, since the change in the round before
      // replaced or removed the preview.
      await previews.keep('/documents/a', 'A', [block('1')]);
      await previews.readAhead('/documents/a');
      await change();
      expect(previews.takeReadAhead('/documents/a')).toBeNull();
    }
  });

  it.each<{ what: string; stored: Record<string, string> }>([
    { what: 'an index that is no JSON', stored: { 'opening-previews': '[{' } },
    {
      what: 'a slot written for another document',
      stored: {
        'opening-preview-0': JSON.stringify({ path: '/documents/b', title: 'B', blocks: [] }),
      },
    },
    {
      what: 'a row of an unknown kind',
      stored: {
        'opening-preview-0': JSON.stringify({
          path: '/documents/a',
          title: 'A',
          blocks: [{ id: '1', content: '{}', block_type: 'table', style: '{}', position: 1 }],
        }),
      },
    },
    {
      what: 'a row without its position',
      stored: {
        'opening-preview-0': JSON.stringify({
          path: '/documents/a',
          title: 'A',
          blocks: [{ id: '1', content: '{}', block_type: 'paragraph', style: '{}' }],
        }),
      },
    },
  ])('reads no preview from $what', async ({ stored }) => {
    // The index sends `/documents/a` to slot 0 in each case but the first, whose `stored` entry
    // overrides it with broken JSON. A null result therefore comes from the text under test and
    // not from a missing entry.
    const preferences = new MemoryPreferences({
      'opening-previews': JSON.stringify([{ path: '/documents/a', slot: 0 }]),
      ...stored,
    });
    // Captures the warnings that unreadable texts cause; the `finally` ends the capture even when
    // the expectation fails.
    const logs = captureLogs();
    try {
      expect(await new OpeningPreviews(preferences).read('/documents/a')).toBeNull();
    } finally {
      logs.stop();
    }
  });

  it('means no preview, and no failure, when the storage refuses', async () => {
    // Both methods reject, so neither reading the index nor writing a slot can succeed.
    const refusing: Preferences = {
      getString: () => Promise.reject(new Error('storage blocked')),
      setString: () => Promise.reject(new Error('storage blocked')),
    };
    const logs = captureLogs();
    try {
      const previews = new OpeningPreviews(refusing);
      // `keep` resolves instead of rejecting, so callers need no error handling of their own. The
      // `read` after it also shows that a failed operation does not block the queue for the next
      // one.
      await expect(previews.keep('/documents/a', 'A', [block('1')])).resolves.toBeUndefined();
      await expect(previews.read('/documents/a')).resolves.toBeNull();
      expect(logs.messages('warning')).toContain(
        'Opening preview not available: Error: storage blocked',
      );
    } finally {
      logs.stop();
    }
  });
});
