/*
 * Feeds readMarkdown huge, deeply nested and script-bearing text and checks what its blocks hold.
 * The second half goes the other way: blocks carrying one hostile string are exported once, and
 * that shared text is rendered and tokenised by markdown-it, then read back by readMarkdown. The
 * export runs while the tests are being collected, so an exception there stops the file before its
 * tests start.
 */
import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { Block, BlockStyle } from '../models/block';
import type { BlockType } from '../models/block_type';
import { documentMarkdown } from './markdown_export';
import { readMarkdown } from './markdown_import';

// Files made to hurt: deep nesting, huge tables, scripts and script links. Each must be read in
// time that grows with its size (the timeouts only catch a hang), keep its text, and run nothing.

const mb = 1024 * 1024;
/**
 * Rounds up to whole units, so the result may pass the asked size by less than one unit: 10 MB of
 * the seven-character "> 1. - " gives 1,497,966 units, 10,485,762 characters.
 */
const fill = (unit: string, bytes: number) => unit.repeat(Math.ceil(bytes / unit.length));
const noMedia = () => null;
const hangGuard = 180_000;

/** Every text the blocks hold, joined: what the reader could still see. */
function allText(blocks: ReadonlyArray<{ content: string }>): string {
  // The contents are joined as stored JSON text, not decoded, so a search suits only words that
  // JSON leaves unescaped, such as "deep".
  return blocks.map((block) => block.content).join('\n');
}

describe('hostile Markdown', () => {
  // Each input is a function, so its text is built only when its own case runs.
  it.each([
    ['10 MB of quotes nested on one line', () => `${fill('> ', 10 * mb)}deep\n`],
    ['10 MB of lists nested on one line', () => `${fill('- ', 10 * mb)}deep\n`],
    [
      '10 MB of lists nested by indentation',
      () =>
        Array.from({ length: (10 * mb) / 1200 }, (_, i) => `${'  '.repeat(i % 600)}- deep`).join(
          '\n',
        ),
    ],
    ['10 MB of quotes and lists mixed', () => `${fill('> 1. - ', 10 * mb)}deep\n`],
  ])(
    'reads %s, keeping the innermost text',
    (_name, make) => {
      const { blocks } = readMarkdown(make(), noMedia);
      expect(blocks.length).toBeGreaterThan(0);
      expect(allText(blocks)).toContain('deep');
    },
    hangGuard,
  );

  it(
    'reads a 100,000-row table as one table block with every row',
    () => {
      const rows = Array.from({ length: 100_000 }, (_, i) => `| ${i} | row ${i} |`);
      const { blocks } = readMarkdown(`| n | name |\n| - | - |\n${rows.join('\n')}\n`, noMedia);
      expect(blocks.map((block) => block.type)).toEqual(['table']);
      const stored = JSON.parse(blocks[0]!.content) as { rows: string[][] };
      // The header counts as a row and the delimiter line does not: 1 + 100,000.
      expect(stored.rows).toHaveLength(100_001);
      expect(stored.rows.at(-1)).toEqual(['99999', 'row 99999']);
    },
    hangGuard,
  );

  it.each([
    ['a script element', '<script>window.ran = 1</script>', '<script>window.ran = 1</script>'],
    [
      'an inline handler',
      'A <img src=x onerror="ran()"> picture',
      'A <img src=x onerror="ran()"> picture',
    ],
    ['a script link', '[press](javascript:alert(1))', '[press](javascript:alert(1))'],
    ['an autolinked script', '<javascript:alert(1)>', '<javascript:alert(1)>'],
    [
      'a comment posing as a block',
      '<!-- tessarin:block {"type":"nothing"} -->',
      '<!-- tessarin:block {"type":"nothing"} -->',
    ],
  ])('keeps %s as paragraph text', (_name, markdown, text) => {
    const { blocks } = readMarkdown(`${markdown}\n`, noMedia);
    expect(blocks.map((block) => [block.type, JSON.parse(block.content)])).toEqual([
      ['paragraph', { content: text }],
    ]);
  });
});

function block(type: BlockType, content: object, style = new BlockStyle()): Block {
  return new Block({ content: JSON.stringify(content), position: 0, type, style });
}

describe('exported Markdown read by a second parser', () => {
  // The closing "-->" matters because block and document details travel inside HTML comments,
  // which it would end early if written there unescaped.
  const hostile =
    '<script>alert(1)</script> [x](javascript:alert(1)) <img src=x onerror=alert(1)> -->';
  const blocks = [
    block('header', { content: 'Guide' }),
    block('paragraph', { content: hostile }),
    block('blockquote', { content: hostile }),
    block('list', { items: [hostile, 'two'] }),
    block('checkbox', { header: hostile, items: [{ text: hostile, checked: true }] }),
    block('table', {
      rows: [
        ['a', 'b'],
        [hostile, '2'],
      ],
    }),
    block('box', { text: hostile }),
    block('chat', { message: hostile }),
    // As the store reads it: a frame kind that is missing takes the language.
    block(
      'code',
      { content: 'print(1)' },
      new BlockStyle({ language: 'python', borderStyle: 'python' }),
    ),
    block('math', { latex: 'x^2', caption: hostile }),
    block('question', {
      question: hostile,
      options: [{ text: hostile, correct: true }],
      explanation: hostile,
    }),
  ];
  // The document name is hostile too, which puts the string in the opening document comment as
  // well as in the blocks.
  const markdown = documentMarkdown(blocks, { name: hostile }, { mediaLink: () => null });

  // With raw HTML on, markdown-it passes tags through, so that case shows the exported text itself
  // keeps them from becoming elements.
  it.each([
    ['raw HTML off', new MarkdownIt()],
    ['raw HTML on', new MarkdownIt({ html: true })],
  ])('draws no script, handler or script link with %s', (_name, parser) => {
    const html = parser.render(markdown);
    // Only real tags and link targets are matched, since the same words may remain as visible
    // text.
    expect(html).not.toMatch(/<script|<img|href="javascript:/i);
    // Guards against passing the check above by dropping the text.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('finds each kind in its Markdown form', () => {
    const tokens = new MarkdownIt().parse(markdown, {});
    const types = new Set(tokens.map((token) => token.type));
    for (const type of [
      'heading_open',
      'blockquote_open',
      'bullet_list_open',
      'table_open',
      'fence',
    ]) {
      expect(types).toContain(type);
    }
    // A fence token's info is the text after its opening marks, where the code block's language is
    // expected.
    expect(tokens.find((token) => token.type === 'fence')?.info).toBe('python');
  });

  it('reads back every block as it was', () => {
    const { blocks: read, details } = readMarkdown(markdown, () => null);
    expect(details.name).toBe(hostile);
    // Positions are left out of the comparison, as every block here was built with position 0.
    expect(read.map((b) => [b.type, b.content, b.style.toJsonText()])).toEqual(
      blocks.map((b) => [b.type, b.content, b.style.toJsonText()]),
    );
  });
});
