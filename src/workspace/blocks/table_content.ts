import { logger } from '../../app_logger';
import type { Block } from '../models/block';
import { textForm } from '../models/kinds/content_values';
import { tableKind } from '../models/kinds/table_kind';
import type { ContentNotice } from './text_content';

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

/**
 * What a table component shows: `content` is the content text it was read from, `rows` the rows
 * it holds, and `fieldText` the field's text, which is what was typed as long as saving it writes
 * `content`.
 */
export interface TableContentState {
  readonly content: string;
  readonly rows: readonly unknown[];
  readonly fieldText: string;
  readonly notice: ContentNotice | null;
}

function logFailure(error: unknown): void {
  logger.error('Table content is no JSON object, read as table text', error);
}

/**
 * The rows a stored content text holds, with the failure of its JSON reading when it had to be
 * read as table text instead.
 */
function readRows(content: string): { rows: readonly unknown[]; failure: unknown } {
  try {
    return { rows: tableKind.read(content), failure: null };
  } catch (error) {
    return { rows: rawTextRows(content), failure: error };
  }
}

export function initialTableContent(block: Block): TableContentState {
  const base = { content: block.content, rows: [], fieldText: '', notice: null };
  if (block.content === '') return base;
  const { rows, failure } = readRows(block.content);
  if (failure !== null) logFailure(failure);
  return { ...base, rows, fieldText: tableTextOf(rows) };
}

/**
 * The state for another content text of the block. The field keeps what was typed while saving
 * it writes this content (its spaces and cursor stay; `inNormalForm` tidies it once the field is
 * left); any other content (undo, redo, a change made elsewhere) replaces the field's text with
 * its table text, or with the stored text itself when that is no JSON. An emptied content is
 * ignored.
 */
export function reReadTableContent(state: TableContentState, content: string): TableContentState {
  const next = { ...state, content };
  if (content === '') return next;
  const { rows, failure } = readRows(content);
  if (failure !== null) {
    logFailure(failure);
    return { ...next, rows, fieldText: content };
  }
  const typed = tableContentText(state.fieldText) === content;
  return { ...next, rows, fieldText: typed ? state.fieldText : tableTextOf(rows) };
}

/** The field showing the saved rows in normal form: cells trimmed, empty rows gone. */
export function inNormalForm(state: TableContentState): TableContentState {
  const fieldText = tableTextOf(state.rows);
  return fieldText === state.fieldText ? state : { ...state, fieldText };
}

/** The content text saving the field's text writes. */
export function tableContentText(fieldText: string): string {
  return tableKind.write(rowsFromTableText(fieldText));
}
