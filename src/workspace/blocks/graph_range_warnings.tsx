import Box from '@mui/material/Box';
import { readDecimal } from './graph_content';

/**
 * Under the range, what a bound that is not a number is drawn as, since the chart falls back to
 * -10 to 10 without a sign. An empty bound is the hint's value and needs no word.
 */
export function GraphRangeWarnings({
  minX,
  maxX,
  color,
}: {
  minX: string;
  maxX: string;
  color: string;
}) {
  const unreadable = (text: string) => text.trim() !== '' && readDecimal(text) === null;
  const warnings = [
    unreadable(minX) && 'The minimum is not a number: -10 is used',
    unreadable(maxX) && 'The maximum is not a number: 10 is used',
  ].filter((warning) => warning !== false);
  if (warnings.length === 0) return null;
  return (
    <Box role="status" sx={{ fontSize: 12 }} style={{ color }}>
      {warnings.map((warning) => (
        <div key={warning}>{warning}</div>
      ))}
    </Box>
  );
}
