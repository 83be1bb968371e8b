import type { Root, RootContent } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown, gfmToMarkdown } from 'mdast-util-gfm';
import { mathFromMarkdown, mathToMarkdown } from 'mdast-util-math';
import { toMarkdown, type Options as ToMarkdownOptions } from 'mdast-util-to-markdown';
import { gfm } from 'micromark-extension-gfm';
import { math } from 'micromark-extension-math';
import type { BlockType } from '../models/block_type';

/**
 * The Markdown dialect of exports and imports: CommonMark with GitHub's tables, task lists and
 * strikethrough, and `$$` math; and the comments that carry what Markdown cannot hold.
 */

const parseOptions = {
  extensions: [gfm(), math()],
  mdastExtensions: [gfmFromMarkdown(), mathFromMarkdown()],
};

const writeOptions: ToMarkdownOptions = {
  extensions: [gfmToMarkdown(), mathToMarkdown()],
  bullet: '-',
  rule: '-',
  fences: true,
  listItemIndent: 'one',
};

/** Containers (quotes, list items) one line may open at most; indentation counts as well. */
export const maxNesting = 32;
const maxIndent = 2 * maxNesting;

/** A line's container markers: quote marks and list bullets or numbers, each with its spaces. */
const containerMarker = /^(?:>|[-+*](?=[ \t]|$)|\d{1,9}[.)](?=[ \t]|$))[ \t]*/;

/**
 * The text with each line's nesting capped: past `maxNesting` markers the next one is escaped,
 * and indentation past `maxIndent` columns is cut to it. Parsing deep containers takes time that
 * grows with the square of their depth; no document needs more than a few levels, and no text is
 * lost, only read as text.
 */
export function boundedNesting(text: string): string {
  if (!/(?:[>*+-]|\d[.)])[ \t]*(?:[>*+-]|\d[.)])|^[ \t]{65}/m.test(text)) return text;
  return text
    .split('\n')
    .map((line) => {
      let rest = line;
      let kept = '';
      const indent = /^[ \t]*/.exec(rest)![0];
      if (indent.length > maxIndent) {
        kept = ' '.repeat(maxIndent);
        rest = rest.slice(indent.length);
      }
      for (let depth = 0; depth < maxNesting; depth++) {
        const marker = containerMarker.exec(rest.replace(/^[ \t]*/, ''));
        if (!marker) return kept + rest;
        const lead = rest.length - rest.replace(/^[ \t]*/, '').length;
        kept += rest.slice(0, lead + marker[0].length);
        rest = rest.slice(lead + marker[0].length);
      }
      const lead = rest.length - rest.replace(/^[ \t]*/, '').length;
      const deeper = containerMarker.test(rest.slice(lead));
      return deeper ? `${kept}${rest.slice(0, lead)}\\${rest.slice(lead)}` : kept + rest;
    })
    .join('\n');
}

/** Link openings one paragraph may hold before the rest are read as text. */
export const maxLinksPerParagraph = 256;

/**
 * The text with each paragraph's link openings past `maxLinksPerParagraph` escaped ("\\](").
 * Each opening without its closing parenthesis is tried to the end of its paragraph, so a run of
 * them takes time that grows with the square of its length. Fenced code and this app's comments
 * are left as they are.
 */
export function boundedLinks(text: string): string {
  if (text.split('](', maxLinksPerParagraph + 1).length <= maxLinksPerParagraph) return text;
  let fence: string | null = null;
  let links = 0;
  return text
    .split('\n')
    .map((line) => {
      const opening = /^ {0,3}(`{3,}|~{3,})/.exec(line)?.[1];
      if (fence !== null) {
        if (opening && opening[0] === fence[0] && opening.length >= fence.length) fence = null;
        return line;
      }
      if (opening) {
        fence = opening;
        return line;
      }
      if (line.trim() === '') links = 0;
      if (line.startsWith('<!-- tessarin:')) return line;
      return line.replace(/\]\(/g, (found) => (++links > maxLinksPerParagraph ? '\\](' : found));
    })
    .join('\n');
}

export function parseMarkdown(text: string): Root {
  return fromMarkdown(text, parseOptions);
}

export function writeMarkdown(nodes: RootContent[]): string {
  if (nodes.length === 0) return '';
  return toMarkdown({ type: 'root', children: nodes }, writeOptions).replace(/\n+$/, '');
}

const blockMarkerName = 'tessarin:block';
const documentMarkerName = 'tessarin:document';

/** What the comment before a block says of it; a value is left out where the Markdown says it. */
export interface BlockMarker {
  readonly type: BlockType;
  /** The style's fields that differ from the kind's new-block style, as stored JSON text. */
  readonly style?: string;
  /** The stored content, where the readable form cannot restore it exactly. */
  readonly content?: string;
}

/** The document's details at the top of the file. */
export interface DocumentMarker {
  readonly name?: string;
  readonly description?: string;
  readonly tags?: string;
}

/**
 * A comment of JSON whose values are all texts, so that every "-", "<", ">" and "&" lies inside
 * a text and is written as an escape: nothing in it can end the comment or open a tag.
 */
function comment(name: string, values: Readonly<Record<string, string | undefined>>): string {
  const json = JSON.stringify(values).replace(
    /[-<>&]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `<!-- ${name} ${json} -->`;
}

export function blockMarkerText(marker: BlockMarker): string {
  return comment(blockMarkerName, { ...marker });
}

export function documentMarkerText(marker: DocumentMarker): string {
  return comment(documentMarkerName, { ...marker });
}

const markerPattern = /^<!-- (tessarin:block|tessarin:document) (\{.*\}) -->$/;

function markerValues(node: RootContent, name: string): Record<string, string> | null {
  if (node.type !== 'html') return null;
  const match = markerPattern.exec(node.value);
  if (!match || match[1] !== name) return null;
  try {
    const values: unknown = JSON.parse(match[2]!);
    if (typeof values !== 'object' || values === null || Array.isArray(values)) return null;
    const entries = Object.entries(values as Record<string, unknown>);
    if (!entries.every(([, value]) => typeof value === 'string')) return null;
    return Object.fromEntries(entries) as Record<string, string>;
  } catch {
    return null;
  }
}

/** The block marker a node is, or null (any other comment or HTML is text of the file). */
export function readBlockMarker(
  node: RootContent,
  isType: (name: string) => BlockType | null,
): BlockMarker | null {
  const values = markerValues(node, blockMarkerName);
  const type = values && isType(values['type'] ?? '');
  if (!values || !type) return null;
  return { type, style: values['style'], content: values['content'] };
}

export function readDocumentMarker(node: RootContent): DocumentMarker | null {
  const values = markerValues(node, documentMarkerName);
  if (!values) return null;
  return { name: values['name'], description: values['description'], tags: values['tags'] };
}
