import Typography from '@mui/material/Typography';

export const editHintText = 'Double-tap a block to edit it';

/** The one line that tells a new document's author how editing starts. */
export function EditHint() {
  return (
    <Typography
      role="note"
      variant="body2"
      sx={{
        flexShrink: 0,
        px: 2,
        py: 0.75,
        textAlign: 'center',
        color: 'text.secondary',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      {editHintText}
    </Typography>
  );
}
