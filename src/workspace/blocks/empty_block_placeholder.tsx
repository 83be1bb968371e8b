import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

/**
 * What a block with nothing to show draws in view mode: a faint outlined line naming it, so
 * that it is not a blank gap and can still be found and double-tapped.
 */
export function EmptyBlockPlaceholder({ text, color }: { text: string; color: string }) {
  return (
    <Box
      data-empty-block
      sx={{
        px: 1.5,
        py: 0.75,
        border: `1px dashed ${alpha(color, 0.3)}`,
        borderRadius: '8px',
        color: alpha(color, 0.6),
        fontStyle: 'italic',
        fontSize: 14,
        lineHeight: 1.4,
      }}
    >
      {text}
    </Box>
  );
}
