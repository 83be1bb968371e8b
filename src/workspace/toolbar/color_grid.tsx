import Box from '@mui/material/Box';
import type { KeyboardEvent } from 'react';
import {
  basicSwatches,
  neutralSwatches,
  primarySwatchRows,
  type Swatch,
} from '../utils/style_constants';
import { ColorSwatch } from './color_swatch';

const allSwatches = [
  ...basicSwatches,
  ...neutralSwatches,
  ...primarySwatchRows.flatMap((row) => row.swatches),
];

// Every primary colour has the same ten shades.
const primaryRowLength = primarySwatchRows[0]?.swatches.length ?? 0;

const steps: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => Math.min(at + 1, count - 1),
  ArrowDown: (at, count) => Math.min(at + 1, count - 1),
  ArrowLeft: (at) => Math.max(at - 1, 0),
  ArrowUp: (at) => Math.max(at - 1, 0),
  Home: () => 0,
  End: (_, count) => count - 1,
};

/** Moves the focus along the swatches with the arrow keys, Home and End. */
function moveFocus(event: KeyboardEvent<HTMLElement>) {
  const step = steps[event.key];
  if (!step) return;
  const swatches = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-swatch]')];
  const at = swatches.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  event.preventDefault();
  swatches[step(at, swatches.length)]?.focus();
}

/**
 * The swatches: the basic row, the neutral group, then one row of shades per primary colour.
 * One stop of the Tab key (the chosen swatch, else the first), so that Tab goes on to the
 * dialog's buttons; the arrow keys go from swatch to swatch.
 */
export function ColorGrid({ argb, onPick }: { argb: number; onPick: (argb: number) => void }) {
  // The first swatch of the chosen colour (white and black appear twice) takes the Tab stop.
  const stop = Math.max(
    0,
    allSwatches.findIndex((entry) => entry.argb === argb),
  );
  // `at` counts through every swatch of the grid, in the order they are drawn.
  const swatch = (entry: Swatch, index: number, at: number, stretch = false) => (
    <ColorSwatch
      key={`${entry.name}-${index}`}
      swatch={entry}
      selected={entry.argb === argb}
      onPick={onPick}
      tabIndex={at === stop ? 0 : -1}
      sx={stretch ? { flex: '1 1 0', width: 'auto', minWidth: 0 } : undefined}
    />
  );
  const neutralStart = basicSwatches.length;
  const rowsStart = neutralStart + neutralSwatches.length;
  return (
    <Box onKeyDown={moveFocus} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box role="group" aria-label="Basic colors" sx={{ display: 'flex' }}>
        {basicSwatches.map((entry, index) => swatch(entry, index, index))}
      </Box>
      <Box role="group" aria-label="Neutral colors" sx={{ display: 'flex', flexWrap: 'wrap' }}>
        {neutralSwatches.map((entry, index) => swatch(entry, index, neutralStart + index))}
      </Box>
      <Box>
        {primarySwatchRows.map((row, r) => (
          <Box key={row.name} role="group" aria-label={row.name} sx={{ display: 'flex' }}>
            {row.swatches.map((entry, index) =>
              swatch(entry, index, rowsStart + primaryRowLength * r + index, true),
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
