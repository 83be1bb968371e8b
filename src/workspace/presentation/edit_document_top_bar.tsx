import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RedoIcon from '@mui/icons-material/Redo';
import SettingsIcon from '@mui/icons-material/Settings';
import UndoIcon from '@mui/icons-material/Undo';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import MuiToolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type MouseEvent, type ReactNode } from 'react';
import { useNotifierState, type ObservableState } from '../../registry/use_notifier_state';
import type { HistoryAvailability } from '../controllers/document_history';

// A tap on undo or redo leaves the focus in the field being typed in, so the keyboard stays up.
const keepFocus = (event: MouseEvent) => event.preventDefault();

function HistoryButton({
  label,
  enabled,
  onTap,
  icon,
}: {
  label: 'Undo' | 'Redo';
  enabled: boolean;
  onTap: () => void;
  icon: ReactNode;
}) {
  // A disabled button takes no pointer events: the span carries its tooltip.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          color="inherit"
          aria-label={label}
          disabled={!enabled}
          onMouseDown={keepFocus}
          onClick={onTap}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The editor's top bar: the document's name in bold, undo and redo, and the "Style Settings"
 * action. It draws again only when whether there is something to undo or redo changes.
 */
export const EditDocumentTopBar = memo(function EditDocumentTopBar({
  title,
  onBack,
  onStyleSettings,
  history,
  onUndo,
  onRedo,
}: {
  title: string;
  onBack: () => void;
  onStyleSettings: () => void;
  history: ObservableState<HistoryAvailability>;
  onUndo: () => void;
  onRedo: () => void;
}) {
  const { canUndo, canRedo } = useNotifierState(history);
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
        <HistoryButton label="Undo" enabled={canUndo} onTap={onUndo} icon={<UndoIcon />} />
        <HistoryButton label="Redo" enabled={canRedo} onTap={onRedo} icon={<RedoIcon />} />
        <Tooltip title="Style Settings">
          <IconButton color="inherit" onClick={onStyleSettings}>
            <SettingsIcon />
          </IconButton>
        </Tooltip>
      </MuiToolbar>
    </AppBar>
  );
});
