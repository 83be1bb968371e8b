import type { DialogProps } from '@mui/material/Dialog';

/**
 * Dialog slot props that name the dialog element itself: MUI names a dialog by its title, while
 * these dialogs carry an accessibility label of their own.
 */
export function dialogLabel(label: string): DialogProps['slotProps'] {
  return { paper: { 'aria-label': label, 'aria-labelledby': undefined } };
}
