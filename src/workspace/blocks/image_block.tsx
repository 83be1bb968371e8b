/*
 * Draws an image block for reading or editing and turns edits into saves. Two stores feed the
 * picture: the content text (map, crops, fit, caption), parsed into local state, and the style
 * (width, height, rotation) from useMediaBoxStyle. Content edits go through _saveContent, which
 * updates the state and hands the encoded text to saves.content; size and rotation go through
 * _updateStyle. A block text other than the one held is parsed during render, before anything is
 * drawn from it.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useId, useRef, useState } from 'react';
import { logger } from '../../app_logger';
import type { BlockEditorProps } from './block_editor_contract';
import { FadingToolbar } from './fading_toolbar';
import { ImagePicture } from './image_picture';
import { MediaCaption, MediaSizeSliders, RotateButton } from './media_controls';
import {
  imageContentText,
  initialImageContent,
  mediaPathOf,
  readImageContent,
  type ImageContent,
  type ImageFit,
} from '../models/kinds/media_kinds';
import type { ContentReport } from '../models/kinds/block_kind';
import {
  cropAllowed,
  cropPercent,
  cropStep,
  maxCrop,
  mediaBoxSize,
  nextQuarterTurn,
} from './media_geometry';
import {
  useAvailableWidth,
  useBlockSaves,
  useContentProblems,
  useMediaBoxStyle,
} from './use_media_block';
import { useMediaFile } from './use_media_file';
import { useToolbarFade } from './use_toolbar_fade';

const defaultImageHeight = 500;
/**
 * Where the width and height sliders stand while the style holds no size; the drawn box takes its
 * size from mediaBoxSize instead.
 */
const defaultSliderSize = 500;

/**
 * Serves three uses: the menu entries in this order, the check that a stored fit is known, and the
 * narrowing of a chosen menu value to ImageFit.
 */
const fitEntries: ReadonlyArray<{ label: string; value: ImageFit }> = [
  { label: 'Contain', value: 'contain' },
  { label: 'Cover', value: 'cover' },
  { label: 'Fill', value: 'fill' },
];

interface _ImageBlockState {
  /** The content text last read or written: only another text is read again. */
  readonly text: string;
  readonly content: ImageContent;
  /**
   * Undefined when the text was read without a problem, and after a save. Kept in the state so
   * that the same array reaches useContentProblems on each render until another text is read or
   * written.
   */
  readonly problems?: readonly ContentReport[];
}

/**
 * The reader also gets the content held so far: initialImageContent at mount, the content last
 * shown after that.
 */
function _initContent(text: string, previous: ImageContent): _ImageBlockState {
  const { content, problem } = readImageContent(text, previous);
  return { text, content, problems: problem ? [problem] : undefined };
}

/** "Top" or "Bottom", a crop slider in 20 steps to 0.45, and the crop as a percentage. */
function CropRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (value: number) => void;
}) {
  const id = useId();
  // The slider needs a value within its range, so the stored crop is clamped to 0..maxCrop for the
  // thumb. The figure at the right is made from the unclamped value, so an out-of-range crop is
  // still shown as stored. A slider with one thumb reports a single number, which the cast relies
  // on.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2 }}>
      <Typography variant="body2" id={id} sx={{ minWidth: 52 }}>
        {label}
      </Typography>
      <Slider
        aria-labelledby={id}
        min={0}
        max={maxCrop}
        step={cropStep}
        value={Math.min(maxCrop, Math.max(0, value))}
        valueLabelDisplay="auto"
        valueLabelFormat={cropPercent}
        onChange={(_, next) => onChange(next as number)}
        sx={{ flex: 1 }}
      />
      <Typography variant="body2" sx={{ width: 50, textAlign: 'center' }}>
        {cropPercent(value)}
      </Typography>
    </Box>
  );
}

