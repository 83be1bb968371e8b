import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ObservableState } from '../../registry/use_notifier_state';
import type { Block } from '../models/block';

/** What the editor's list reads: the controller's blocks, replaced whole on every change. */
export type ShownBlocks = ObservableState<readonly Block[]>;

const byIdOf = new WeakMap<readonly Block[], ReadonlyMap<string, Block>>();

/** The blocks of one list by id, built once per list however many rows ask. */
export function blockById(blocks: readonly Block[]): ReadonlyMap<string, Block> {
  let found = byIdOf.get(blocks);
  if (!found) {
    found = new Map(blocks.map((block) => [block.id ?? '', block]));
    byIdOf.set(blocks, found);
  }
  return found;
}

function useSubscribe(source: ShownBlocks) {
  return useCallback((listener: () => void) => source.subscribe(listener), [source]);
}

/**
 * The ids of the blocks, as the same array while they stay the same and in the same order: a
 * saved block coming back changes the list, not its ids, and renders nothing here.
 */
export function useBlockIds(source: ShownBlocks): string[] {
  const last = useRef<{ blocks: readonly Block[]; ids: string[] }>(null);
  const getSnapshot = () => {
    const blocks = source.state;
    const seen = last.current;
    if (seen?.blocks === blocks) return seen.ids;
    const same =
      seen?.ids.length === blocks.length &&
      blocks.every((block, i) => (block.id ?? '') === seen.ids[i]);
    const ids = same ? seen.ids : blocks.map((block) => block.id ?? '');
    last.current = { blocks, ids };
    return ids;
  };
  return useSyncExternalStore(useSubscribe(source), getSnapshot, getSnapshot);
}

/** The shown copy of the block with the id: its component renders when that block changes, only. */
export function useShownBlock(source: ShownBlocks, id: string): Block | undefined {
  const getSnapshot = () => blockById(source.state).get(id);
  return useSyncExternalStore(useSubscribe(source), getSnapshot, getSnapshot);
}
