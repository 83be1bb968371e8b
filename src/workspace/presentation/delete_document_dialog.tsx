/*
 * Shows a confirmation with the document's name and reports the choice through one callback.
 * Cancel, closing the dialog and the back action all answer false; only the Delete button answers
 * true. The dialog deletes nothing itself, and the caller decides when it closes.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { useCloseOnBack } from '../utils/back_closes_overlays';
import { dialogLabel } from './dialog_label';

/** Asks before the named document is deleted; dismissing the dialog answers no. */
export function DeleteDocumentDialog({
  open,
  name,
  onAnswer,
}: {
  open: boolean;
  name: string;
  onAnswer: (yes: boolean) => void;
}) {
  useCloseOnBack(open, () => onAnswer(false));
  // The name stays while the dialog fades out, after the page has let go of it.
  const [shownName, setShownName] = useState(name);
  // Setting state during render makes React render again at once with the new name, and the
  // comparison stops that from repeating. If "Trip" is open and the page then passes `open` false
  // with an empty name, "Trip" stays.
  if (open && name !== shownName) setShownName(name);
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      slotProps={dialogLabel('Delete Document Dialog')}
    >
      <DialogTitle>Delete Document</DialogTitle>
      <DialogContent>
        <DialogContentText
          dir="auto"
          sx={{ fontWeight: 600, color: 'text.primary', overflowWrap: 'anywhere', mb: 1 }}
        >
          {shownName}
        </DialogContentText>
        <DialogContentText>Are you sure you want to delete this document?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
