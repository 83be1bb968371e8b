import type { GraphType } from '../block_type';
import { decodeObject } from '../json_text';
import { JsonStringConverter } from '../json_string_converter';
import { defineKind } from './block_kind';
import { paragraphOf, readOr, textNode } from './exchange_forms';

/** The six text fields of a graph block, by content key. */
export const graphFieldKeys = [
  'expression',
  'caption',
  'min_x',
  'max_x',
  'data',
  'labels',
] as const;
export type GraphFieldKey = (typeof graphFieldKeys)[number];
export type GraphFields = Readonly<Record<GraphFieldKey, string>>;

/** The eight keys a graph block writes, in the order it writes them. */
export const graphContentKeys = ['type', ...graphFieldKeys, 'color_scheme'] as const;
export type GraphContentKey = (typeof graphContentKeys)[number];

/** What a graph block's content holds; every value is a text. */
export type GraphContent = Readonly<Record<GraphContentKey, string>>;

export const defaultGraphContent: GraphContent = {
  type: 'line',
  expression: '',
  caption: '',
  min_x: '-10',
  max_x: '10',
  data: '',
  labels: '',
  color_scheme: 'default',
};

/** The type a stored name stands for; anything unknown, the empty text included, is a line. */
export function _getGraphTypeFromString(name: string): GraphType {
  for (const type of ['scatter', 'bar', 'pie', 'parametric', 'polar'] as const) {
    if (name === type) return type;
  }
  return 'line';
}

const converter = new JsonStringConverter();

function textOf(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** The content a stored content text holds, missing keys at their defaults; throws when unreadable. */
function readGraphContent(contentText: string): GraphContent {
  const map = converter.convertFromJsonString(contentText);
  const read = {} as Record<GraphContentKey, string>;
  for (const key of graphContentKeys) read[key] = textOf(map[key], defaultGraphContent[key]);
  return read;
}

/** The content text saving writes: all eight keys, in their order. */
function graphContentText(content: GraphContent): string {
  const ordered: Record<string, string> = {};
  for (const key of graphContentKeys) ordered[key] = content[key];
  return converter.convertToJsonString(ordered);
}

const lenientGraph = readOr(readGraphContent, defaultGraphContent);

/** What a graph plots, in words: its formula and range, or its data and labels. */
function graphSummary(content: GraphContent): string {
  const lines = [`type: ${content.type}`];
  if (content.expression !== '') lines.push(`y = ${content.expression}`);
  if (content.data !== '') lines.push(`data: ${content.data}`);
  if (content.labels !== '') lines.push(`labels: ${content.labels}`);
  lines.push(`x from ${content.min_x} to ${content.max_x}`);
  return lines.join('\n');
}

/** The keys a graph block's content must hold, none null, for a save of it. */
const requiredKeys = ['expression', 'caption', 'min_x', 'max_x'];

export const graphKind = defineKind({
  type: 'graph',
  label: 'graph',
  noun: 'graph',
  defaultContent: '{"expression":"","caption":"","min_x":"-10","max_x":"10"}',
  style: { fontSize: 16 },
  read: readGraphContent,
  defaultValue: defaultGraphContent,
  write: graphContentText,
  saveRefusal: (block) => {
    const map = decodeObject(block.content);
    const complete = map && requiredKeys.every((key) => map[key] != null);
    return complete ? null : `Invalid JSON content for graph block: ${block.id}`;
  },
  // Markdown has no graphs: a caption and what it plots, the stored content carried beside them.
  markdown: {
    toMarkdown: (contentText) => {
      const content = lenientGraph(contentText);
      const title = content.caption === '' ? 'Graph' : `Graph: ${content.caption}`;
      return [
        paragraphOf({ type: 'emphasis', children: [textNode(title)] }),
        { type: 'code', lang: 'text', value: graphSummary(content) },
      ];
    },
    fromMarkdown: () => null,
  },
  toHtml: (contentText, style, writing) => {
    const { caption } = lenientGraph(contentText);
    const shown = caption === '' ? '' : `<figcaption>${writing.escape(caption)}</figcaption>`;
    return `<figure class="graph">${writing.graph(contentText, style)}${shown}</figure>`;
  },
});