/** One picture from the document folder, cropped, fitted, turned and captioned. */
export const ImageBlock = memo(function ImageBlock({
  block,
  isEditing,
  documentDir,
}: BlockEditorProps) {
  const saves = useBlockSaves(block, documentDir, 'image');
  const { box: boxStyle, _updateStyle } = useMediaBoxStyle(block, saves.style);
  const { _animationController } = useToolbarFade(isEditing);
  const columnRef = useRef<HTMLDivElement | null>(null);
  const available = useAvailableWidth(columnRef);

  const [state, setState] = useState(() => _initContent(block.content, initialImageContent));
  let current = state;
  // Setting state during render makes React run this component again before its children, and the
  // second pass finds equal texts and stops. A save stores the same text in the state and the
  // block, so it is not parsed again; this relies on block.content having that text by the next
  // render, or the old content would be read back.
  if (block.content !== state.text) {
    current = _initContent(block.content, state.content);
    setState(current);
  }
  useContentProblems(current.problems);
  const { content } = current;

  const _saveContent = useCallback(
    (changes: Partial<ImageContent>) => {
      // Changes lie over the current content, so { caption } alone leaves the crops, fit and map
      // as they were.
      const next = { ...content, ...changes };
      const text = imageContentText(next);
      // Text and content are stored together, or the next render would take the saved text for a
      // foreign one. Leaving out problems clears an earlier report, as the text is now one written
      // here.
      setState({ text, content: next });
      saves.content(text);
    },
    [content, saves],
  );

  const setCrop = (key: 'cropTop' | 'cropBottom', value: number) => {
    const other = key === 'cropTop' ? content.cropBottom : content.cropTop;
    // Each crop is checked against the opposite one, as both cut the same height. Dragging Top to
    // 0.3 with Bottom at 0.2 asks cropAllowed(0.3, 0.2); on a refusal nothing is saved, and the
    // controlled slider stays at the last stored value.
    if (!cropAllowed(value, other)) {
      logger.warning(`Crop refused: ${key} ${value} with ${other} would leave too little`);
      return;
    }
    _saveContent({ [key]: value });
  };

  const path = mediaPathOf(content.map);
  const source = useMediaFile(documentDir, path);
  const box = mediaBoxSize(boxStyle, available, defaultImageHeight);
  // Select accepts only values that have a menu item, so an unknown stored fit becomes '' and no
  // entry is marked. The picture still gets content.fit unchanged, and nothing is written until
  // the user picks one.
  const selectedFit = fitEntries.some((entry) => entry.value === content.fit) ? content.fit : '';

  return (
    <Box
      ref={columnRef}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      {isEditing && (
        <Box sx={{ alignSelf: 'stretch' }}>
          <FadingToolbar block={block} documentDir={documentDir} fade={_animationController} />
        </Box>
      )}
      <ImagePicture
        source={source}
        path={path}
        fit={content.fit}
        box={box}
        cropTop={content.cropTop}
        cropBottom={content.cropBottom}
        rotation={boxStyle.rotation}
        zoomable={!isEditing}
      >
        {isEditing && (
          <RotateButton
            tooltip="Rotate image"
            onRotate={() => _updateStyle({ rotation: nextQuarterTurn(boxStyle.rotation) })}
          />
        )}
      </ImagePicture>
      <Box sx={{ alignSelf: 'stretch' }}>
        <MediaCaption
          isEditing={isEditing}
          caption={content.caption}
          onChange={(caption) => _saveContent({ caption })}
        />
      </Box>
      {isEditing && (
        <Box sx={{ alignSelf: 'stretch', mt: 1.5 }}>
          <MediaSizeSliders
            width={boxStyle.width ?? defaultSliderSize}
            height={boxStyle.height ?? defaultSliderSize}
            onWidth={(width) => _updateStyle({ width })}
            onHeight={(height) => _updateStyle({ height })}
          />
          <CropRow
            label="Top"
            value={content.cropTop}
            onChange={(value) => setCrop('cropTop', value)}
          />
          <CropRow
            label="Bottom"
            value={content.cropBottom}
            onChange={(value) => setCrop('cropBottom', value)}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <Typography variant="body2">Image Fit: </Typography>
            <Select
              size="small"
              value={selectedFit}
              inputProps={{ 'aria-label': 'Image fit' }}
              onChange={(event) => {
                // The looked-up entry carries the ImageFit type without a cast, and a value with
                // no entry saves nothing.
                const fit = fitEntries.find((entry) => entry.value === event.target.value);
                if (fit) _saveContent({ fit: fit.value });
              }}
            >
              {fitEntries.map((entry) => (
                <MenuItem key={entry.value} value={entry.value}>
                  {entry.label}
                </MenuItem>
              ))}
            </Select>
          </Box>
        </Box>
      )}
    </Box>
  );
});
