import type { RootContent } from 'mdast';
import { BlockStyle } from '../models/block';
import { blockKinds, kindOf } from '../models/block_kinds';
import { blockTypeNamed, type BlockType } from '../models/block_type';
import { decodeObject } from '../models/json_text';
import type { MarkdownReading } from '../models/kinds/exchange_forms';
import { isMediaType, type MediaType } from '../models/media_record';
import {
  boundedLinks,
  boundedNesting,
  parseMarkdown,
  readBlockMarker,
  readDocumentMarker,
  type DocumentMarker,
} from './markdown_syntax';

/** A block read from Markdown, not yet stored. */
export interface ReadBlock {
  readonly type: BlockType;
  readonly content: string;
  readonly style: BlockStyle;
}

export interface ReadMarkdown {
  readonly details: DocumentMarker;
  readonly blocks: ReadBlock[];
}

/** The kinds a node of someone else's Markdown may be, tried in this order. */
const foreignKinds = [
  blockKinds.header,
  blockKinds.code,
  blockKinds.math,
  blockKinds.divider,
  blockKinds.table,
  blockKinds.checkbox,
  blockKinds.list,
  blockKinds.blockquote,
  blockKinds.image,
  blockKinds.video,
  blockKinds.audio,
  blockKinds.paragraph,
];

/** The kind's new-block style with the given stored fields over it. */
export function styleOver(type: BlockType, fields: Record<string, unknown>): BlockStyle {
  return BlockStyle.fromJson({ ...kindOf(type).defaultStyle().toJson(), ...fields });
}

function markedStyle(type: BlockType, text: string | undefined): BlockStyle {
  const fields = text === undefined ? null : decodeObject(text);
  return styleOver(type, fields ?? {});
}

/** A paragraph holding the text as it stands: what no kind reads is kept, never run. */
function textBlock(text: string): ReadBlock {
  return {
    type: 'paragraph',
    content: blockKinds.paragraph.write(text),
    style: blockKinds.paragraph.defaultStyle(),
  };
}

/** Carried media content, its file's path swapped for the one the import stored it under. */
function withStoredPath(type: MediaType, content: string, reading: MarkdownReading): string {
  const map = decodeObject(content);
  const path = map?.['path'];
  if (typeof path !== 'string' || path === '') return content;
  const stored = reading.mediaPath(path, type) ?? '';
  if (stored === path) return content;
  return content.replace(`"path":${JSON.stringify(path)}`, `"path":${JSON.stringify(stored)}`);
}

/**
 * Reads a Markdown file into blocks: what this app wrote (each block after its comment) comes
 * back as it was; anything else maps to the matching kind, or else to paragraph text.
 */
export function readMarkdown(file: string, mediaPath: MarkdownReading['mediaPath']): ReadMarkdown {
  const text = boundedLinks(boundedNesting(file));
  const reading: MarkdownReading = {
    mediaPath,
    source: (node) => {
      const start = node.position?.start.offset;
      const end = node.position?.end.offset;
      return start === undefined || end === undefined ? '' : text.slice(start, end);
    },
  };
  const nodes = parseMarkdown(text).children;
  const blocks: ReadBlock[] = [];
  let details: DocumentMarker = {};

  const readForeign = (run: readonly RootContent[]) => {
    let at = 0;
    while (at < run.length) {
      const rest = run.slice(at, at + 2);
      let read = false;
      for (const kind of foreignKinds) {
        let taken;
        try {
          taken = kind.markdown.fromMarkdown(rest, reading);
        } catch {
          taken = null;
        }
        if (!taken || taken.taken < 1) continue;
        blocks.push({
          type: kind.type,
          content: taken.content,
          style: styleOver(kind.type, taken.style ?? {}),
        });
        at += taken.taken;
        read = true;
        break;
      }
      if (read) continue;
      const node = run[at]!;
      at += 1;
      if (node.type === 'html') blocks.push(textBlock(node.value));
      else blocks.push(textBlock(reading.source(node)));
    }
  };

  let at = 0;
  while (at < nodes.length) {
    const node = nodes[at]!;
    const documentMarker = blocks.length === 0 ? readDocumentMarker(node) : null;
    if (documentMarker) {
      details = documentMarker;
      at += 1;
      continue;
    }
    const marker = readBlockMarker(node, blockTypeNamed);
    let end = at + 1;
    while (end < nodes.length && !readBlockMarker(nodes[end]!, blockTypeNamed)) end += 1;
    if (!marker) {
      readForeign(nodes.slice(at, end));
      at = end;
      continue;
    }
    const run = nodes.slice(at + 1, end);
    at = end;
    const style = markedStyle(marker.type, marker.style);
    if (marker.content !== undefined) {
      // The readable form beside a carried content only repeats it.
      const content = isMediaType(marker.type)
        ? withStoredPath(marker.type, marker.content, reading)
        : marker.content;
      blocks.push({ type: marker.type, content, style });
      continue;
    }
    let taken;
    try {
      taken = kindOf(marker.type).markdown.fromMarkdown(run, reading);
    } catch {
      taken = null;
    }
    if (taken && taken.taken > 0) {
      blocks.push({ type: marker.type, content: taken.content, style });
      readForeign(run.slice(taken.taken));
    } else {
      blocks.push({ type: marker.type, content: kindOf(marker.type).defaultContent, style });
      readForeign(run);
    }
  }
  return { details, blocks };
}
