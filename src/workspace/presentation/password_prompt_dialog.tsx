import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useCloseOnBack } from '../utils/back_closes_overlays';
import { dialogLabel } from './dialog_label';

/**
 * Asks for the password of a protected exchange file being imported. Closing it answers null;
 * the password goes to the import alone and leaves with the dialog.
 */
export function PasswordPromptDialog({
  retry,
  onAnswer,
}: {
  /** The last password given was wrong. */
  retry: boolean;
  onAnswer: (password: string | null) => void;
}) {
  useCloseOnBack(true, () => onAnswer(null));
  const [password, setPassword] = useState('');
  const submit = () => {
    if (password !== '') onAnswer(password);
  };
  return (
    <Dialog
      open
      onClose={() => onAnswer(null)}
      fullWidth
      maxWidth="xs"
      slotProps={dialogLabel('Password Dialog')}
    >
      <DialogTitle>Protected Document</DialogTitle>
      <DialogContent>
        {/* No form: a submitted form with a password in it is offered to the password manager. */}
        <Stack spacing={2}>
          <DialogContentText>This file is protected with a password.</DialogContentText>
          <TextField
            label="Password"
            type="password"
            autoFocus
            autoComplete="off"
            value={password}
            error={retry && password === ''}
            helperText={retry ? 'The password is wrong. Try again.' : ' '}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') submit();
            }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>Cancel</Button>
        <Button variant="contained" disabled={password === ''} onClick={submit}>
          Open
        </Button>
      </DialogActions>
    </Dialog>
  );
}
