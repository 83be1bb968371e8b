import type { Block } from '../models/block';
import { JsonStringConverter } from '../models/json_string_converter';
import {
  encodeItemsContent,
  itemsContentFor,
  readItems,
  writesItemsWhenShown,
  type ItemListKind,
} from '../models/kinds/item_list_kinds';
import { contentFailureMessage } from './block_editor_contract';
import type { ContentNotice } from './text_content';

/** One item of a list or checklist editor; `key` stays with the item through adds and removals. */
export interface ItemEntry {
  readonly key: number;
  readonly text: string;
  readonly checked: boolean;
}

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

function newEntry(text = '', checked = false): ItemEntry {
  return { key: nextKey++, text, checked };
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
        saveWhenShown: writesItemsWhenShown(content, kind, block.content),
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
