import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

/** The quiet reminder that the documents have no recent backup. */
export function BackupReminder({
  onBackUp,
  onLater,
}: {
  onBackUp: () => void;
  onLater: () => void;
}) {
  return (
    <Alert severity="info" variant="outlined" role="status" sx={{ mx: 1.5, mt: 1.5 }}>
      Your documents live only in this browser, which may clear them. Back them up.
      {/* Below the text: beside it, on a phone, the buttons would wrap word by word. */}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button color="inherit" size="small" onClick={onLater}>
          Later
        </Button>
        <Button color="inherit" size="small" variant="outlined" onClick={onBackUp}>
          Back up now
        </Button>
      </Box>
    </Alert>
  );
}
