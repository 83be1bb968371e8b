/*
 * Builds SQL text and its bound parameters without running anything. Table, column and ordering
 * names cannot be bound, so they are checked against strict patterns and a bad one throws before a
 * statement exists. Values travel as parameters, in the order of their question marks. The `where`
 * text is inserted as written, so its values belong in `whereArgs`.
 */
import type { Row, RowUpdate, SqlValue } from '../database';

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * One column with an optional direction: "name desc" passes, while "lower(name)" and an empty term
 * do not.
 */
const orderTerm = /^[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?$/i;

function checkIdentifier(name: string): string {
  if (!identifier.test(name)) throw new Error(`Invalid SQL identifier: ${name}`);
  return name;
}

export interface Statement {
  readonly sql: string;
  readonly params: SqlValue[];
}

/** Null values become NULL literals; every other value is a bound parameter. */
function valueSlot(value: SqlValue, params: SqlValue[]): string {
  if (value === null || value === undefined) return 'NULL';
  params.push(value);
  return '?';
}

export function selectAll(
  table: string,
  { orderBy, limit }: { orderBy?: string; limit?: number } = {},
): Statement {
  let sql = `SELECT * FROM ${checkIdentifier(table)}`;
  const params: SqlValue[] = [];
  if (orderBy !== undefined) {
    const terms = orderBy.split(',').map((term) => term.trim());
    if (!terms.every((term) => orderTerm.test(term)))
      throw new Error(`Invalid ordering: ${orderBy}`);
    sql += ` ORDER BY ${terms.join(', ')}`;
  }
  if (limit !== undefined) {
    // Zero is allowed and returns no rows; a negative limit would mean no limit at all to SQLite.
    if (!Number.isSafeInteger(limit) || limit < 0) throw new Error(`Invalid limit: ${limit}`);
    sql += ' LIMIT ?';
    params.push(limit);
  }
  return { sql, params };
}

export function insertRow(table: string, values: Row): Statement {
  const params: SqlValue[] = [];
  const columns = Object.keys(values).map(checkIdentifier);
  // An empty column list is a syntax error in SQLite, so a row without values takes this form.
  if (columns.length === 0)
    return { sql: `INSERT INTO ${checkIdentifier(table)} DEFAULT VALUES`, params };
  // Filling the slots in column order also fills `params` in that order; an undefined value is
  // written as NULL.
  const slots = columns.map((column) => valueSlot(values[column] ?? null, params));
  return {
    sql: `INSERT INTO ${checkIdentifier(table)} (${columns.join(', ')}) VALUES (${slots.join(', ')})`,
    params,
  };
}

/** One INSERT per row, in order; the table name is checked even when there is no row. */
export function insertRows(table: string, rows: readonly Row[]): Statement[] {
  checkIdentifier(table);
  return rows.map((row) => insertRow(table, row));
}

export function updateRows(
  table: string,
  values: Row,
  where: string,
  whereArgs: readonly SqlValue[],
): Statement {
  const params: SqlValue[] = [];
  const assignments = Object.keys(values).map(
    (column) => `${checkIdentifier(column)} = ${valueSlot(values[column] ?? null, params)}`,
  );
  // The SET values come first because their question marks precede those in `where`.
  return {
    sql: `UPDATE ${checkIdentifier(table)} SET ${assignments.join(', ')} WHERE ${where}`,
    params: [...params, ...whereArgs],
  };
}

/** One UPDATE per entry, by id, in order; every entry is checked before any runs. */
export function updateRowsById(table: string, rows: readonly RowUpdate[]): Statement[] {
  checkIdentifier(table);
  return rows.map(({ id, values }) => {
    // "SET" with nothing after it is a syntax error that would name no row.
    if (Object.keys(values).length === 0) throw new Error(`No values to update in row ${id}`);
    const idParams: SqlValue[] = [];
    // Id 7 with { a: null, b: 'x' } gives "SET a = NULL, b = ? WHERE id = ?" and the parameters
    // ['x', 7].
    return updateRows(table, values, `id = ${valueSlot(id, idParams)}`, idParams);
  });
}

/**
 * Leaving out `where` deletes every row of the table.
 */
export function deleteRows(
  table: string,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): Statement {
  const sql =
    `DELETE FROM ${checkIdentifier(table)}` + (where === undefined ? '' : ` WHERE ${where}`);
  return { sql, params: [...whereArgs] };
}
