import type { BlockStyleFields } from '../block';
import { decodeObject, isJsonObject } from '../json_text';
import { JsonStringConverter } from '../json_string_converter';
import { defineKind, type BlockKind } from './block_kind';
import { textForm } from './content_values';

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

function itemListKind(
  type: 'list' | 'checkbox',
  kind: ItemListKind,
  label: string,
  style: Partial<BlockStyleFields>,
): BlockKind<ItemsContent> {
  return defineKind({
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
  });
}

export const listKind = itemListKind('list', 'list', 'lists', { fontSize: 18, listType: 'bullet' });
export const checklistKind = itemListKind('checkbox', 'checklist', 'checkbox', {});
