import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, type CSSProperties } from 'react';
import { logger } from '../../app_logger';
import { messengerProvider } from '../../app/app_providers';
import { useProvider } from '../../registry/registry_context';
import { useStillShown } from '../presentation/use_still_shown';
import { clipboardProvider } from '../provider/clipboard_provider';
import { errorText, type BlockEditorProps } from './block_editor_contract';
import { CodeEditorView } from './code_editor_view';
import { FadingToolbar } from './fading_toolbar';
import { codeRules } from './text_block_rules';
import { useBlockLook } from './use_block_style';
import { useTextBlockContent } from './use_text_block_content';

// The code block's toolbar appears without fading in.
const noFade: CSSProperties = {};
const ignore = () => undefined;

/** Source code, highlighted in the style's language, with a button that copies it. */
export const CodeBlock = memo(function CodeBlock(props: BlockEditorProps) {
  const { block, isEditing, documentDir } = props;
  const { _content, _textController } = useTextBlockContent(props, codeRules);
  const look = useBlockLook(block.style);
  const clipboard = useProvider(clipboardProvider);
  const messages = useProvider(messengerProvider);
  const isShown = useStillShown();
  const { backgroundColor, ...baseStyle } = look.textStyle;
  const { language } = block.style;

  const _copyToClipboard = useCallback(() => {
    clipboard.writeText(_content).then(
      () => {
        if (isShown()) messages.show('Code copied!');
      },
      (error: unknown) => {
        logger.error(`Failed to copy code of block ${String(block.id)}`, error);
        if (isShown()) messages.showError(`Failed to copy code: ${errorText(error)}`);
      },
    );
  }, [_content, block.id, clipboard, isShown, messages]);

  return (
    <Box>
      {isEditing && <FadingToolbar block={block} documentDir={documentDir} fade={noFade} />}
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, gap: 1 }}>
        <Box
          component="span"
          style={{ ...baseStyle, color: look.roles.primary }}
          sx={{ flex: 1, minWidth: 0 }}
        >
          {language ?? 'Text'}
        </Box>
        {!isEditing && (
          <Tooltip title="Copy code">
            <IconButton
              aria-label="Copy code"
              sx={{ color: look.roles.primary }}
              // A tap on the button is not half of a double tap on the block.
              onClick={(event) => {
                event.stopPropagation();
                _copyToClipboard();
              }}
            >
              <ContentCopyIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box
        sx={{ borderRadius: '8px', overflow: 'hidden', p: '4px' }}
        style={{ backgroundColor: backgroundColor ?? look.roles.surface }}
      >
        <CodeEditorView
          text={_textController.text}
          language={language}
          editable={isEditing}
          dark={look.roles.brightness === 'dark'}
          onUserChange={isEditing ? _textController.onChange : ignore}
          style={{
            ...baseStyle,
            fontFamily: 'monospace',
            userSelect: isEditing ? undefined : 'none',
          }}
        />
      </Box>
    </Box>
  );
});
