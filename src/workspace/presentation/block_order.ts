/**
 * The list after a drag: the item at `oldIndex` is taken out and put in at `dropIndex`, a place
 * counted before the removal (so one less when the item came from above it).
 */
export function reorderedAfterDrag<T>(
  items: readonly T[],
  oldIndex: number,
  dropIndex: number,
): T[] {
  const next = [...items];
  const [moved] = next.splice(oldIndex, 1);
  if (moved === undefined) return [...items];
  next.splice(oldIndex < dropIndex ? dropIndex - 1 : dropIndex, 0, moved);
  return next;
}

/**
 * The drop index, counted before removal, of a drag that ended over the item at `overIndex`
 * (where the dragged item now shows).
 */
export function dropIndexOver(oldIndex: number, overIndex: number): number {
  return oldIndex < overIndex ? overIndex + 1 : overIndex;
}
