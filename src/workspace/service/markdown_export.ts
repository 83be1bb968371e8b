import type { RootContent } from 'mdast';
import type { Block } from '../models/block';
import { kindOf } from '../models/block_kinds';
import { encodeJson } from '../models/json_text';
import type { MarkdownReading, MarkdownWriting } from '../models/kinds/exchange_forms';
import {
  blockMarkerText,
  documentMarkerText,
  parseMarkdown,
  writeMarkdown,
  type DocumentMarker,
} from './markdown_syntax';

/** The style's stored fields that differ from the kind's new-block style; null when none do. */
export function styleDifference(block: Block): string | null {
  const base = kindOf(block.type).defaultStyle().toJson();
  const own = block.style.toJson();
  const different: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(own)) {
    if (encodeJson(value) !== encodeJson(base[key])) different[key] = value;
  }
  return Object.keys(different).length === 0 ? null : encodeJson(different);
}

const sentinel = '<!-- end -->';

/**
 * Whether the readable form reads back as exactly the block's content, and leaves the file
 * whole: a form that opened a fence or a comment to the end would swallow what comes after it.
 */
function restoresExactly(block: Block, readable: string, writing: MarkdownWriting): boolean {
  const text = `${readable}\n\n${sentinel}\n`;
  const nodes = parseMarkdown(text).children;
  const last = nodes.pop();
  if (last?.type !== 'html' || last.value !== sentinel) return false;
  const reading: MarkdownReading = {
    // Links are the media paths themselves, so each reads back as the path it names.
    mediaPath: (link) => (writing.mediaLink(link) === link ? link : null),
    source: (node) => text.slice(node.position?.start.offset ?? 0, node.position?.end.offset ?? 0),
  };
  const taken = kindOf(block.type).markdown.fromMarkdown(nodes, reading);
  return taken !== null && taken.taken === nodes.length && taken.content === block.content;
}

function readableForm(block: Block, writing: MarkdownWriting): string {
  let nodes: RootContent[];
  try {
    nodes = kindOf(block.type).markdown.toMarkdown(block.content, block.style, writing);
  } catch {
    nodes = [];
  }
  return writeMarkdown(nodes);
}

/** One block as Markdown: its comment (type, style, and the content where needed), then its text. */
export function blockMarkdown(block: Block, writing: MarkdownWriting): string {
  let readable = readableForm(block, writing);
  const exact = restoresExactly(block, readable, writing);
  if (!exact && !wholeBefore(readable)) readable = '';
  const style = styleDifference(block);
  const marker = blockMarkerText({
    type: block.type,
    ...(style === null ? {} : { style }),
    ...(exact ? {} : { content: block.content }),
  });
  return readable === '' ? marker : `${marker}\n\n${readable}`;
}

/** Whether what follows the text is still read apart from it. */
function wholeBefore(readable: string): boolean {
  const last = parseMarkdown(`${readable}\n\n${sentinel}\n`).children.at(-1);
  return last?.type === 'html' && last.value === sentinel;
}

/** The document as one Markdown text: its details, then every block in order. */
export function documentMarkdown(
  blocks: readonly Block[],
  details: DocumentMarker,
  writing: MarkdownWriting,
): string {
  const parts = [documentMarkerText(details), ...blocks.map((b) => blockMarkdown(b, writing))];
  return `${parts.join('\n\n')}\n`;
}
