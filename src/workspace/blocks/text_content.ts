import type { Block } from '../models/block';
import { FormatError } from '../utils/errors';
import { JsonStringConverter } from '../utils/json_string_converter';
import { contentFailureMessage, type BlockNoun } from './block_editor_contract';

/** How one single-text block reads, re-reads and saves its content. */
export interface TextContentRules {
  /** The one content key: "content", "text" or "message". */
  readonly key: string;
  readonly noun: BlockNoun;
  /** Re-read on every update; otherwise only when the content text changed. */
  readonly reReadEveryUpdate: boolean;
  /** An update to an empty content text counts as unreadable; otherwise it is ignored. */
  readonly emptyUpdateUnreadable: boolean;
  /** An unreadable update empties the block; otherwise the block keeps its text. */
  readonly emptyOnUnreadableUpdate: boolean;
  /** Saved trimmed of leading and trailing white space (the field keeps what was typed). */
  readonly trimmed: boolean;
  /** Any JSON value reads as its text form; otherwise only a text is accepted. */
  readonly anyValueAsText: boolean;
  /** Unreadable content when the block is first read is logged, not told. */
  readonly quietLoadFailure?: boolean;
}

/** A message a block owes the user, with a fresh id each time so that each is shown once. */
export interface ContentNotice {
  readonly id: number;
  readonly message: string;
  readonly error: unknown;
  /** Logged only. */
  readonly quiet?: boolean;
}

/**
 * What a single-text block holds between renders: the block last seen, `content` (the text of
 * the content map last read or last written), the field's text, and the content texts handed to
 * `saveBlock` whose echo has not come back yet.
 */
export interface TextContentState {
  readonly block: Block;
  readonly content: string;
  readonly fieldText: string;
  readonly pending: readonly string[];
  readonly notice: ContentNotice | null;
}

const converter = new JsonStringConverter();
let nextNoticeId = 1;

function notice(message: string, error: unknown): ContentNotice {
  return { id: nextNoticeId++, message, error };
}

function valueText(value: unknown, rules: TextContentRules): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (!rules.anyValueAsText)
    throw new FormatError(`"${rules.key}" is not a text: ${JSON.stringify(value)}`);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The block's text in a stored content text; throws when the text cannot be read. */
export function readTextContent(content: string, rules: TextContentRules): string {
  return valueText(converter.convertFromJsonString(content)[rules.key], rules);
}

/** The content text that saving the field's text writes. */
export function contentTextFor(fieldText: string, rules: TextContentRules): string {
  return converter.convertToJsonString({
    [rules.key]: rules.trimmed ? fieldText.trim() : fieldText,
  });
}

/** The state of a block component when it is created: an empty content keeps the default. */
export function initialTextContent(block: Block, rules: TextContentRules): TextContentState {
  const base = { block, content: '', fieldText: '', pending: [], notice: null };
  if (block.content === '') return base;
  try {
    const text = readTextContent(block.content, rules);
    return { ...base, content: text, fieldText: text };
  } catch (error) {
    const told = notice(contentFailureMessage('loading', rules.noun, error), error);
    return { ...base, notice: rules.quietLoadFailure ? { ...told, quiet: true } : told };
  }
}

/**
 * The state after the screen handed over a new block. An echo of one of the component's own
 * writes leaves the field alone, so neither the text being typed nor its cursor moves, even when
 * several writes are in flight and an older echo arrives after a newer keystroke. Anything else
 * replaces the field's text only where it differs from what the component holds.
 */
export function reReadTextContent(
  state: TextContentState,
  block: Block,
  rules: TextContentRules,
): TextContentState {
  if (block === state.block) return state;
  const next = { ...state, block };
  if (!rules.reReadEveryUpdate && block.content === state.block.content) return next;
  const echo = state.pending.indexOf(block.content);
  if (echo >= 0) return { ...next, pending: state.pending.slice(echo + 1) };
  if (block.content === '' && !rules.emptyUpdateUnreadable) return next;
  let text: string;
  try {
    text = readTextContent(block.content, rules);
  } catch (error) {
    const told = notice(contentFailureMessage('updating', rules.noun, error), error);
    return rules.emptyOnUnreadableUpdate
      ? { ...next, content: '', fieldText: '', notice: told }
      : { ...next, notice: told };
  }
  return text === state.content ? next : { ...next, content: text, fieldText: text };
}

/** The state once the field's text changed and its content text was handed to `saveBlock`. */
export function afterWrite(
  state: TextContentState,
  fieldText: string,
  contentText: string,
  rules: TextContentRules,
) {
  return {
    ...state,
    fieldText,
    content: rules.trimmed ? fieldText.trim() : fieldText,
    pending: [...state.pending, contentText],
  };
}

/** The state once a handed-over write failed: no echo will come for it. */
export function afterFailedWrite(state: TextContentState, contentText: string): TextContentState {
  const index = state.pending.indexOf(contentText);
  if (index < 0) return state;
  return {
    ...state,
    pending: [...state.pending.slice(0, index), ...state.pending.slice(index + 1)],
  };
}

/** The state after a change whose content could not be built or handed over: `content` stays. */
export function afterUnsavedChange(
  state: TextContentState,
  fieldText: string,
  error: unknown,
  rules: TextContentRules,
) {
  return {
    ...state,
    fieldText,
    notice: notice(contentFailureMessage('saving', rules.noun, error), error),
  };
}
