import type { List, ListItem, RootContent } from 'mdast';
import type { BlockStyle, BlockStyleFields } from '../block';
import { decodeObject, isJsonObject } from '../json_text';
import { JsonStringConverter } from '../json_string_converter';
import { defineKind, type BlockKind } from './block_kind';
import { textForm } from './content_values';
import {
  paragraphOf,
  paragraphText,
  readOr,
  soleChild,
  textNode,
  type HtmlWriting,
  type MarkdownForm,
  type MarkdownReading,
} from './exchange_forms';

/** A list holds its items' texts; a checklist a title and items that may be ticked. */
export type ItemListKind = 'list' | 'checklist';

/** What a list or checklist content holds. */
export interface ItemsContent {
  readonly header: string;
  readonly items: ReadonlyArray<{ readonly text: string; readonly checked: boolean }>;
}

const converter = new JsonStringConverter();

/**
 * The title and items a content map holds. A missing or non-array `items` holds none; checklist
 * entries that are not objects are kept as unticked items showing their text form, so that they
 * are neither hidden nor dropped by the next save; `checked` ticks only when exactly true.
 */
export function readItems(
  content: Readonly<Record<string, unknown>>,
  kind: ItemListKind,
): { header: string; items: Array<{ text: string; checked: boolean }> } {
  const entries = Array.isArray(content['items']) ? (content['items'] as unknown[]) : [];
  if (kind === 'list')
    return {
      header: '',
      items: entries.map((entry) => ({ text: textForm(entry), checked: false })),
    };
  return {
    header: textForm(content['header']),
    items: entries.map((entry) =>
      isJsonObject(entry)
        ? { text: textForm(entry['text']), checked: entry['checked'] === true }
        : { text: textForm(entry), checked: false },
    ),
  };
}

/** The content map saving writes: trimmed texts, empty items left out. */
export function itemsContentFor(
  kind: ItemListKind,
  header: string,
  items: ItemsContent['items'],
): Record<string, unknown> {
  const kept = items
    .map((item) => ({ text: item.text.trim(), checked: item.checked }))
    .filter((item) => item.text !== '');
  if (kind === 'list') return { items: kept.map((item) => item.text) };
  return { header: header.trim(), items: kept };
}

export function encodeItemsContent(map: Record<string, unknown>): string {
  return converter.convertToJsonString(map);
}

/**
 * Whether writing the content back would lose nothing: no items, and no keys of other kinds.
 * Such a block is written once as it is shown, unless it holds that form already.
 */
function emptyAndPlain(content: Readonly<Record<string, unknown>>, kind: ItemListKind): boolean {
  const items = content['items'];
  if (items !== undefined && !(Array.isArray(items) && items.length === 0)) return false;
  return Object.entries(content).every(
    ([key, value]) =>
      key === 'items' || (kind === 'checklist' && key === 'header' && typeof value === 'string'),
  );
}

/**
 * Whether drawing the content writes it once: it holds no items and nothing that writing it back
 * would lose, and is not yet in the form a save writes (a new block's "{}").
 */
export function writesItemsWhenShown(
  content: Readonly<Record<string, unknown>>,
  kind: ItemListKind,
  contentText: string,
): boolean {
  const { header, items } = readItems(content, kind);
  return (
    items.length === 0 &&
    emptyAndPlain(content, kind) &&
    encodeItemsContent(itemsContentFor(kind, header, [])) !== contentText
  );
}

function lenientItems(contentText: string, kind: ItemListKind): ItemsContent {
  return readOr((text) => readItems(converter.convertFromJsonString(text), kind), {
    header: '',
    items: [],
  })(contentText);
}

/** The list kinds Markdown numbers; the others are bulleted. */
const orderedListTypes = new Set(['numbered', 'roman', 'alpha', 'alpha-lower']);

function listNode(items: ItemsContent['items'], ordered: boolean, tasks: boolean): List {
  return {
    type: 'list',
    ordered,
    start: ordered ? 1 : null,
    spread: false,
    children: items.map((item): ListItem => ({
      type: 'listItem',
      spread: false,
      checked: tasks ? item.checked : null,
      children: [paragraphOf(textNode(item.text))],
    })),
  };
}

/** An item's text: its one paragraph's, else everything it holds as the file writes it. */
function itemText(item: ListItem, reading: MarkdownReading): string {
  const [first] = item.children;
  if (item.children.length === 1 && first?.type === 'paragraph') {
    return paragraphText(first, reading);
  }
  return item.children.map((child) => reading.source(child)).join('\n');
}

