import type { TextContentRules } from './text_content';

/** Paragraph and quote keep their text on an unreadable update and ignore an emptied content. */
export const paragraphRules: TextContentRules = {
  key: 'content',
  noun: 'paragraph',
  emptyUpdateUnreadable: false,
  emptyOnUnreadableUpdate: false,
  trimmed: false,
  anyValueAsText: false,
};

export const quoteRules: TextContentRules = { ...paragraphRules, noun: 'quote' };

/** A header keeps its text on an unreadable update too; an emptied content is unreadable. */
export const headerRules: TextContentRules = {
  ...paragraphRules,
  noun: 'header',
  emptyUpdateUnreadable: true,
};

/** Box and chat save trimmed text, take any value's text form, and empty on a bad update. */
export const boxRules: TextContentRules = {
  key: 'text',
  noun: 'box',
  emptyUpdateUnreadable: true,
  emptyOnUnreadableUpdate: true,
  trimmed: true,
  anyValueAsText: true,
};

export const chatRules: TextContentRules = { ...boxRules, key: 'message', noun: 'chat' };

/** Code empties its editor on a bad update, and says nothing of unreadable stored content. */
export const codeRules: TextContentRules = {
  ...paragraphRules,
  noun: 'code',
  emptyOnUnreadableUpdate: true,
  quietLoadFailure: true,
};
