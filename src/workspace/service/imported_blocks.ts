import type { Row, SqlValue } from '../../platform/database';
import { Block } from '../models/block';
import { ImportRefusedError } from './import_checks';

/**
 * The blocks of the rows of an imported "book.db", as a block table made here would hold them.
 * A peer's table may declare any column types (or none), so each value is checked for its kind:
 * texts in the text columns, a number in `position`, or nothing (the column's default). Row ids
 * are not kept: the rebuilt table assigns its own. Positions that are not small whole numbers
 * (negative, beyond 32 bits, fractions) keep their order and become 0, 1, 2, … A value of
 * another kind refuses the import, saying which row and column.
 */
export function blocksOfImportedRows(rows: readonly Row[]): Block[] {
  const checked = rows.map((row, index) => {
    const text = (column: string) => textColumn(row, column, index);
    return {
      content: text('content') ?? '{}',
      block_type: text('block_type') ?? 'paragraph',
      style: text('style') ?? '{}',
      position: positionOf(row, index),
    };
  });
  const keepPositions = checked.every(
    ({ position }) => Number.isInteger(position) && position >= 0 && position <= 0x7fffffff,
  );
  return checked.map((row, index) => {
    const position = BigInt(keepPositions ? row.position : index);
    try {
      return Block.fromDatabaseMap({ ...row, id: rows[index]!['id'] ?? null, position }, 'strict');
    } catch (error) {
      throw refusal(index, `a style that is no JSON object`, error);
    }
  });
}

function refusal(index: number, what: string, cause?: unknown): ImportRefusedError {
  return new ImportRefusedError(
    'damaged',
    `The blocks of the imported book.db cannot be read: row ${index + 1} holds ${what}`,
    { cause },
  );
}

function kindOf(value: SqlValue): string {
  if (value instanceof Uint8Array) return 'bytes';
  if (typeof value === 'string') return 'a text';
  return 'a number';
}

function textColumn(row: Row, column: string, index: number): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw refusal(index, `${kindOf(value)} in ${column}`);
}

/** The row's position as a number (a huge one loses precision, not its order); 0 when none. */
function positionOf(row: Row, index: number): number {
  const value = row['position'];
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw refusal(index, `${kindOf(value)} in position`);
}
