import type { Block } from '../models/block';
import { mathKind } from '../models/kinds/math_kind';

/**
 * What a math block shows: `content` is the content text it was read from, and the two fields'
 * texts. `failure` is an unreadable content to log, once.
 */
export interface MathState {
  readonly content: string;
  readonly latex: string;
  readonly caption: string;
  readonly failure: { readonly message: string; readonly error: unknown } | null;
}

/** The state of a math block when it is created: empty or unreadable content reads as empty. */
export function initialMathContent(block: Block): MathState {
  const empty = { content: block.content, latex: '', caption: '', failure: null };
  if (block.content === '') return empty;
  try {
    return { ...empty, ...mathKind.read(block.content) };
  } catch (error) {
    return { ...empty, failure: { message: `Failed to read math content: ${block.id}`, error } };
  }
}

/**
 * The state for another content text of the block: its fields as the content has them, which is
 * what was typed when the content is the block's own change. An emptied or unreadable content
 * leaves the fields as they were.
 */
export function reReadMathContent(state: MathState, content: string, id: string | null): MathState {
  const next = { ...state, content };
  if (content === '') return next;
  try {
    return { ...next, ...mathKind.read(content) };
  } catch (error) {
    return { ...next, failure: { message: `Failed to update math content: ${id}`, error } };
  }
}
