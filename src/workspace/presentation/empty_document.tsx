/*
 * Draws a fixed, centred message with an icon, from no props and no state, so the caller alone
 * decides when a document counts as empty.
 */
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A document without blocks: says so and points at the bar that adds them. */
export function EmptyDocument() {
  // The `status` role lets screen readers announce the text; the icon is decorative and hidden
  // from them.
  return (
    <Box
      role="status"
      sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <NoteAddIcon aria-hidden sx={{ fontSize: 56, color: 'primary.main' }} />
        <Typography variant="h6" component="p" sx={{ color: 'text.primary' }}>
          This document is empty
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Add a block from the bar below
        </Typography>
      </Box>
    </Box>
  );
}
