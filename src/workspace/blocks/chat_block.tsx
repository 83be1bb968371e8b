/*
 * Draws one chat message as a bubble that leans to the side named by the block's saved style, with
 * an editable field in edit mode and read-only text otherwise. The text comes from the shared
 * text-block hook, while the colours and text style come from the look derived from the style. The
 * side is not kept in local state: the arrow button saves a new style, and the bubble moves once a
 * block with that style is passed in.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { logger } from '../../app_logger';
import { errorText } from '../service/store_outcomes';
import { useBlockController, useMessenger } from '../utils/block_context';
import { useStillShown } from '../utils/use_still_shown';
import type { BlockEditorProps } from './block_editor_contract';
import { BlockTextField, hintColorOf } from './block_text_field';
import { FadingToolbar } from './fading_toolbar';
import { chatRules } from './text_block_rules';
import { TextView } from './text_view';
import { useBlockLook } from './use_block_style';
import { useTextBlockContent } from './use_text_block_content';
import { useToolbarFade } from './use_toolbar_fade';

/** A message bubble on the left or the right side. */
export const ChatBlock = memo(function ChatBlock(props: BlockEditorProps) {
  const { block, isEditing, documentDir } = props;
  const controller = useBlockController(documentDir);
  const messages = useMessenger();
  const isShown = useStillShown();
  // Edit mode uses the controller and focus node, and view mode uses the content string.
  const { _content, _textController, _focusNode } = useTextBlockContent(props, chatRules);
  const { _animationController } = useToolbarFade(isEditing);
  const look = useBlockLook(block.style);
  // The background is split off so that it fills the whole bubble instead of being painted again
  // behind the text.
  const { backgroundColor, ...textStyle } = look.textStyle;
  // Only 'right' puts the bubble on the right; a block aligned 'center', for instance, is drawn on
  // the left.
  const right = block.style.align === 'right';
  // A background set in the style wins over the side's tint, which is the primary or secondary
  // colour at 20% opacity.
  const bubbleColor =
    backgroundColor ?? (right ? alpha(look.roles.primary, 0.2) : alpha(look.roles.secondary, 0.2));

  const _handleAlignChange = () => {
    // Shared by both ways of failing: a rejected save is only logged here, while an exception
    // thrown before a promise exists is also shown to the user.
    const logged = (error: unknown) =>
      logger.error(`Error updating alignment of chat block: ${block.id}`, error);
    try {
      // Computed from the block of this render: 'right' becomes 'left', and any other alignment
      // becomes 'right'.
      const align = block.style.align === 'right' ? 'left' : 'right';
      // A failed write stays shown and is the editor's notice to tell.
      controller.saveBlockStyle(block, block.style.copyWith({ align })).catch(logged);
    } catch (error) {
      logged(error);
      if (isShown()) messages.show(`Error updating alignment: ${errorText(error)}`);
    }
  };

  // The hooks above run in both modes, because React needs the same hooks in the same order on
  // each render. Keep new ones above this branch.
  if (isEditing) {
    // The arrow points to the side the message is on now, while the tooltip names the side a click
    // moves it to.
    return (
      <Box>
        <FadingToolbar block={block} documentDir={documentDir} fade={_animationController} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Tooltip title={right ? 'Align left' : 'Align right'}>
            <IconButton onClick={_handleAlignChange}>
              {right ? (
                <ArrowForwardIcon sx={{ color: look.roles.primary }} />
              ) : (
                <ArrowBackIcon sx={{ color: look.roles.secondary }} />
              )}
            </IconButton>
          </Tooltip>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              backgroundColor: bubbleColor,
              borderRadius: '24px',
              px: 2,
              py: 1.25,
            }}
          >
            <BlockTextField
              field={_textController}
              focusNode={_focusNode}
              textStyle={textStyle}
              align={look.align}
              hint="Type a message..."
              // Barely visible, as the bubble itself says what goes there.
              hintColor={hintColorOf(look.roles.onSurface, 0.01)}
              accessibilityLabel="Chat message input"
              multiline={false}
            />
          </Box>
        </Box>
      </Box>
    );
  }

  const ownCorner = '4px';
  // CSS lists corners clockwise from the top left, so a right bubble gets its 4px corner at the
  // bottom right and a left one at the bottom left.
  const corners = right ? `20px 20px ${ownCorner} 20px` : `20px 20px 20px ${ownCorner}`;
  // An empty message draws no bubble, only a faint outline in its place, so that the block can
  // still be found and double-tapped.
  if (_content.trim() === '') {
    return (
      <Box sx={{ display: 'flex', justifyContent: right ? 'flex-end' : 'flex-start' }}>
        <Box
          data-side={right ? 'right' : 'left'}
          sx={{
            m: look.wide ? 1 : 0.5,
            px: 1.75,
            py: 1,
            minWidth: 120,
            borderRadius: corners,
            border: `1px dashed ${alpha(look.roles.onSurface, 0.3)}`,
            color: 'text.secondary',
            fontStyle: 'italic',
            fontSize: 14,
          }}
        >
          Empty message
        </Box>
      </Box>
    );
  }
  // The text is passed on untrimmed; trimming above only decides whether there is anything to
  // draw.
  return (
    <Box sx={{ display: 'flex', justifyContent: right ? 'flex-end' : 'flex-start' }}>
      <Box
        data-side={right ? 'right' : 'left'}
        sx={{
          maxWidth: look.wide ? 400 : 320,
          m: look.wide ? 1 : 0.5,
          px: look.wide ? 2.25 : 1.75,
          py: look.wide ? 1.5 : 1.25,
          backgroundColor: bubbleColor,
          borderRadius: corners,
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
        }}
      >
        <TextView label="Chat message" text={_content} textStyle={textStyle} align={look.align} />
      </Box>
    </Box>
  );
});
