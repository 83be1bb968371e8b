import type { Block } from '../models/block';
import { JsonStringConverter } from '../models/json_string_converter';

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

const converter = new JsonStringConverter();

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The content text that saving the two fields writes, `latex` first. */
export function mathContentText(latex: string, caption: string): string {
  return converter.convertToJsonString({ latex, caption });
}

/** The fields a content text holds; throws when it cannot be read. */
function readFields(content: string): { latex: string; caption: string } {
  const map = converter.convertFromJsonString(content);
  return { latex: textOf(map['latex']), caption: textOf(map['caption']) };
}

/** The state of a math block when it is created: empty or unreadable content reads as empty. */
export function initialMathContent(block: Block): MathState {
  const empty = { content: block.content, latex: '', caption: '', failure: null };
  if (block.content === '') return empty;
  try {
    return { ...empty, ...readFields(block.content) };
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
    return { ...next, ...readFields(content) };
  } catch (error) {
    return { ...next, failure: { message: `Failed to update math content: ${id}`, error } };
  }
}
