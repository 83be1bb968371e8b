import type { Block } from '../models/block';
import type { GraphType } from '../models/block_type';
import {
  _getGraphTypeFromString,
  defaultGraphContent,
  graphKind,
  type GraphContent,
  type GraphFields,
} from '../models/kinds/graph_kind';

/**
 * Longer expressions are neither evaluated nor rewritten for the formula line: nobody types a
 * formula this long, and both costs grow faster than the text.
 */
export const maxExpressionLength = 1000;

/** The name each type goes by in view mode. */
export const graphTypeNames: Readonly<Record<GraphType, string>> = {
  line: 'Function Graph',
  scatter: 'Scatter Plot',
  bar: 'Bar Chart',
  pie: 'Pie Chart',
  parametric: 'Parametric Graph',
  polar: 'Polar Graph',
};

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
 * What a graph block holds between renders: `contentText` (the block content its fields stand
 * for, read from it or written as it), the content it holds, and the type and field texts on
 * screen.
 */
export interface GraphState {
  readonly contentText: string;
  readonly content: GraphContent;
  readonly type: GraphType;
  readonly fields: GraphFields;
  /** Why the last content read failed, for the log. */
  readonly failure: { readonly error: unknown } | null;
}

/** The state once `content` is what the block holds as `contentText`. */
function holding(contentText: string, content: GraphContent): GraphState {
  const type = _getGraphTypeFromString(content.type);
  return { contentText, content, type, fields: fieldsOf(content), failure: null };
}

/** `_initializeControllers`: a new graph block's state; empty or unreadable content gives the defaults. */
export function initialGraphState(block: Block): GraphState {
  const base = holding(block.content, defaultGraphContent);
  if (block.content === '') return base;
  try {
    return holding(block.content, graphKind.read(block.content));
  } catch (error) {
    return { ...base, failure: { error } };
  }
}

/** The content text the type and the fields store. */
export function storedGraphText(state: GraphState): string {
  return graphKind.write(contentFrom(state.type, state.fields, state.content));
}

/**
 * `_updateControllers`: the state once the block shows `contentText`. The fields stay while
 * they store it (so the text being typed and its cursor stay); other content is read afresh.
 * Empty or unreadable content keeps what is shown.
 */
export function showingGraphContent(state: GraphState, contentText: string): GraphState {
  if (contentText === state.contentText) return state;
  if (contentText === '' || contentText === storedGraphText(state)) {
    return { ...state, contentText };
  }
  try {
    return holding(contentText, graphKind.read(contentText));
  } catch (error) {
    return { ...state, contentText, failure: { error } };
  }
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number in floating-point notation, or null; a number too large to hold is none. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
