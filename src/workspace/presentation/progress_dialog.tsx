import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { dialogLabel } from './dialog_label';

/** A dialog that cannot be dismissed (it has no close handler), with a spinner and a line saying what runs. */
export function ProgressDialog({
  open,
  label,
  text,
}: {
  open: boolean;
  label: string;
  text: string;
}) {
  return (
    <Dialog open={open} slotProps={dialogLabel(text)}>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2.5, py: 3, px: 3 }}>
        <CircularProgress aria-label={label} size={32} />
        <Typography>{text}</Typography>
      </DialogContent>
    </Dialog>
  );
}
