import { blockKinds } from '../models/block_kinds';
import type { TextContentRules } from './text_content';

/** Paragraph and quote keep their text on an unreadable update and ignore an emptied content. */
export const paragraphRules: TextContentRules = {
  kind: blockKinds.paragraph,
  emptyUpdateUnreadable: false,
  emptyOnUnreadableUpdate: false,
};

export const quoteRules: TextContentRules = { ...paragraphRules, kind: blockKinds.blockquote };

/** A header keeps its text on an unreadable update too; an emptied content is unreadable. */
export const headerRules: TextContentRules = {
  ...paragraphRules,
  kind: blockKinds.header,
  emptyUpdateUnreadable: true,
};

/** Box and chat empty on a bad update; an emptied content is unreadable. */
export const boxRules: TextContentRules = {
  kind: blockKinds.box,
  emptyUpdateUnreadable: true,
  emptyOnUnreadableUpdate: true,
};

export const chatRules: TextContentRules = { ...boxRules, kind: blockKinds.chat };

/** Code empties its editor on a bad update, and says nothing of unreadable stored content. */
export const codeRules: TextContentRules = {
  ...paragraphRules,
  kind: blockKinds.code,
  emptyOnUnreadableUpdate: true,
  quietLoadFailure: true,
};
