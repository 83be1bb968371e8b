/*
 * Shows a confirmation whose visibility the parent owns: each way out only reports a boolean
 * through one callback, and the dialog stays up until the parent changes the open flag.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { dialogLabel } from './dialog_label';

/** Asks before leaving the form while a document is created; dismissing it means stay. */
export function CancelCreationDialog({
  open,
  onAnswer,
}: {
  open: boolean;
  /**
   * True comes only from the red Cancel button, whose label refers to the creation, not to the
   * dialog; Continue, Escape and a backdrop click give false.
   */
  onAnswer: (leave: boolean) => void;
}) {
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      slotProps={dialogLabel('Cancel Creation Dialog')}
    >
      <DialogTitle>Cancel Creation</DialogTitle>
      <DialogContent>
        <DialogContentText>
          A document is being created. Are you sure you want to cancel?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Continue</Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)}>
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  );
}
