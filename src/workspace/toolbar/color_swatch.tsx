import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { cssColor } from '../utils/color_values';
import { transparentArgb, type Swatch } from '../utils/style_constants';

const selectedBorder = '2px solid #2196f3';
const plainBorder = '1px solid #e0e0e0';

/**
 * One rounded square of the grid. The chosen one has a blue frame and a white check; the
 * transparent one always carries a red slash, so it never looks like an empty gap.
 */
export function ColorSwatch({
  swatch,
  selected,
  onPick,
  tabIndex,
  sx,
}: {
  swatch: Swatch;
  selected: boolean;
  onPick: (argb: number) => void;
  /** 0 for the one swatch of the grid that Tab reaches; the arrow keys reach the others. */
  tabIndex: number;
  sx?: SxProps<Theme>;
}) {
  const transparent = swatch.argb === transparentArgb;
  return (
    <ButtonBase
      aria-label={swatch.name}
      aria-pressed={selected}
      tabIndex={tabIndex}
      data-swatch
      onClick={() => onPick(swatch.argb)}
      sx={[
        {
          width: 24,
          height: 24,
          m: '2px',
          flexShrink: 0,
          boxSizing: 'border-box',
          borderRadius: '4px',
          bgcolor: cssColor(swatch.argb),
          border: selected ? selectedBorder : plainBorder,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {transparent ? (
        <Box
          component="span"
          aria-hidden
          sx={{ color: '#f44336', fontWeight: 700, fontSize: 16, lineHeight: 1 }}
        >
          /
        </Box>
      ) : (
        selected && (
          <CheckIcon
            aria-hidden
            sx={{
              color: '#ffffff',
              fontSize: 16,
              filter: 'drop-shadow(0 0 1px rgba(0, 0, 0, 0.8))',
            }}
          />
        )
      )}
    </ButtonBase>
  );
}
