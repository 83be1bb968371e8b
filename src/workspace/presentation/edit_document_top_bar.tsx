import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RedoIcon from '@mui/icons-material/Redo';
import SettingsIcon from '@mui/icons-material/Settings';
import UndoIcon from '@mui/icons-material/Undo';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import MuiToolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { useNotifierState, type ObservableState } from '../../registry/use_notifier_state';
import type { HistoryAvailability } from '../controllers/document_history';
import { useAfterFirstPaint } from './use_after_first_paint';

// A tap on undo or redo leaves the focus in the field being typed in, so the keyboard stays up.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * The button, with its tooltip once the screen's first frame is painted: the buttons are named
 * from the start, and their tooltips are not part of the frame that shows the document.
 */
function LabelTooltip({
  title,
  shown,
  children,
}: {
  title: string;
  shown: boolean;
  children: ReactElement;
}) {
  return shown ? <Tooltip title={title}>{children}</Tooltip> : children;
}

function HistoryButton({
  label,
  enabled,
  onTap,
  icon,
  tooltip,
}: {
  label: 'Undo' | 'Redo';
  enabled: boolean;
  onTap: () => void;
  icon: ReactNode;
  tooltip: boolean;
}) {
  // A disabled button takes no pointer events: the span carries its tooltip.
  return (
    <LabelTooltip title={label} shown={tooltip}>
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
    </LabelTooltip>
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
  actions,
}: {
  title: string;
  onBack: () => void;
  onStyleSettings: () => void;
  history: ObservableState<HistoryAvailability>;
  onUndo: () => void;
  onRedo: () => void;
  /** More actions before "Style Settings", given whether tooltips are shown yet. */
  actions?: (tooltips: boolean) => ReactNode;
}) {
  const { canUndo, canRedo } = useNotifierState(history);
  const tooltips = useAfterFirstPaint();
  return (
    <AppBar position="static">
      <MuiToolbar>
        <LabelTooltip title="Back" shown={tooltips}>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        </LabelTooltip>
        <Typography
          variant="h6"
          component="h1"
          dir="auto"
          noWrap
          sx={{ flex: 1, ml: 1, fontWeight: 700, minWidth: 0 }}
        >
          {title}
        </Typography>
        <HistoryButton
          label="Undo"
          enabled={canUndo}
          onTap={onUndo}
          icon={<UndoIcon />}
          tooltip={tooltips}
        />
        <HistoryButton
          label="Redo"
          enabled={canRedo}
          onTap={onRedo}
          icon={<RedoIcon />}
          tooltip={tooltips}
        />
        {actions?.(tooltips)}
        <LabelTooltip title="Style Settings" shown={tooltips}>
          <IconButton color="inherit" aria-label="Style Settings" onClick={onStyleSettings}>
            <SettingsIcon />
          </IconButton>
        </LabelTooltip>
      </MuiToolbar>
    </AppBar>
  );
});
