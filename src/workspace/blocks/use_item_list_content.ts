import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useBlockController } from '../utils/block_context';
import type { BlockEditorProps } from './block_editor_contract';
import type { FocusHandle } from './block_text_field';
import {
  encodeItemsContent,
  itemsContentFor,
  type ItemListKind,
} from '../models/kinds/item_list_kinds';
import {
  afterItemsWrite,
  afterUnsavedItemsChange,
  initialItemList,
  showingItemList,
  withItemChecked,
  withItemText,
  withNewItem,
  withoutItem,
  type ItemListState,
} from './item_list_content';
import { useContentNotice, useFocusOnEditing } from './use_content_notice';

/** What an item row calls; the same functions for the component's whole life. */
export interface ItemListActions {
  readonly onItemChange: (key: number, text: string) => void;
  readonly onHeaderChange: (text: string) => void;
  readonly _updateItemChecked: (key: number, checked: boolean) => void;
  readonly _addNewItem: () => void;
  readonly _removeItem: (key: number) => void;
  /** The keyboard's done or enter on an item: the next item, or a new one after the last. */
  readonly onItemSubmit: (key: number) => void;
  /** Where an item row registers its field's focus handle (null when it goes). */
  readonly focusHandleFor: (key: number, handle: FocusHandle | null) => void;
}

/**
 * Reading and saving a list or checklist: `_content` (the map the block holds), the title and
 * items the editor holds, and the actions that change them. Every change saves the whole
 * content at once through the document's controller, which shows it at once.
 */
export function useItemListContent(
  { block, isEditing, documentDir }: BlockEditorProps,
  kind: ItemListKind,
) {
  const controller = useBlockController(documentDir);
  const [state, setState] = useState(() => initialItemList(block, kind));

  // Content the fields do not store is read during render, so that no frame shows stale items.
  const current = showingItemList(state, block.content);
  if (current !== state) setState(current);
  // The newest state and block for the actions, which run between renders and must stay the
  // same functions.
  const latest = useRef({ state: current, block });
  useLayoutEffect(() => {
    latest.current = { state: current, block };
  });

  useContentNotice(current.notice);

  /** Applies a change to the newest state and saves the content it makes. */
  const apply = useCallback(
    (change: (previous: ItemListState) => ItemListState | null, asStep = true) => {
      const changed = change(latest.current.state);
      if (!changed) return;
      let next: ItemListState;
      try {
        const content = itemsContentFor(kind, changed.header, changed.items);
        const contentText = encodeItemsContent(content);
        const written = controller.saveBlock(
          latest.current.block.copyWith({ content: contentText }),
          { asStep },
        );
        // A failed write is the controller's to tell.
        void written.catch(() => undefined);
        next = afterItemsWrite(changed, content, contentText);
      } catch (error) {
        next = afterUnsavedItemsChange(changed, error);
      }
      latest.current = { ...latest.current, state: next };
      setState(next);
    },
    [controller, kind],
  );

  // A block without items (a new block's "{}") is written once when first shown.
  const savedWhenShown = useRef(false);
  useEffect(() => {
    if (savedWhenShown.current || !latest.current.state.saveWhenShown) return;
    savedWhenShown.current = true;
    apply((previous) => previous, false);
  }, [apply]);

  const handles = useRef(new Map<number, FocusHandle>());
  const actions = useMemo<ItemListActions>(() => {
    const _addNewItem = () => apply(withNewItem);
    return {
      onItemChange: (key, text) => apply((previous) => withItemText(previous, key, text)),
      onHeaderChange: (text) => apply((previous) => ({ ...previous, header: text })),
      _updateItemChecked: (key, checked) =>
        apply((previous) => withItemChecked(previous, key, checked)),
      _addNewItem,
      _removeItem: (key) => apply((previous) => withoutItem(previous, key)),
      onItemSubmit: (key) => {
        const { items } = latest.current.state;
        const index = items.findIndex((item) => item.key === key);
        const following = items[index + 1];
        if (following) handles.current.get(following.key)?.focus();
        else _addNewItem();
      },
      focusHandleFor: (key, handle) => {
        if (handle) handles.current.set(key, handle);
        else handles.current.delete(key);
      },
    };
  }, [apply]);

  // A new item takes the focus in the same frame that first draws it: the keyboard stays up.
  const focus = current.focus;
  useLayoutEffect(() => {
    if (focus) handles.current.get(focus.key)?.focus();
  }, [focus]);

  // The first item, not the checklist's title.
  useFocusOnEditing(isEditing, () => {
    const first = latest.current.state.items[0];
    if (first) handles.current.get(first.key)?.focus();
  });

  return { _content: current.content, header: current.header, items: current.items, actions };
}
