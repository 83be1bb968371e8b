import type { Block } from '../models/block';
import { isJsonObject } from '../models/json_text';
import { JsonStringConverter } from '../models/json_string_converter';
import { contentFailureMessage } from './block_editor_contract';
import type { ContentNotice } from './text_content';
import { textForm } from '../models/kinds/content_values';

/** One item of a list or checklist editor; `key` stays with the item through adds and removals. */
export interface ItemEntry {
  readonly key: number;
  readonly text: string;
  readonly checked: boolean;
}

export type ItemListKind = 'list' | 'checklist';

/**
 * What a list or checklist component holds between renders: `contentText` (the block content
 * its fields stand for, read from it or written as it), `content` (the map it holds), the title
 * and the items of the editor, a message owed, and the item to focus.
 */
export interface ItemListState {
  readonly kind: ItemListKind;
  readonly contentText: string;
  readonly content: Readonly<Record<string, unknown>>;
  readonly header: string;
  readonly items: readonly ItemEntry[];
  readonly notice: ContentNotice | null;
  readonly focus: { readonly key: number } | null;
  /** The block has no items and may be written once as it is shown (a new block's "{}"). */
  readonly saveWhenShown: boolean;
}

const converter = new JsonStringConverter();
let nextKey = 1;
let nextNoticeId = 1;

function notice(message: string, error: unknown): ContentNotice {
  return { id: nextNoticeId++, message, error };
}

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
  items: readonly Pick<ItemEntry, 'text' | 'checked'>[],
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

function newEntry(text = '', checked = false): ItemEntry {
  return { key: nextKey++, text, checked };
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

/** The state of a component when it is created; the editor always holds at least one item. */
export function initialItemList(block: Block, kind: ItemListKind): ItemListState {
  const base: ItemListState = {
    kind,
    contentText: block.content,
    content: kind === 'list' ? { items: [] } : { header: '', items: [] },
    header: '',
    items: [],
    notice: null,
    focus: null,
    saveWhenShown: false,
  };
  let state: ItemListState;
  if (block.content !== '') {
    try {
      const content = converter.convertFromJsonString(block.content);
      const read = readItems(content, kind);
      state = {
        ...base,
        content,
        header: read.header,
        items: read.items.map((item) => newEntry(item.text, item.checked)),
        saveWhenShown:
          read.items.length === 0 &&
          emptyAndPlain(content, kind) &&
          encodeItemsContent(itemsContentFor(kind, read.header, [])) !== block.content,
      };
    } catch (error) {
      state = { ...base, notice: notice(contentFailureMessage('loading', kind, error), error) };
    }
  } else {
    state = { ...base, saveWhenShown: true };
  }
  return state.items.length > 0 ? state : { ...state, items: [newEntry()] };
}

/** The content text the fields store. */
function storedText(state: ItemListState): string {
  return encodeItemsContent(itemsContentFor(state.kind, state.header, state.items));
}

/**
 * The state once the block shows `contentText`. The fields stay while they store it (their
 * spaces and empty items included); any other content (an undo, a redo) is read afresh, each
 * position keeping its item's key (and focus). Unreadable content keeps the fields and says so;
 * an empty one is no change.
 */
export function showingItemList(state: ItemListState, contentText: string): ItemListState {
  if (contentText === state.contentText) return state;
  if (contentText === '' || contentText === storedText(state)) return { ...state, contentText };
  let content: Record<string, unknown>;
  try {
    content = converter.convertFromJsonString(contentText);
  } catch (error) {
    const message = contentFailureMessage('updating', state.kind, error);
    return { ...state, contentText, notice: notice(message, error) };
  }
  const read = readItems(content, state.kind);
  const items = read.items.map((entry, index) => {
    const key = state.items[index]?.key ?? nextKey++;
    return { key, text: entry.text, checked: entry.checked };
  });
  if (items.length === 0) items.push(newEntry());
  return { ...state, contentText, content, header: read.header, items };
}

export function withItemText(state: ItemListState, key: number, text: string): ItemListState {
  return {
    ...state,
    items: state.items.map((item) => (item.key === key ? { ...item, text } : item)),
  };
}

export function withItemChecked(
  state: ItemListState,
  key: number,
  checked: boolean,
): ItemListState {
  return {
    ...state,
    items: state.items.map((item) => (item.key === key ? { ...item, checked } : item)),
  };
}

/** An empty item at the end, to be focused once it is drawn. */
export function withNewItem(state: ItemListState): ItemListState {
  const added = newEntry();
  return { ...state, items: [...state.items, added], focus: { key: added.key } };
}

/** Without the item; the only item is never removed. */
export function withoutItem(state: ItemListState, key: number): ItemListState | null {
  if (state.items.length < 2) return null;
  return { ...state, items: state.items.filter((item) => item.key !== key) };
}

/** The state once its content map was handed to `saveBlock` as `contentText`. */
export function afterItemsWrite(
  state: ItemListState,
  content: Record<string, unknown>,
  contentText: string,
): ItemListState {
  return { ...state, content, contentText, saveWhenShown: false };
}

/** The state after a change whose content could not be built or handed over: `content` stays. */
export function afterUnsavedItemsChange(state: ItemListState, error: unknown): ItemListState {
  return { ...state, notice: notice(contentFailureMessage('saving', state.kind, error), error) };
}
