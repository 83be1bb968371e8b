import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { BackupProgress } from '../service/workspace_backup';
import { dialogLabel } from './dialog_label';

/** A backup or restore under way: how many documents are done, and a way to stop it. */
export function BackupProgressDialog({
  title,
  progress,
  onCancel,
}: {
  title: string;
  progress: BackupProgress | null;
  onCancel: () => void;
}) {
  const total = progress?.total ?? 0;
  const done = progress?.done ?? 0;
  return (
    <Dialog open={progress !== null} fullWidth maxWidth="xs" slotProps={dialogLabel(title)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {/* Until the documents are counted, the bar only says that something runs. */}
        <LinearProgress
          variant={total === 0 ? 'indeterminate' : 'determinate'}
          value={total === 0 ? 0 : (100 * done) / total}
          aria-label={`${title} progress`}
        />
        <Typography sx={{ mt: 1.5 }} color="text.secondary">
          {total === 0 ? 'Getting ready…' : `${done} of ${total} documents`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}
