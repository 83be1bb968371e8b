/*
 * Times Markdown export, HTML export and Markdown import on one generated document and records how
 * far resident memory climbs during each. The document is built once, before the sampler starts,
 * so its cost stays out of the figures. Each round then runs the three steps in a fixed order,
 * because the import reads the file that the round's Markdown export wrote. A timer and the timing
 * wrapper share one peak variable, which works only while steps are awaited one at a time.
 */
import type { DirectoryHandle } from '../src/platform/file_system';
import type { StorePlatform } from '../src/platform/platform';
import { Block, BlockStyle } from '../src/workspace/models/block';
import type { BlockType } from '../src/workspace/models/block_type';
import { encodeJson } from '../src/workspace/models/json_text';
import { mediaRecord } from '../src/workspace/models/media_record';
import { createDocumentStore } from '../src/workspace/document_store';
import type { HtmlRenderers } from '../src/workspace/service/html_export';
import { MarkdownExchange } from '../src/workspace/service/markdown_exchange';
import { summarize, type Summary } from './stats';

export interface MarkdownResult {
  readonly blocks: number;
  /**
   * Computed from the options as count times bytes, not measured on disk.
   */
  readonly mediaBytes: number;
  /**
   * Size of the file from the last round, or 0 when stat finds none.
   */
  readonly markdownBytes: number;
  readonly htmlBytes: number;
  readonly exportMarkdownMs: Summary;
  readonly exportHtmlMs: Summary;
  readonly importMs: Summary;
  /** The most the process's resident memory rose above where each step began, in bytes. */
  readonly peakRiseBytes: {
    readonly exportMarkdown: number;
    readonly exportHtml: number;
    readonly import: number;
  };
}

const fox = 'The quick brown fox jumps over the lazy dog. ';

/** The text kinds in turn, with a media block every `mediaEvery` blocks. */
function benchBlock(i: number, imagePath: string | null): { type: BlockType; content: string } {
  // An image takes the place of the text kind its index would have had, so the total stays at
  // 1,000 blocks.
  if (imagePath !== null) {
    return { type: 'image', content: encodeJson(mediaRecord('image', imagePath, `p${i}.png`)) };
  }
  // Remainders 0 to 5 give one special kind each and 6 to 9 fall through to paragraphs, so without
  // media there are 400 paragraphs and 100 of each other kind.
  switch (i % 10) {
    case 0:
      return { type: 'header', content: JSON.stringify({ content: `Section ${i}` }) };
    case 1:
      return { type: 'list', content: JSON.stringify({ items: ['one *a*', 'two', 'three'] }) };
    case 2:
      return {
        type: 'table',
        content: JSON.stringify({
          rows: [
            ['a', 'b', 'c'],
            ['1', '2', '3'],
            ['x | y', '', 'z'],
          ],
        }),
      };
    case 3:
      return {
        type: 'code',
        content: JSON.stringify({ content: 'def f(x):\n    return x * 2\n' }),
      };
    case 4:
      return { type: 'math', content: JSON.stringify({ latex: '\\frac{a}{b}+x^2', caption: '' }) };
    case 5:
      return {
        type: 'checkbox',
        content: JSON.stringify({ header: 'Todo', items: [{ text: 'a', checked: true }] }),
      };
    default:
      return {
        type: 'paragraph',
        content: JSON.stringify({ content: `Paragraph ${i}: ${fox.repeat(4)}` }),
      };
  }
}

