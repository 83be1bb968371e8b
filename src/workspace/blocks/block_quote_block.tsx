/*
 * Draws a text block with a coloured bar at its left and, while editing, a toolbar above it. The
 * text comes from the text-content hook, colours and spacing from the block's look, and BlockText
 * joins them into a field or a read-only view. The component calls no save itself; typing goes
 * through the hook's text controller.
 */
import Box from '@mui/material/Box';
import { memo } from 'react';
import { useBlockServices } from '../utils/block_context';
import type { BlockEditorProps } from './block_editor_contract';
import { BlockText } from './block_text';
import { FadingToolbar } from './fading_toolbar';
import { quoteRules } from './text_block_rules';
import { useBlockLook } from './use_block_style';
import { useTextBlockContent } from './use_text_block_content';
import { useToolbarFade } from './use_toolbar_fade';

/** Quoted text with a bar along its left edge in the border colour. */
export const BlockQuoteBlock = memo(function BlockQuoteBlock(props: BlockEditorProps) {
  const { block, isEditing, documentDir } = props;
  const { styleUtils } = useBlockServices();
  const textContent = useTextBlockContent(props, quoteRules);
  const { _animationController } = useToolbarFade(isEditing);
  const look = useBlockLook(block.style);
  // The background is taken out because the barred box paints it across its whole area; BlockText
  // still reads it from `look` for the glyphs in view mode.
  const { backgroundColor, ...textStyle } = look.textStyle;
  const barColor = styleUtils.parseHex(block.style.borderColor)?.toCss() ?? look.roles.primary;

  return (
    <Box>
      {isEditing && (
        <FadingToolbar block={block} documentDir={documentDir} fade={_animationController} />
      )}
      <Box
        sx={{
          m: look.wide ? 1 : 0.5,
          p: look.wide ? 2 : 1.5,
          borderRadius: '8px',
          borderLeft: `5px solid ${barColor}`,
          backgroundColor,
        }}
      >
        <BlockText
          isEditing={isEditing}
          source={textContent}
          look={look}
          textStyle={textStyle}
          hint="Type quote..."
          inputLabel="Block quote text input"
          viewLabel="Block quote text"
          emptyText="Empty quote"
        />
      </Box>
    </Box>
  );
});
