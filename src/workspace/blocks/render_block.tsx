import type { ComponentType, ReactNode } from 'react';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block } from '../models/block';
import type { BlockType } from '../models/block_type';
import { AudioBlock } from './audio_block';
import type { BlockEditorProps } from './block_editor_contract';
import { BlockErrorBoundary } from './block_error_boundary';
import { BlockQuoteBlock } from './block_quote_block';
import { BoxBlock } from './box_block';
import { ChatBlock } from './chat_block';
import { CheckBoxBlock } from './check_box_block';
import { CodeBlock } from './code_block';
import { DividerBlock } from './divider_block';
import { GraphBlock } from './graph_block';
import { HeaderBlock } from './header_block';
import { ImageBlock } from './image_block';
import { ListBlock } from './list_block';
import { MathBlock } from './math_block';
import { MultipleChoiceBlock } from './multiple_choice_block';
import { ParagraphBlock } from './paragraph_block';
import { TableBlock } from './table_block';
import { VideoBlock } from './video_block';

/**
 * The component of each block kind, by type. The completeness test holds it to the kinds'
 * table: a kind without one is drawn by `renderBlock`'s read-only paragraph.
 */
const blockComponents: Readonly<Partial<Record<BlockType, ComponentType<BlockEditorProps>>>> = {
  header: HeaderBlock,
  paragraph: ParagraphBlock,
  blockquote: BlockQuoteBlock,
  code: CodeBlock,
  list: ListBlock,
  image: ImageBlock,
  video: VideoBlock,
  audio: AudioBlock,
  divider: DividerBlock,
  table: TableBlock,
  box: BoxBlock,
  math: MathBlock,
  question: MultipleChoiceBlock,
  chat: ChatBlock,
  checkbox: CheckBoxBlock,
  graph: GraphBlock,
};

/**
 * The component of the block's type, inside the block's own error boundary. Types whose
 * components have not been written yet show as paragraphs that can be restyled but not typed
 * into: a paragraph's content written over theirs would lose what they hold.
 */
export function renderBlock(
  block: Block,
  isEditing: boolean,
  documentDir: DirectoryHandle,
): ReactNode {
  const props = { block, isEditing, documentDir };
  const Component = blockComponents[block.type];
  const component = Component ? (
    <Component {...props} />
  ) : (
    <ParagraphBlock {...props} textReadOnly />
  );
  return <BlockErrorBoundary block={block}>{component}</BlockErrorBoundary>;
}
