import type { Block } from '../models/block';
import { FormatError } from '../models/errors';
import { JsonStringConverter } from '../models/json_string_converter';
import {
  contentFailureMessage,
  type BlockNoun,
  type ContentFailure,
} from './block_editor_contract';

/** How one single-text block reads and saves its content. */
export interface TextContentRules {
  /** The one content key: "content", "text" or "message". */
  readonly key: string;
  readonly noun: BlockNoun;
  /** A change to an empty content text counts as unreadable; otherwise it is ignored. */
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
 * What a single-text block shows: `content` is the content text it was read from, `text` what
 * the view shows, and `fieldText` what the field holds, which is what was typed as long as saving
 * it writes `content`.
 */
export interface TextContentState {
  readonly content: string;
  readonly text: string;
  readonly fieldText: string;
  readonly notice: ContentNotice | null;
}

const converter = new JsonStringConverter();
let nextNoticeId = 1;

/** "Error loading paragraph content: …" and so on, as a notice of its own. */
export function contentNotice(
  failure: ContentFailure,
  noun: BlockNoun,
  error: unknown,
): ContentNotice {
  return { id: nextNoticeId++, message: contentFailureMessage(failure, noun, error), error };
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
  const base = { content: block.content, text: '', fieldText: '', notice: null };
  if (block.content === '') return base;
  try {
    const text = readTextContent(block.content, rules);
    return { ...base, text, fieldText: text };
  } catch (error) {
    const told = contentNotice('loading', rules.noun, error);
    return { ...base, notice: rules.quietLoadFailure ? { ...told, quiet: true } : told };
  }
}

/**
 * The state for another content text of the block. The field keeps what was typed while saving
 * it writes this content (a trimmed text keeps its spaces, and the cursor stays); anything else
 * (undo, redo, a change made elsewhere) replaces the field's text.
 */
export function reReadTextContent(
  state: TextContentState,
  content: string,
  rules: TextContentRules,
): TextContentState {
  const next = { ...state, content };
  if (content === '' && !rules.emptyUpdateUnreadable) return next;
  let text: string;
  try {
    text = readTextContent(content, rules);
  } catch (error) {
    const notice = contentNotice('updating', rules.noun, error);
    return rules.emptyOnUnreadableUpdate
      ? { ...next, text: '', fieldText: '', notice }
      : { ...next, notice };
  }
  const typed = contentTextFor(state.fieldText, rules) === content;
  return { ...next, text, fieldText: typed ? state.fieldText : text };
}
