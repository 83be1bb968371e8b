/*
 * Shows a code block as a language label above a framed body, which holds the live editor while
 * editing and the highlighted read-only view otherwise. Both bodies get the same language,
 * brightness and monospace style, so switching modes keeps the look. Text typed in the editor goes
 * back through the text-block controller, and the view and the copy button read the content string
 * from the same hook.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, type CSSProperties } from 'react';
import { logger } from '../../app_logger';
import { errorText } from '../service/store_outcomes';
import { useBlockServices, useMessenger } from '../utils/block_context';
import { useStillShown } from '../utils/use_still_shown';
import type { BlockEditorProps } from './block_editor_contract';
import { _CodeControls } from './code_controls';
import { CodeEditorView } from './code_editor_view';
import { CodeView } from './code_view';
import { FadingToolbar } from './fading_toolbar';
import { codeRules } from './text_block_rules';
import { useBlockLook } from './use_block_style';
import { useTextBlockContent } from './use_text_block_content';

// The code block's toolbar appears without fading in.
const noFade: CSSProperties = {};

/**
 * Source code, highlighted in the style's language: in CodeMirror while editing, drawn read-only
 * otherwise, with a button that copies it.
 */
export const CodeBlock = memo(function CodeBlock(props: BlockEditorProps) {
  const { block, isEditing, documentDir } = props;
  const { _content, _textController: _codeController } = useTextBlockContent(props, codeRules);
  const look = useBlockLook(block.style);
  const { clipboard } = useBlockServices();
  const messages = useMessenger();
  const isShown = useStillShown();
  // The background goes to the frame around the code, with the surface colour as fallback; the
  // label and the code share the rest of the style.
  const { backgroundColor, ...baseStyle } = look.textStyle;
  // Null means that no language was chosen: the label then reads "Text", and the code is drawn
  // without a grammar.
  const { language } = block.style;
  const dark = look.roles.brightness === 'dark';
  // Placed after the spread so that a font family from the block's style cannot replace the
  // monospace one.
  const codeStyle = { ...baseStyle, fontFamily: 'monospace' };

  // The content is among the dependencies, so the callback is rebuilt when the text changes and
  // copies the current code, not that of an earlier render.
  const _copyToClipboard = useCallback(() => {
    clipboard.writeText(_content).then(
      () => {
        // Writing to the clipboard is asynchronous, so the block may have gone by the time it
        // settles; the copy still counts, but the message is skipped.
        if (isShown()) messages.show('Code copied!');
      },
      (error: unknown) => {
        // Logged whether or not the block is still shown, unlike the message that follows.
        logger.error(`Failed to copy code of block ${String(block.id)}`, error);
        if (isShown()) messages.showError(`Failed to copy code: ${errorText(error)}`);
      },
    );
  }, [_content, block.id, clipboard, isShown, messages]);

  // Plain elements: a screenful of code blocks draws about as fast as paragraphs.
  return (
    <div>
      {isEditing && (
        <FadingToolbar
          block={block}
          documentDir={documentDir}
          fade={noFade}
          kindControls={_CodeControls}
        />
      )}
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 40, gap: 8 }}>
        <span style={{ ...baseStyle, color: look.roles.primary, flex: 1, minWidth: 0 }}>
          {language ?? 'Text'}
        </span>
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
      </div>
      <div
        style={{
          borderRadius: 8,
          overflow: 'hidden',
          padding: 4,
          backgroundColor: backgroundColor ?? look.roles.surface,
        }}
      >
        {isEditing ? (
          <CodeEditorView
            text={_codeController.text}
            language={language}
            dark={dark}
            onUserChange={_codeController.onChange}
            style={codeStyle}
          />
        ) : (
          <CodeView text={_content} language={language} dark={dark} style={codeStyle} />
        )}
      </div>
    </div>
  );
});
