import type { Block } from './block';
import type { BlockType } from './block_type';
import type { BlockKind } from './kinds/block_kind';
import { dividerKind } from './kinds/divider_kind';
import { graphKind } from './kinds/graph_kind';
import { checklistKind, listKind } from './kinds/item_list_kinds';
import { mathKind } from './kinds/math_kind';
import { audioKind, imageKind, videoKind } from './kinds/media_kinds';
import { multipleChoiceKind } from './kinds/multiple_choice_kind';
import { tableKind } from './kinds/table_kind';
import {
  boxKind,
  chatKind,
  codeKind,
  headerKind,
  paragraphKind,
  quoteKind,
} from './kinds/text_kinds';

/** Every block kind by its type: what the add bar, the renderer, the index and the controller read. */
export const blockKinds = {
  header: headerKind,
  paragraph: paragraphKind,
  blockquote: quoteKind,
  code: codeKind,
  list: listKind,
  image: imageKind,
  video: videoKind,
  audio: audioKind,
  divider: dividerKind,
  table: tableKind,
  box: boxKind,
  math: mathKind,
  question: multipleChoiceKind,
  chat: chatKind,
  checkbox: checklistKind,
  graph: graphKind,
} as const satisfies { readonly [K in BlockType]: BlockKind<unknown> };

/** The kind of a type, for code that treats every kind alike. */
export function kindOf(type: BlockType): BlockKind<unknown> {
  return blockKinds[type];
}

/**
 * Whether a block's row reads the content without a report. Every row takes an empty content
 * for a new block's, without one.
 */
export function readsQuietly(kind: BlockKind<unknown>, content: string): boolean {
  if (content === '') return true;
  try {
    kind.read(content);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether an opening preview may draw the block: its kind is one a preview draws, and its row
 * reads it without a report and writes nothing when it is drawn, so a preview never leads to a
 * write or a report of what it shows.
 */
export function previewDraws(block: Block): boolean {
  const kind = kindOf(block.type);
  return (
    kind.preview !== null &&
    readsQuietly(kind, block.content) &&
    !kind.preview.writesWhenShown(block.content)
  );
}
