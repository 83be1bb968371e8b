import { JsonStringConverter } from '../json_string_converter';
import { defineKind } from './block_kind';
import { textForm } from './content_values';
import { plainText, readOr, textNode, type MarkdownReading } from './exchange_forms';
import type { RootContent, TableCell } from 'mdast';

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

/** The cells of a content as its block shows them; none where it cannot be read. */
const lenientGrid = readOr(
  (content) => gridOf(rowsOf(converter.convertFromJsonString(content))),
  [] as string[][],
);

function cellText(cell: TableCell, reading: MarkdownReading): string {
  if (cell.children.length === 0) return '';
  return (
    plainText(cell.children) ??
    cell.children.map((child) => reading.source(child as RootContent)).join('')
  );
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
  // Markdown tables always have a header: the first row is it.
  markdown: {
    toMarkdown: (content) => {
      const grid = lenientGrid(content);
      if (grid.length === 0 || grid[0]!.length === 0) return [];
      return [
        {
          type: 'table',
          align: grid[0]!.map(() => null),
          children: grid.map((row) => ({
            type: 'tableRow',
            children: row.map((cell) => ({ type: 'tableCell', children: [textNode(cell)] })),
          })),
        },
      ];
    },
    fromMarkdown: ([first], reading) => {
      if (first?.type !== 'table') return null;
      const rows = first.children.map((row) => row.children.map((cell) => cellText(cell, reading)));
      return { content: converter.convertToJsonString({ rows: gridOf(rows) }), taken: 1 };
    },
  },
  toHtml: (content, _style, writing) => {
    const [head, ...body] = lenientGrid(content);
    if (!head) return '<table></table>';
    const row = (cells: string[], tag: string) =>
      `<tr>${cells.map((cell) => `<${tag}>${writing.escape(cell)}</${tag}>`).join('')}</tr>`;
    return `<table><thead>${row(head, 'th')}</thead><tbody>${body.map((cells) => row(cells, 'td')).join('')}</tbody></table>`;
  },
});
