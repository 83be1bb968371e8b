import type { Block } from '../models/block';
import type { BlockKind, BlockNoun } from '../models/kinds/block_kind';
import { contentFailureMessage, type ContentFailure } from './block_editor_contract';

/** How one single-text block reads and saves its content: its kind, and how it re-reads. */
export interface TextContentRules {
  /** Reads the text from a content text, and writes it. */
  readonly kind: BlockKind<string>;
  /** A change to an empty content text counts as unreadable; otherwise it is ignored. */
  readonly emptyUpdateUnreadable: boolean;
  /** An unreadable update empties the block; otherwise the block keeps its text. */
  readonly emptyOnUnreadableUpdate: boolean;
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

let nextNoticeId = 1;

/** "Error loading paragraph content: …" and so on, as a notice of its own. */
export function contentNotice(
  failure: ContentFailure,
  noun: BlockNoun,
  error: unknown,
): ContentNotice {
  return { id: nextNoticeId++, message: contentFailureMessage(failure, noun, error), error };
}

/** The state of a block component when it is created: an empty content keeps the default. */
export function initialTextContent(block: Block, rules: TextContentRules): TextContentState {
  const base = { content: block.content, text: '', fieldText: '', notice: null };
  if (block.content === '') return base;
  try {
    const text = rules.kind.read(block.content);
    return { ...base, text, fieldText: text };
  } catch (error) {
    const told = contentNotice('loading', rules.kind.noun, error);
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
    text = rules.kind.read(content);
  } catch (error) {
    const notice = contentNotice('updating', rules.kind.noun, error);
    return rules.emptyOnUnreadableUpdate
      ? { ...next, text: '', fieldText: '', notice }
      : { ...next, notice };
  }
  const typed = rules.kind.write(state.fieldText) === content;
  return { ...next, text, fieldText: typed ? state.fieldText : text };
}
