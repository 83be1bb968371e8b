import {
  boxKind,
  chatKind,
  codeKind,
  headerKind,
  paragraphKind,
  quoteKind,
} from '../models/kinds/text_kinds';
import type { TextContentRules } from './text_content';

/** Paragraph and quote keep their text on an unreadable update and ignore an emptied content. */
export const paragraphRules: TextContentRules = {
  kind: paragraphKind,
  emptyUpdateUnreadable: false,
  emptyOnUnreadableUpdate: false,
};

export const quoteRules: TextContentRules = { ...paragraphRules, kind: quoteKind };

/** A header keeps its text on an unreadable update too; an emptied content is unreadable. */
export const headerRules: TextContentRules = {
  ...paragraphRules,
  kind: headerKind,
  emptyUpdateUnreadable: true,
};

/** Box and chat empty on a bad update; an emptied content is unreadable. */
export const boxRules: TextContentRules = {
  kind: boxKind,
  emptyUpdateUnreadable: true,
  emptyOnUnreadableUpdate: true,
};

export const chatRules: TextContentRules = { ...boxRules, kind: chatKind };

/** Code empties its editor on a bad update, and says nothing of unreadable stored content. */
export const codeRules: TextContentRules = {
  ...paragraphRules,
  kind: codeKind,
  emptyOnUnreadableUpdate: true,
  quietLoadFailure: true,
};