async function createDocument(
  platform: StorePlatform,
  service: ReturnType<typeof createDocumentStore>['service'],
  media: { count: number; bytes: number },
): Promise<DirectoryHandle> {
  const created = await service.create('Markdown benchmark', 'A long document', 'bench');
  if (created.kind !== 'done') throw new Error(created.message);
  const { folder } = created;
  // With 20 media files this is 50, so images land at 49, 99 and so on up to 999. With none it is
  // Infinity, and the remainder test below never matches.
  const every = media.count === 0 ? Infinity : Math.floor(1000 / media.count);
  const blocks: Block[] = [];
  for (let i = 0; i < 1000; i++) {
    let path: string | null = null;
    if (i % every === every - 1) {
      path = `media/images/${crypto.randomUUID()}_p${i}.png`;
      const bytes = new Uint8Array(media.bytes);
      // getRandomValues rejects requests above 65,536 bytes, so the array is filled in place
      // through successive views; 150,000 bytes take three calls, the last for 18,928.
      for (let p = 0; p < bytes.length; p += 65536) {
        crypto.getRandomValues(bytes.subarray(p, Math.min(p + 65536, bytes.length)));
      }
      await platform.files.writeFile(`${folder.path}/${path}`, bytes);
    }
    const { type, content } = benchBlock(i, path);
    const style = type === 'code' ? new BlockStyle({ language: 'python' }) : new BlockStyle();
    blocks.push(new Block({ content, position: i, type, style }));
  }
  const saved = await service.saveBlocks(folder, blocks);
  if (saved.kind !== 'done') throw new Error(saved.message);
  return folder;
}

/**
 * A 1,000-block document out to Markdown and to HTML, and its Markdown in again, on the store
 * over `platform`; `rss` samples the process's resident memory.
 */
export async function measureMarkdown(
  platform: StorePlatform,
  renderers: HtmlRenderers,
  options: { rounds: number; media: { count: number; bytes: number }; rss: () => number },
): Promise<MarkdownResult> {
  const store = createDocumentStore(platform);
  const exchange = new MarkdownExchange(store.service, platform.files);
  const folder = await createDocument(platform, store.service, options.media);
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, options.rss())), 5);
  // Keyed by the identity of each timing array, so a step's durations and its memory rise share
  // one handle.
  const rises = new Map<number[], number>();
  const timed = async <T>(work: () => Promise<T>, into: number[]): Promise<T> => {
    const start = options.rss();
    peak = start;
    const t0 = performance.now();
    const result = await work();
    into.push(performance.now() - t0);
    // The interval cannot fire while synchronous work holds the event loop, so one more reading is
    // taken as the step ends.
    peak = Math.max(peak, options.rss());
    // Keeps the largest rise over the rounds: 200 MB climbing to 260 and later 240 to 250 leaves
    // 60 MB.
    rises.set(into, Math.max(rises.get(into) ?? 0, peak - start));
    return result;
  };
  const exportMarkdownMs: number[] = [];
  const exportHtmlMs: number[] = [];
  const importMs: number[] = [];
  let markdownBytes = 0;
  let htmlBytes = 0;
  try {
    for (let round = 0; round < options.rounds; round++) {
      const markdown = await timed(() => exchange.exportMarkdown(folder), exportMarkdownMs);
      if (markdown.kind !== 'done') throw new Error(markdown.message);
      markdownBytes = (await platform.files.stat(markdown.path))?.size ?? 0;
      const html = await timed(() => exchange.exportHtml(folder, renderers), exportHtmlMs);
      if (html.kind !== 'done') throw new Error(html.message);
      htmlBytes = (await platform.files.stat(html.path))?.size ?? 0;
      const imported = await timed(
        () => exchange.importMarkdownFile(markdown.path, 'bench'),
        importMs,
      );
      if (imported.kind !== 'done') throw new Error(imported.message);
      // Deleted outside the timed call, so cleanup is not counted and imported copies do not pile
      // up between rounds.
      await store.service.delete(imported.folder);
    }
  } finally {
    // Runs on failure too; a live interval would keep sampling and hold a Node process open.
    clearInterval(sampler);
  }
  return {
    blocks: 1000,
    mediaBytes: options.media.count * options.media.bytes,
    markdownBytes,
    htmlBytes,
    exportMarkdownMs: summarize(exportMarkdownMs),
    exportHtmlMs: summarize(exportHtmlMs),
    importMs: summarize(importMs),
    peakRiseBytes: {
      exportMarkdown: rises.get(exportMarkdownMs) ?? 0,
      exportHtml: rises.get(exportHtmlMs) ?? 0,
      import: rises.get(importMs) ?? 0,
    },
  };
}