const isTaskList = (node: RootContent | undefined): boolean =>
  node?.type === 'list' &&
  node.children.length > 0 &&
  node.children.every((item) => typeof item.checked === 'boolean');

function itemsFrom(list: List, reading: MarkdownReading) {
  return list.children.map((item) => ({ text: itemText(item, reading), checked: !!item.checked }));
}

const listMarkdown: MarkdownForm = {
  toMarkdown: (contentText, style) => {
    const { items } = lenientItems(contentText, 'list');
    if (items.length === 0) return [];
    return [listNode(items, orderedListTypes.has(style.listType ?? ''), false)];
  },
  fromMarkdown: ([first], reading) => {
    if (first?.type !== 'list' || isTaskList(first)) return null;
    const items = itemsFrom(first, reading);
    return {
      content: encodeItemsContent(itemsContentFor('list', '', items)),
      taken: 1,
      style: { listType: first.ordered ? 'numbered' : 'bullet' },
    };
  },
};

/** A checklist's title goes before its task list as a paragraph in bold. */
const checklistMarkdown: MarkdownForm = {
  toMarkdown: (contentText) => {
    const { header, items } = lenientItems(contentText, 'checklist');
    const title: RootContent[] =
      header.trim() === ''
        ? []
        : [paragraphOf({ type: 'strong', children: [textNode(header.trim())] })];
    return items.length === 0 ? title : [...title, listNode(items, false, true)];
  },
  fromMarkdown: (nodes, reading) => {
    const [first, second] = nodes;
    const title = soleChild(first);
    const titled = title?.type === 'strong' && isTaskList(second);
    const list = titled ? second : first;
    if (list?.type !== 'list' || !isTaskList(list)) return null;
    const header =
      titled && first?.type === 'paragraph'
        ? reading.source(first).replace(/^\*\*|\*\*$/g, '')
        : '';
    const items = itemsFrom(list, reading);
    return {
      content: encodeItemsContent(itemsContentFor('checklist', header, items)),
      taken: titled ? 2 : 1,
    };
  },
};

/** The CSS list marker of each list kind. */
const htmlMarkers: Readonly<Record<string, string>> = {
  numbered: 'decimal',
  roman: 'upper-roman',
  alpha: 'upper-alpha',
  'alpha-lower': 'lower-alpha',
};

function listHtml(contentText: string, style: BlockStyle, writing: HtmlWriting): string {
  const { items } = lenientItems(contentText, 'list');
  const marker =
    style.listType === 'custom'
      ? JSON.stringify(`${style.customIcon || '•'} `)
      : (htmlMarkers[style.listType ?? ''] ?? 'disc');
  const tag = orderedListTypes.has(style.listType ?? '') ? 'ol' : 'ul';
  const rows = items.map((item) => `<li>${writing.escape(item.text)}</li>`).join('');
  return `<${tag} style="list-style-type:${writing.escape(marker)}">${rows}</${tag}>`;
}

function checklistHtml(contentText: string, _style: BlockStyle, writing: HtmlWriting): string {
  const { header, items } = lenientItems(contentText, 'checklist');
  const title = header === '' ? '' : `<p class="title">${writing.escape(header)}</p>`;
  const rows = items
    .map(
      (item) =>
        `<li class="${item.checked ? 'done' : ''}"><span class="tick" aria-hidden="true">${item.checked ? '☑' : '☐'}</span> ${writing.escape(item.text)}</li>`,
    )
    .join('');
  return `${title}<ul class="checklist">${rows}</ul>`;
}

function itemListKind(
  type: 'list' | 'checkbox',
  kind: ItemListKind,
  label: string,
  style: Partial<BlockStyleFields>,
): BlockKind<ItemsContent> {
  return defineKind<ItemsContent>({
    type,
    label,
    noun: kind,
    defaultContent: '{}',
    style,
    read: (contentText) => readItems(converter.convertFromJsonString(contentText), kind),
    defaultValue: { header: '', items: [] },
    write: (content) => encodeItemsContent(itemsContentFor(kind, content.header, content.items)),
    preview: {
      // An empty content is shown as a new block's, and written as one.
      writesWhenShown: (contentText) => {
        if (contentText === '') return true;
        const content = decodeObject(contentText);
        return content !== null && writesItemsWhenShown(content, kind, contentText);
      },
    },
    markdown: kind === 'list' ? listMarkdown : checklistMarkdown,
    toHtml: kind === 'list' ? listHtml : checklistHtml,
  });
}

export const listKind = itemListKind('list', 'list', 'lists', { fontSize: 18, listType: 'bullet' });
export const checklistKind = itemListKind('checkbox', 'checklist', 'checkbox', {});
