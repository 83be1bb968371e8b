/*
 * Checks `readMarkdown` by comparing the blocks it gives with literal expectations. `mediaPath`
 * takes the place of the importer's file lookup, and `read` cuts each block down to its type and
 * parsed content, which is what the large table compares. Style is not part of that, so heading
 * sizes, the fence language and the list kind are checked in tests that call `readMarkdown`
 * directly. The last test mixes a block under the app's own comment with plain Markdown after it.
 */
import { describe, expect, it } from 'vitest';
import type { MediaType } from '../models/media_record';
import { readMarkdown } from './markdown_import';

// Markdown another editor wrote: each part maps to the block that holds it, and what no kind
// holds stays as paragraph text, as the file writes it.

const files: Record<string, MediaType> = {
  'pics/boat.png': 'image',
  'clips/tide.mp4': 'video',
  'sounds/gull.mp3': 'audio',
};

/** The zip holds the files above; each is stored under its kind's folder. */
function mediaPath(link: string, type: MediaType): string | null {
  // A link counts only for its own kind: 'clips/tide.mp4' asked for as an 'image' gives null, and
  // so does a web address, which `files` does not list.
  return files[link] === type ? `stored/${link}` : null;
}

/**
 * Content is stored as JSON text and is parsed here, so the order of its keys does not matter to
 * the comparison.
 */
function read(markdown: string) {
  return readMarkdown(markdown, mediaPath).blocks.map((block) => ({
    type: block.type,
    content: JSON.parse(block.content) as unknown,
  }));
}

describe('Markdown from elsewhere', () => {
  // Each row holds a label, the Markdown and the whole list of blocks expected, so an extra block
  // fails a row just as a missing one does.
  it.each([
    ['a heading', '## Tides', [{ type: 'header', content: { content: 'Tides' } }]],
    [
      'a paragraph over lines',
      'one\ntwo',
      [{ type: 'paragraph', content: { content: 'one\ntwo' } }],
    ],
    [
      'a paragraph with marks, as written',
      'a **bold** [link](https://x.org)',
      [{ type: 'paragraph', content: { content: 'a **bold** [link](https://x.org)' } }],
    ],
    [
      'a quote of two paragraphs',
      '> first\n>\n> second',
      [{ type: 'blockquote', content: { content: 'first\n\nsecond' } }],
    ],
    [
      'a fence without a language',
      '```\nx = 1\n```',
      [{ type: 'code', content: { content: 'x = 1' } }],
    ],
    [
      'display math',
      '$$\nE = mc^2\n$$',
      [{ type: 'math', content: { latex: 'E = mc^2', caption: '' } }],
    ],
    ['a thematic break', '***', [{ type: 'divider', content: {} }]],
    [
      'a numbered list with a nested one',
      '1. one\n2. two\n   - deeper',
      [{ type: 'list', content: { items: ['one', 'two\n- deeper'] } }],
    ],
    [
      'a titled task list',
      '**Packing**\n\n- [ ] hat\n- [x] towel',
      [
        {
          type: 'checkbox',
          content: {
            header: 'Packing',
            items: [
              { text: 'hat', checked: false },
              { text: 'towel', checked: true },
            ],
          },
        },
      ],
    ],
    [
      'a table with an empty cell',
      '| a | b |\n| - | - |\n| 1 |   |',
      [
        {
          type: 'table',
          content: {
            rows: [
              ['a', 'b'],
              ['1', ''],
            ],
          },
        },
      ],
    ],
    [
      'an image in the archive',
      '![Boat](pics/boat.png)',
      [
        {
          type: 'image',
          content: {
            path: 'stored/pics/boat.png',
            caption: 'Boat',
            cropTop: 0,
            cropBottom: 0,
            fit: 'cover',
            fileName: 'boat.png',
          },
        },
      ],
    ],
    [
      'an image on the web, kept as text',
      '![Boat](https://x.org/boat.png)',
      [{ type: 'paragraph', content: { content: '![Boat](https://x.org/boat.png)' } }],
    ],
    [
      'links to a video and a sound in the archive',
      '[Tide](clips/tide.mp4)\n\n[Gull](sounds/gull.mp3)',
      [
        {
          type: 'video',
          content: { path: 'stored/clips/tide.mp4', caption: 'Tide', fileName: 'tide.mp4' },
        },
        {
          type: 'audio',
          content: {
            path: 'stored/sounds/gull.mp3',
            customTitle: 'Gull',
            caption: '',
            fileName: 'gull.mp3',
          },
        },
      ],
    ],
    [
      'an HTML block, kept as text',
      '<div onclick="x()">hi</div>',
      [{ type: 'paragraph', content: { content: '<div onclick="x()">hi</div>' } }],
    ],
    [
      'a footnote definition, kept as text',
      'See[^1].\n\n[^1]: The note.',
      [
        { type: 'paragraph', content: { content: 'See[^1].' } },
        { type: 'paragraph', content: { content: '[^1]: The note.' } },
      ],
    ],
  ])('maps %s', (_name, markdown, expected) => {
    expect(read(markdown)).toEqual(expected);
  });

  it.each([
    [1, 32],
    [2, 28],
    [3, 24],
    [6, 16],
  ])('sizes a level %i heading at %i', (level, size) => {
    // For level 3 the text is `### x`. If no block came back, the optional chaining below yields
    // undefined and the expectation fails, rather than the test stopping on a property read.
    const [block] = readMarkdown(`${'#'.repeat(level)} x`, mediaPath).blocks;
    expect(block?.style.fontSize).toBe(size);
    expect(block?.style.bold).toBe(true);
  });

  it('takes a fence language and an ordered list kind into the style', () => {
    // Blocks come in file order, the fence first and `1. a` second. What a kind reads from the
    // Markdown is laid over its default style by `styleOver`, which is how both values get there.
    const [code, list] = readMarkdown('```rust\nfn main() {}\n```\n\n1. a', mediaPath).blocks;
    expect(code?.style.language).toBe('rust');
    expect(list?.style.listType).toBe('numbered');
  });

  it('keeps what follows a block of ours that its comment does not explain', () => {
    // The marker carries no `content`, so the paragraph kind reads the nodes after the comment and
    // takes `Mine`. No second marker ends the run, so the two nodes left over go through the
    // foreign kinds and become blocks of their own.
    const markdown =
      '<!-- tessarin:block {"type":"paragraph"} -->\n\nMine\n\nAdded by hand\n\n## Also added';
    expect(read(markdown)).toEqual([
      { type: 'paragraph', content: { content: 'Mine' } },
      { type: 'paragraph', content: { content: 'Added by hand' } },
      { type: 'header', content: { content: 'Also added' } },
    ]);
  });
});
