import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useBlockController } from '../utils/block_context';
import type { BlockEditorProps } from './block_editor_contract';
import type { FocusHandle } from './block_text_field';
import {
  afterFailedItemsWrite,
  afterItemsWrite,
  afterUnsavedItemsChange,
  encodeItemsContent,
  initialItemList,
  itemsContentFor,
  reReadItemList,
  withItemChecked,
  withItemText,
  withNewItem,
  withoutItem,
  type ItemListKind,
  type ItemListState,
} from './item_list_content';
import { useContentNotice, useFocusOnEditing, useSaveFailure } from './use_content_notice';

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
 * Reading, re-reading and saving a list or checklist: `_content` (the map last read or written),
 * the title and items the editor holds, and the actions that change them. Every change saves the
 * whole content at once through the document's controller.
 */
export function useItemListContent(
  { block, isEditing, documentDir }: BlockEditorProps,
  kind: ItemListKind,
) {
  const controller = useBlockController(documentDir);
  const [state, setState] = useState(() => initialItemList(block, kind));

  // A new block value is read during render, so that no frame shows stale items.
  let current = state;
  if (state.block !== block) {
    current = reReadItemList(state, block);
    setState(current);
  }
  // The newest state for the actions, which run between renders and must stay the same functions.
  const latest = useRef(current);
  useLayoutEffect(() => {
    latest.current = current;
  });

  useContentNotice(current.notice);
  const saveFailed = useSaveFailure(kind);

  /** Applies a change to the newest state and saves the content it makes. */
  const apply = useCallback(
    (change: (previous: ItemListState) => ItemListState | null, asStep = true) => {
      const previous = latest.current;
      const changed = change(previous);
      if (!changed) return;
      let next: ItemListState;
      let contentText: string;
      let written: Promise<void>;
      try {
        const content = itemsContentFor(kind, changed.header, changed.items);
        contentText = encodeItemsContent(content);
        written = controller.saveBlock(changed.block.copyWith({ content: contentText }), {
          asStep,
        });
        next = afterItemsWrite(changed, content, contentText);
      } catch (error) {
        next = afterUnsavedItemsChange(changed, error);
        latest.current = next;
        setState(next);
        return;
      }
      latest.current = next;
      setState(next);
      written.catch((error: unknown) => {
        setState((old) => afterFailedItemsWrite(old, contentText));
        saveFailed(error);
      });
    },
    [controller, kind, saveFailed],
  );

  // A block without items (a new block's "{}") is written once when first shown.
  const savedWhenShown = useRef(false);
  useEffect(() => {
    if (savedWhenShown.current || !latest.current.saveWhenShown) return;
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
        const { items } = latest.current;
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
    const first = latest.current.items[0];
    if (first) handles.current.get(first.key)?.focus();
  });

  return { _content: current.content, header: current.header, items: current.items, actions };
}
