/** The grid of document cards: how many columns a width holds, and how big a card is. */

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
}

/**
 * The columns and card size of a grid: the column count follows the whole `width`, so a scroll
 * bar coming or going never changes it; the cells share `innerWidth` (the width inside a scroll
 * bar, where there is one).
 */
export function gridLayout(width: number, innerWidth = width): GridLayout {
  const columns = columnsForWidth(width);
  const inner = Math.max(0, innerWidth - 2 * gridPadding);
  const cellWidth = Math.max(0, (inner - (columns - 1) * cardSpacing) / columns);
  return { columns, cellWidth, cellHeight: cellWidth / cardAspectRatio };
}
