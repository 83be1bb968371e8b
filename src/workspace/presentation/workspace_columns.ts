/** The grid of document cards: how many columns a width holds, and which rows are on screen. */

/** Space between cards, both ways, and around the grid. */
export const cardSpacing = 12;
export const gridPadding = 16;
/** A card is 0.85 times as wide as it is tall. */
export const cardAspectRatio = 0.85;

const columnWidth = 180;
const minColumns = 2;
const maxColumns = 5;

/** The available width divided by 180, rounded down, then kept within 2…5. */
export function columnsForWidth(width: number): number {
  const columns = Number.isFinite(width) ? Math.floor(width / columnWidth) : minColumns;
  return Math.min(maxColumns, Math.max(minColumns, columns));
}

export interface GridLayout {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** A row's height with the spacing below it. */
  readonly rowStride: number;
  readonly rows: number;
  /** The height of every row, padding included. */
  readonly totalHeight: number;
}

/**
 * The layout of `count` cards: the column count follows the whole `width`; the cells share
 * `innerWidth` (the width inside a scroll bar, where there is one).
 */
export function gridLayout(count: number, width: number, innerWidth = width): GridLayout {
  const columns = columnsForWidth(width);
  const inner = Math.max(0, innerWidth - 2 * gridPadding);
  const cellWidth = Math.max(0, (inner - (columns - 1) * cardSpacing) / columns);
  const cellHeight = cellWidth / cardAspectRatio;
  const rowStride = cellHeight + cardSpacing;
  const rows = Math.ceil(count / columns);
  const totalHeight =
    rows === 0 ? 0 : 2 * gridPadding + rows * cellHeight + (rows - 1) * cardSpacing;
  return { columns, cellWidth, cellHeight, rowStride, rows, totalHeight };
}

/**
 * The rows to draw for a viewport scrolled to `scrollTop`: those it shows, and `overscan` more
 * on each side so that a short scroll finds its cards already there. `last` is exclusive.
 */
export function visibleRows(
  layout: GridLayout,
  scrollTop: number,
  viewportHeight: number,
  overscan = 1,
): { readonly first: number; readonly last: number } {
  if (layout.rows === 0 || layout.rowStride <= 0) return { first: 0, last: layout.rows };
  const top = Math.max(0, scrollTop - gridPadding);
  const first = Math.floor(top / layout.rowStride);
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / layout.rowStride);
  return {
    first: Math.max(0, first - overscan),
    last: Math.min(layout.rows, Math.max(last, first + 1) + overscan),
  };
}
