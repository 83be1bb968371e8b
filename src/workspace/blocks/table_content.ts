import { logger } from '../../app_logger';
import type { Block } from '../models/block';
import { JsonStringConverter } from '../utils/json_string_converter';
import { contentFailureMessage } from './block_editor_contract';
import type { ContentNotice } from './text_content';
import { textForm, withoutPendingWrite } from './content_values';

/** Lines, then cells split at every comma and trimmed; no quoting, so a cell holds neither. */
function splitTableText(text: string): string[][] {
  return text.split('\n').map((line) => line.split(',').map((cell) => cell.trim()));
}

/** The rows saving writes: trimmed cells, rows without any non-empty cell left out. */
export function rowsFromTableText(text: string): string[][] {
  return splitTableText(text).filter((row) => row.some((cell) => cell !== ''));
}

/** Content that is no JSON object read as table text, every line a row (an empty one too). */
export function rawTextRows(content: string): string[][] {
  return splitTableText(content);
}

/** The table text of stored rows: cells by their text form; a row that is no array is one cell. */
export function tableTextOf(rows: readonly unknown[]): string {
  return rows
    .map((row) => (Array.isArray(row) ? row.map(textForm).join(',') : textForm(row)))
    .join('\n');
}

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

/**
 * What a table component holds between renders: the block last seen, its rows (from the content
 * map last read or written), the field's text, the writes whose echo has not come back, and a
 * message owed.
 */
export interface TableContentState {
  readonly block: Block;
  readonly rows: readonly unknown[];
  readonly fieldText: string;
  readonly pending: readonly string[];
  readonly notice: ContentNotice | null;
}

const converter = new JsonStringConverter();
let nextNoticeId = 1;

function logFailure(error: unknown): void {
  logger.error('Table content is no JSON object, read as table text', error);
}

/**
 * The rows a stored content text holds, with the failure of its JSON reading when it had to be
 * read as table text instead.
 */
function readRows(content: string): { rows: unknown[]; failure: unknown } {
  try {
    return { rows: rowsOf(converter.convertFromJsonString(content)), failure: null };
  } catch (error) {
    return { rows: rawTextRows(content), failure: error };
  }
}

export function initialTableContent(block: Block): TableContentState {
  const base = { block, rows: [], fieldText: '', pending: [], notice: null };
  if (block.content === '') return base;
  const { rows, failure } = readRows(block.content);
  if (failure !== null) logFailure(failure);
  return { ...base, rows, fieldText: tableTextOf(rows) };
}

/**
 * The state after the screen handed over a new block. The echo of one of the component's own
 * writes leaves the field as typed (its spaces and cursor stay; `inNormalForm` tidies it once
 * the field is left); any other changed content replaces the field's text with its table text,
 * or with the stored text itself when that is no JSON.
 */
export function reReadTableContent(state: TableContentState, block: Block): TableContentState {
  if (block === state.block) return state;
  const next = { ...state, block };
  const echo = state.pending.indexOf(block.content);
  if (echo >= 0) return { ...next, pending: state.pending.slice(echo + 1) };
  if (block.content === state.block.content || block.content === '') return next;
  const { rows, failure } = readRows(block.content);
  if (failure !== null) {
    logFailure(failure);
    return { ...next, rows, fieldText: block.content };
  }
  return { ...next, rows, fieldText: tableTextOf(rows) };
}

/** The field showing the saved rows in normal form: cells trimmed, empty rows gone. */
export function inNormalForm(state: TableContentState): TableContentState {
  const fieldText = tableTextOf(state.rows);
  return fieldText === state.fieldText ? state : { ...state, fieldText };
}

/** The content text saving the field's text writes, and its rows. */
export function tableContentFor(fieldText: string): { rows: string[][]; contentText: string } {
  const rows = rowsFromTableText(fieldText);
  return { rows, contentText: converter.convertToJsonString({ rows }) };
}

export function afterTableWrite(
  state: TableContentState,
  fieldText: string,
  rows: string[][],
  contentText: string,
): TableContentState {
  return { ...state, fieldText, rows, pending: [...state.pending, contentText] };
}

export function afterFailedTableWrite(
  state: TableContentState,
  contentText: string,
): TableContentState {
  return { ...state, pending: withoutPendingWrite(state.pending, contentText) };
}

export function afterUnsavedTableChange(
  state: TableContentState,
  fieldText: string,
  error: unknown,
): TableContentState {
  const message = contentFailureMessage('saving', 'table', error);
  return { ...state, fieldText, notice: { id: nextNoticeId++, message, error } };
}
