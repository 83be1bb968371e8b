/*
 * Collects an optional password and passes it to the caller, which does the actual export. The
 * password form is controlled: its whole value sits in this component's state and is replaced on
 * each change. Confirming checks that value first and either shows the problem or calls onExport,
 * so the caller is not called with a choice that failed the check.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import { messengerProvider } from '../../app/app_providers';
import { useProvider } from '../../registry/registry_context';
import { useCloseOnBack } from '../utils/back_closes_overlays';
import { dialogLabel } from './dialog_label';
import {
  exportPassword,
  noProtection,
  protectionProblem,
  type PasswordProtection,
} from './password_protection';
import { ProtectWithPassword } from './protect_with_password';

/**
 * Asks, before an export or a backup, whether the file is to be protected with a password. The
 * answer is the password, or undefined for the usual file; the dialog keeps neither.
 */
export function ExportDialog({
  onExport,
  onClose,
  title = 'Export Document',
  label = 'Export Dialog',
  action = 'Export',
}: {
  /**
   * Called on a confirm that passes the check. The dialog does not close itself afterwards, so
   * closing it is left to the caller.
   */
  onExport: (password: string | undefined) => void;
  onClose: () => void;
  title?: string;
  label?: string;
  action?: string;
}) {
  useCloseOnBack(true, onClose);
  const messages = useProvider(messengerProvider);
  // Starts from noProtection on each mount, so a password typed earlier does not reappear when the
  // dialog is opened anew.
  const [protection, setProtection] = useState<PasswordProtection>(noProtection);

  const confirm = () => {
    // A truthy result is the text shown to the user. Returning here leaves the dialog open with
    // the entries intact, ready to be corrected.
    const problem = protectionProblem(protection);
    if (problem) {
      messages.show(problem);
      return;
    }
    onExport(exportPassword(protection));
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" slotProps={dialogLabel(label)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <DialogContentText>
            A protected file opens only with its password, and is refused if anyone changes it.
          </DialogContentText>
          <ProtectWithPassword value={protection} onChange={setProtection} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={confirm}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
