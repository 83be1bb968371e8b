import type { Block } from '../models/block';
import { JsonStringConverter } from '../utils/json_string_converter';

/**
 * What a math block holds between renders: the block last seen, `content` (the map last read or
 * written), the two fields' texts, and the content texts handed to `saveBlock` whose echo has not
 * come back yet. `failure` is an unreadable content to log, once.
 */
export interface MathState {
  readonly block: Block;
  readonly content: Readonly<Record<string, unknown>>;
  readonly latex: string;
  readonly caption: string;
  readonly pending: readonly string[];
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

/** The state of a math block when it is created: empty or unreadable content reads as empty. */
export function initialMathContent(block: Block): MathState {
  const empty = { block, content: {}, latex: '', caption: '', pending: [], failure: null };
  if (block.content === '') return empty;
  try {
    const content = converter.convertFromJsonString(block.content);
    return {
      ...empty,
      content,
      latex: textOf(content['latex']),
      caption: textOf(content['caption']),
    };
  } catch (error) {
    return { ...empty, failure: { message: `Failed to read math content: ${block.id}`, error } };
  }
}

/**
 * The state after the screen handed over a new block. An echo of the block's own writes changes
 * nothing; other content replaces a field's text only where it differs from what was read or
 * written last. An unreadable update leaves everything as it was.
 */
export function reReadMathContent(state: MathState, block: Block): MathState {
  if (block === state.block) return state;
  const next = { ...state, block };
  if (block.content === state.block.content || block.content === '') return next;
  const echo = state.pending.indexOf(block.content);
  if (echo >= 0) return { ...next, pending: state.pending.slice(echo + 1) };
  let content: Record<string, unknown>;
  try {
    content = converter.convertFromJsonString(block.content);
  } catch (error) {
    return { ...next, failure: { message: `Failed to update math content: ${block.id}`, error } };
  }
  const latex = textOf(content['latex']);
  const caption = textOf(content['caption']);
  return {
    ...next,
    content,
    latex: latex === textOf(state.content['latex']) ? state.latex : latex,
    caption: caption === textOf(state.content['caption']) ? state.caption : caption,
  };
}

/** The state once the fields' texts were written as `contentText`. */
export function afterMathWrite(
  state: MathState,
  latex: string,
  caption: string,
  contentText: string,
): MathState {
  return {
    ...state,
    latex,
    caption,
    content: { ...state.content, latex, caption },
    pending: [...state.pending, contentText],
  };
}

/** The state once a handed-over write failed: no echo will come for it. */
export function afterFailedMathWrite(state: MathState, contentText: string): MathState {
  const index = state.pending.indexOf(contentText);
  if (index < 0) return state;
  return { ...state, pending: state.pending.filter((_, at) => at !== index) };
}
