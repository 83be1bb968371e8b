import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SettingsIcon from '@mui/icons-material/Settings';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import MuiToolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';

/** The editor's top bar: the document's name in bold and the "Style Settings" action. */
export const EditDocumentTopBar = memo(function EditDocumentTopBar({
  title,
  onBack,
  onStyleSettings,
}: {
  title: string;
  onBack: () => void;
  onStyleSettings: () => void;
}) {
  return (
    <AppBar position="static">
      <MuiToolbar>
        <Tooltip title="Back">
          <IconButton edge="start" color="inherit" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ flex: 1, ml: 1, fontWeight: 700, minWidth: 0 }}
        >
          {title}
        </Typography>
        <Tooltip title="Style Settings">
          <IconButton color="inherit" onClick={onStyleSettings}>
            <SettingsIcon />
          </IconButton>
        </Tooltip>
      </MuiToolbar>
    </AppBar>
  );
});
