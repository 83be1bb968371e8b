import Box from '@mui/material/Box';
import {
  basicSwatches,
  neutralSwatches,
  primarySwatchRows,
  type Swatch,
} from '../utils/style_constants';
import { ColorSwatch } from './color_swatch';

/** The swatches: the basic row, the neutral group, then one row of shades per primary colour. */
export function ColorGrid({ argb, onPick }: { argb: number; onPick: (argb: number) => void }) {
  const swatch = (entry: Swatch, index: number, stretch = false) => (
    <ColorSwatch
      key={`${entry.name}-${index}`}
      swatch={entry}
      selected={entry.argb === argb}
      onPick={onPick}
      sx={stretch ? { flex: '1 1 0', width: 'auto', minWidth: 0 } : undefined}
    />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box role="group" aria-label="Basic colors" sx={{ display: 'flex' }}>
        {basicSwatches.map((entry, index) => swatch(entry, index))}
      </Box>
      <Box role="group" aria-label="Neutral colors" sx={{ display: 'flex', flexWrap: 'wrap' }}>
        {neutralSwatches.map((entry, index) => swatch(entry, index))}
      </Box>
      <Box>
        {primarySwatchRows.map((row) => (
          <Box key={row.name} role="group" aria-label={row.name} sx={{ display: 'flex' }}>
            {row.swatches.map((entry, index) => swatch(entry, index, true))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
