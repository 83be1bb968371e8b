/*
 * Draws the controls that surround a media box: rotation, caption, and sliders for size or other
 * ranges. None of them keeps a value of its own: each shows what its props give and hands a new
 * value to its callback, so the screen changes only once the parent passes that value back. The
 * callbacks fire on every keystroke or slider movement, so whatever the parent does in them runs
 * that often.
 */
import RotateRightIcon from '@mui/icons-material/RotateRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

/** The rotate-right button over a media box's bottom-right corner. */
export function RotateButton({ tooltip, onRotate }: { tooltip: string; onRotate: () => void }) {
  // The button is positioned absolutely, so the media box around it must be a positioned element
  // or the button lands in the corner of some outer one.
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onRotate}
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          p: 1,
          color: 'primary.main',
          backgroundColor: 'rgba(0, 0, 0, 0.54)',
          '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
        }}
      >
        <RotateRightIcon />
      </IconButton>
    </Tooltip>
  );
}

/** Under a media box: the caption field in edit mode, else the caption when there is one. */
export function MediaCaption({
  isEditing,
  caption,
  onChange,
}: {
  isEditing: boolean;
  caption: string;
  onChange: (caption: string) => void;
}) {
  if (isEditing) {
    return (
      <TextField
        value={caption}
        onChange={(event) => onChange(event.target.value)}
        placeholder="Add a caption..."
        multiline
        maxRows={2}
        fullWidth
        size="small"
        slotProps={{
          htmlInput: { 'aria-label': 'Caption', style: { textAlign: 'center' } },
          input: { sx: { borderRadius: '4px' } },
        }}
        sx={{ mt: 1 }}
      />
    );
  }
  // An empty caption leaves no element, and so no top margin, under the box.
  if (caption === '') return null;
  return (
    <Typography sx={{ mt: 1, px: 2, textAlign: 'center', fontStyle: 'italic', color: 'grey.600' }}>
      {caption}
    </Typography>
  );
}

/** A label above a slider that saves on every movement. */
function LabelledSlider({
  label,
  min,
  max,
  step,
  value,
  onChange,
}: {
  label: string;
  min: number;
  max: number;
  /**
   * Left out, it falls back to the Slider's own default of 1, which suits pixel sizes but not
   * fractions such as crops.
   */
  step?: number;
  /**
   * With a maximum of 500, a value of 700 shows as 500, but nothing is written back until the
   * slider is moved.
   */
  value: number;
  onChange: (value: number) => void;
}) {
  // A separate id for each instance keeps every slider tied to its own label when several are on
  // the page.
  const id = useId();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="body2" id={id}>
        {label}
      </Typography>
      <Slider
        aria-labelledby={id}
        min={min}
        max={max}
        step={step}
        // A stored size outside the range shows at the nearest end.
        value={Math.min(max, Math.max(min, value))}
        onChange={(_, next) => onChange(next as number)}
      />
    </Box>
  );
}

/** "Width" and "Height" sliders from 50 to 500, side by side. */
export function MediaSizeSliders({
  width,
  height,
  onWidth,
  onHeight,
}: {
  width: number;
  height: number;
  onWidth: (value: number) => void;
  onHeight: (value: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 2, px: 2 }}>
      <LabelledSlider label="Width" min={50} max={500} value={width} onChange={onWidth} />
      <LabelledSlider label="Height" min={50} max={500} value={height} onChange={onHeight} />
    </Box>
  );
}

export { LabelledSlider };
