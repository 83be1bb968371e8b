import { memo } from 'react';
import type { BlockEditorProps } from './block_editor_contract';
import { BlockText } from './block_text';
import { FadingToolbar } from './fading_toolbar';
import { paragraphRules } from './text_block_rules';
import { useBlockLook } from './use_block_style';
import { useTextBlockContent } from './use_text_block_content';
import { useToolbarFade } from './use_toolbar_fade';

export interface ParagraphBlockProps extends BlockEditorProps {
  /** Shows the text without a field even in edit mode; the toolbar stays. */
  readonly textReadOnly?: boolean;
}

/** Plain text in a rounded box of the style's background colour. */
export const ParagraphBlock = memo(function ParagraphBlock(props: ParagraphBlockProps) {
  const { block, isEditing, documentDir, textReadOnly = false } = props;
  const textContent = useTextBlockContent(props, paragraphRules);
  const { _animationController } = useToolbarFade(isEditing);
  const look = useBlockLook(block.style);
  const { backgroundColor, ...textStyle } = look.textStyle;

  return (
    // Plain elements: a paragraph scrolled into view mounts without style sheets of its own.
    <div>
      {isEditing && (
        <FadingToolbar block={block} documentDir={documentDir} fade={_animationController} />
      )}
      <div style={{ padding: look.wide ? 16 : 12, borderRadius: 8, backgroundColor }}>
        <BlockText
          isEditing={isEditing && !textReadOnly}
          source={textContent}
          look={look}
          textStyle={textStyle}
          hint="Type something..."
          viewLabel="Paragraph text"
          emptyText="Empty paragraph"
        />
      </div>
    </div>
  );
});
