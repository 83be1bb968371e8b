/*
 * Turns the list of restored documents into three counted lines and shows them in a dialog that
 * the parent opens by passing a list and closes by passing null.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCloseOnBack } from '../utils/back_closes_overlays';
import { restoreCounts, type RestoredDocument } from '../service/workspace_backup';
import { dialogLabel } from './dialog_label';

/** The lines of a restore's summary: how many documents were added, skipped and kept both. */
export function restoreSummaryLines(documents: readonly RestoredDocument[]): string[] {
  const counts = restoreCounts(documents);
  // One alone takes the singular: 0 gives "0 documents", 1 gives "1 document" and 2 gives "2
  // documents".
  const of = (n: number) => (n === 1 ? '1 document' : `${n} documents`);
  return [
    `Added: ${of(counts.added)}`,
    `Skipped, already here: ${of(counts.skipped)}`,
    `Kept both, changed here: ${of(counts['kept-both'])}`,
  ];
}

/** What a restore did, until the user closes it. */
export function RestoreSummaryDialog({
  documents,
  onClose,
}: {
  documents: readonly RestoredDocument[] | null;
  onClose: () => void;
}) {
  // Null means closed, while an empty list still opens the dialog, with its counts at zero. The
  // dialog's content is computed even while closed, which is why the null needs a fallback to an
  // empty list there. The lines can serve as their own keys because each begins with different
  // words.
  const open = documents !== null;
  useCloseOnBack(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} slotProps={dialogLabel('Backup restored')}>
      <DialogTitle>Backup restored</DialogTitle>
      <DialogContent>
        {restoreSummaryLines(documents ?? []).map((line) => (
          <DialogContentText key={line}>{line}</DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
