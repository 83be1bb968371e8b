import { JsonStringConverter } from '../json_string_converter';
import { defineKind } from './block_kind';
import { textForm } from './content_values';

const converter = new JsonStringConverter();

/** The rows of a content map: an absent, null or non-array `rows` holds none. */
function rowsOf(content: Record<string, unknown>): unknown[] {
  const rows = content['rows'];
  return Array.isArray(rows) ? rows : [];
}

/**
 * The grid's cells, every row filled with empty cells to the widest; throws when a row is no
 * array, which the view shows as its error box.
 */
export function gridOf(rows: readonly unknown[]): string[][] {
  const cells = rows.map((row, index) => {
    if (!Array.isArray(row)) throw new TypeError(`row ${index + 1} is not a list of cells`);
    return row.map(textForm);
  });
  const columns = Math.max(0, ...cells.map((row) => row.length));
  return cells.map((row) => [...row, ...Array<string>(columns - row.length).fill('')]);
}

/** A table holds its rows as stored: a row is a list of cells, or anything its block shows as wrong. */
export const tableKind = defineKind<readonly unknown[]>({
  type: 'table',
  label: 'tables',
  noun: 'table',
  defaultContent: '{}',
  style: { fontSize: 16 },
  read: (content) => rowsOf(converter.convertFromJsonString(content)),
  defaultValue: [],
  write: (rows) => converter.convertToJsonString({ rows }),
});
