import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { dialogLabel } from './dialog_label';

/** A full-window dialog that reads as a screen of its own: a bar with its title and "Close". */
export function ScreenDialog({
  open,
  onClose,
  title,
  children,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  children: ReactNode;
}) {
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onClose}
      slotProps={dialogLabel(title)}
      // A screen of its own: square to the window's edges, as the app's pages are.
      sx={{ '& .MuiDialog-paper': { borderRadius: 0 } }}
    >
      <AppBar position="static">
        <Toolbar>
          <Tooltip title="Close">
            <IconButton color="inherit" edge="start" onClick={onClose}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, fontWeight: 700, ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Dialog>
  );
}
