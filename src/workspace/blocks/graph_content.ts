import type { Block } from '../models/block';
import type { GraphType } from '../models/block_type';
import { JsonStringConverter } from '../utils/json_string_converter';

/**
 * Longer expressions are neither evaluated nor rewritten for the formula line: nobody types a
 * formula this long, and both costs grow faster than the text.
 */
export const maxExpressionLength = 1000;

/** The six text fields of a graph block, by content key. */
export const graphFieldKeys = [
  'expression',
  'caption',
  'min_x',
  'max_x',
  'data',
  'labels',
] as const;
export type GraphFieldKey = (typeof graphFieldKeys)[number];
export type GraphFields = Readonly<Record<GraphFieldKey, string>>;

/** The eight keys a graph block writes, in the order it writes them. */
export const graphContentKeys = ['type', ...graphFieldKeys, 'color_scheme'] as const;
export type GraphContentKey = (typeof graphContentKeys)[number];

/** What a graph block's content holds; every value is a text. */
export type GraphContent = Readonly<Record<GraphContentKey, string>>;

export const defaultGraphContent: GraphContent = {
  type: 'line',
  expression: '',
  caption: '',
  min_x: '-10',
  max_x: '10',
  data: '',
  labels: '',
  color_scheme: 'default',
};

/** The type a stored name stands for; anything unknown, the empty text included, is a line. */
export function _getGraphTypeFromString(name: string): GraphType {
  for (const type of ['scatter', 'bar', 'pie', 'parametric', 'polar'] as const) {
    if (name === type) return type;
  }
  return 'line';
}

/** The name each type goes by in view mode. */
export const graphTypeNames: Readonly<Record<GraphType, string>> = {
  line: 'Function Graph',
  scatter: 'Scatter Plot',
  bar: 'Bar Chart',
  pie: 'Pie Chart',
  parametric: 'Parametric Graph',
  polar: 'Polar Graph',
};

const converter = new JsonStringConverter();

function textOf(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** The content a stored content text holds, missing keys at their defaults; throws when unreadable. */
export function readGraphContent(contentText: string): GraphContent {
  const map = converter.convertFromJsonString(contentText);
  const read = {} as Record<GraphContentKey, string>;
  for (const key of graphContentKeys) read[key] = textOf(map[key], defaultGraphContent[key]);
  return read;
}

/** The content text saving writes: all eight keys, in their order. */
export function graphContentText(content: GraphContent): string {
  const ordered: Record<string, string> = {};
  for (const key of graphContentKeys) ordered[key] = content[key];
  return converter.convertToJsonString(ordered);
}

/** The content the type and the fields make, keeping the colour scheme as it was. */
export function contentFrom(
  type: GraphType,
  fields: GraphFields,
  current: GraphContent,
): GraphContent {
  return { type, ...fields, color_scheme: current.color_scheme };
}

export function fieldsOf(content: GraphContent): GraphFields {
  const { expression, caption, min_x, max_x, data, labels } = content;
  return { expression, caption, min_x, max_x, data, labels };
}

/**
 * What a graph block holds between renders: the block last seen, the current content (last read
 * or written), the type and field texts on screen, and the content texts handed to `saveBlock`
 * whose echo has not come back yet.
 */
export interface GraphState {
  readonly block: Block;
  readonly content: GraphContent;
  readonly type: GraphType;
  readonly fields: GraphFields;
  readonly pending: readonly string[];
  /** Why the last content read failed, for the log. */
  readonly failure: { readonly error: unknown } | null;
}

/** `_initializeControllers`: a new graph block's state; empty or unreadable content gives the defaults. */
export function initialGraphState(block: Block): GraphState {
  const base = {
    block,
    content: defaultGraphContent,
    type: 'line' as GraphType,
    fields: fieldsOf(defaultGraphContent),
    pending: [],
    failure: null,
  };
  if (block.content === '') return base;
  try {
    const content = readGraphContent(block.content);
    return {
      ...base,
      content,
      type: _getGraphTypeFromString(content.type),
      fields: fieldsOf(content),
    };
  } catch (error) {
    return { ...base, failure: { error } };
  }
}

/**
 * `_updateControllers`: the state after the screen handed over a new block. An echo of one of the block's own writes
 * leaves the fields alone (so the text being typed and its cursor stay); anything else replaces
 * only the fields whose stored value changed. Unreadable content keeps what is shown.
 */
export function reReadGraphState(state: GraphState, block: Block): GraphState {
  if (block === state.block) return state;
  const next = { ...state, block };
  if (block.content === state.block.content) return next;
  const echo = state.pending.indexOf(block.content);
  if (echo >= 0) return { ...next, pending: state.pending.slice(echo + 1) };
  if (block.content === '') return next;
  let content: GraphContent;
  try {
    content = readGraphContent(block.content);
  } catch (error) {
    return { ...next, failure: { error } };
  }
  const fields = { ...state.fields };
  for (const key of graphFieldKeys) {
    if (content[key] !== state.content[key]) fields[key] = content[key];
  }
  const type =
    content.type !== state.content.type ? _getGraphTypeFromString(content.type) : state.type;
  return { ...next, content, fields, type, failure: null };
}

/** The state once a new content was handed to `saveBlock`. */
export function afterGraphWrite(
  state: GraphState,
  content: GraphContent,
  contentText: string,
): GraphState {
  return {
    ...state,
    content,
    type: _getGraphTypeFromString(content.type),
    fields: fieldsOf(content),
    pending: [...state.pending, contentText],
  };
}

/** The state once a handed-over write failed: no echo will come for it. */
export function afterFailedGraphWrite(state: GraphState, contentText: string): GraphState {
  const index = state.pending.indexOf(contentText);
  if (index < 0) return state;
  return { ...state, pending: state.pending.filter((_, at) => at !== index) };
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number in floating-point notation, or null; a number too large to hold is none. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
