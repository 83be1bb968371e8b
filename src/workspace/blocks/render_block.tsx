import type { ReactNode } from 'react';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block } from '../models/block';
import { AudioBlock } from './audio_block';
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
  let component: ReactNode;
  switch (block.type) {
    case 'header':
      component = <HeaderBlock {...props} />;
      break;
    case 'blockquote':
      component = <BlockQuoteBlock {...props} />;
      break;
    case 'box':
      component = <BoxBlock {...props} />;
      break;
    case 'chat':
      component = <ChatBlock {...props} />;
      break;
    case 'question':
      component = <MultipleChoiceBlock {...props} />;
      break;
    case 'list':
      component = <ListBlock {...props} />;
      break;
    case 'checkbox':
      component = <CheckBoxBlock {...props} />;
      break;
    case 'table':
      component = <TableBlock {...props} />;
      break;
    case 'divider':
      component = <DividerBlock {...props} />;
      break;
    case 'code':
      component = <CodeBlock {...props} />;
      break;
    case 'math':
      component = <MathBlock {...props} />;
      break;
    case 'image':
      component = <ImageBlock {...props} />;
      break;
    case 'video':
      component = <VideoBlock {...props} />;
      break;
    case 'audio':
      component = <AudioBlock {...props} />;
      break;
    case 'graph':
      component = <GraphBlock {...props} />;
      break;
    default:
      component = <ParagraphBlock {...props} textReadOnly={block.type !== 'paragraph'} />;
  }
  return <BlockErrorBoundary block={block}>{component}</BlockErrorBoundary>;
}
