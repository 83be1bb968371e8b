/*
 * Shows one video block and turns edits of its caption, size and rotation into saves. The block's
 * content string is parsed into local state, from which the player gets its path and the caption
 * its text. A caption edit goes to that state and to the saves together, while size and rotation
 * go through the style hook and come back as the box's style.
 */
import Box from '@mui/material/Box';
import { memo, useCallback, useRef, useState } from 'react';
import type { BlockEditorProps } from './block_editor_contract';
import {
  captionedContentText,
  mediaPathOf,
  initialVideoContent,
  readVideoContent,
  type CaptionedContent,
} from '../models/kinds/media_kinds';
import type { ContentReport } from '../models/kinds/block_kind';
import { MediaCaption, MediaSizeSliders, RotateButton } from './media_controls';
import { mediaBoxSize, nextQuarterTurn } from './media_geometry';
import {
  useAvailableWidth,
  useBlockSaves,
  useContentProblems,
  useMediaBoxStyle,
} from './use_media_block';
import { VideoPlayerWidget } from './video_player_widget';

/**
 * Serves both the box size and the height slider, so the two agree while the style holds no
 * height.
 */
const defaultVideoHeight = 400;
/**
 * Places the width slider while the style holds no width; the box size is worked out without it.
 */
const defaultSliderWidth = 500;

/**
 * `text` is the string `content` stands for; comparing it with the block's content tells whether
 * to parse again.
 */
interface _VideoBlockState {
  readonly text: string;
  readonly content: CaptionedContent;
  readonly problems?: readonly ContentReport[];
}

function _parseContent(text: string, previous: CaptionedContent): _VideoBlockState {
  const { content, problem } = readVideoContent(text, previous);
  return { text, content, problems: problem ? [problem] : undefined };
}

/** One video from the document folder in a box that can be sized and turned; no style toolbar. */
export const VideoBlock = memo(function VideoBlock({
  block,
  isEditing,
  documentDir,
}: BlockEditorProps) {
  const saves = useBlockSaves(block, documentDir, 'video');
  const { box: boxStyle, _updateStyle } = useMediaBoxStyle(block, saves.style);
  const columnRef = useRef<HTMLDivElement | null>(null);
  const available = useAvailableWidth(columnRef);

  const [state, setState] = useState(() => _parseContent(block.content, initialVideoContent));
  let current = state;
  // Setting state during render makes React render again at once. It ends there because the new
  // state's text equals the block's content, and `current` lets this pass use the new content
  // already.
  if (block.content !== state.text) {
    current = _parseContent(block.content, state.content);
    setState(current);
  }
  useContentProblems(current.problems);
  const { content } = current;

  const _saveContent = useCallback(
    (caption: string) => {
      // The spread keeps the other fields, among them the map that holds the video's path.
      const next = { ...content, caption };
      const text = captionedContentText(next);
      // State takes the text about to be saved, so a block that comes back with the same text is
      // not parsed again. Problems of the earlier text are dropped with it.
      setState({ text, content: next });
      saves.content(text);
    },
    [content, saves],
  );

  const box = mediaBoxSize(boxStyle, available, defaultVideoHeight);
  return (
    <Box
      ref={columnRef}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <Box sx={{ position: 'relative', width: box.width, height: box.height }}>
        <Box
          data-testid="video-box"
          sx={{ width: '100%', height: '100%', transform: `rotate(${boxStyle.rotation}deg)` }}
        >
          <VideoPlayerWidget documentDir={documentDir} path={mediaPathOf(content.map)} />
        </Box>
        {isEditing && (
          <RotateButton
            tooltip="Rotate video"
            onRotate={() => _updateStyle({ rotation: nextQuarterTurn(boxStyle.rotation) })}
          />
        )}
      </Box>
      <Box sx={{ alignSelf: 'stretch' }}>
        <MediaCaption isEditing={isEditing} caption={content.caption} onChange={_saveContent} />
      </Box>
      {isEditing && (
        <Box sx={{ alignSelf: 'stretch', mt: 1 }}>
          <MediaSizeSliders
            width={boxStyle.width ?? defaultSliderWidth}
            height={boxStyle.height ?? defaultVideoHeight}
            onWidth={(width) => _updateStyle({ width })}
            onHeight={(height) => _updateStyle({ height })}
          />
        </Box>
      )}
    </Box>
  );
});
