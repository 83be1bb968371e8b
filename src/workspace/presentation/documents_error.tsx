/*
 * Draws a centred warning icon, a fixed heading, the caller's text and a Retry button; it keeps no
 * state, so loading again is left wholly to onRetry, which the button takes as its click handler.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { CenteredPanel } from './centered_panel';

/** The workspace when the documents list could not be read. */
export function DocumentsError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <CenteredPanel>
      <WarningAmberIcon titleAccess="Error icon" sx={{ fontSize: 64, color: 'error.main' }} />
      <Typography variant="h6" component="h2">
        Error loading documents
      </Typography>
      <Typography>{text}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </CenteredPanel>
  );
}
