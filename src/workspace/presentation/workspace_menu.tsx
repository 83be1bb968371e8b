/*
 * Draws an icon button that opens a menu of the given entries and runs the action of the one
 * chosen. The anchor element doubles as the open flag: null means closed.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';

/**
 * The label is also the React key, so it has to be unique within one menu.
 */
export interface WorkspaceMenuEntry {
  readonly label: string;
  readonly onSelect: () => void;
}

/** The top bar's menu of actions on the whole workspace. */
export function WorkspaceMenu({ entries }: { entries: readonly WorkspaceMenuEntry[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="More actions">
        <IconButton color="inherit" edge="end" onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            onClick={() => {
              // Closing comes first, so the menu shuts even if onSelect throws.
              setAnchor(null);
              entry.onSelect();
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
