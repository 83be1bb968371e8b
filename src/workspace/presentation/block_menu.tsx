import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, useRef, useState, type RefObject } from 'react';
import type { Block } from '../models/block';
import type { BlockActions } from './block_buttons';

const entries: ReadonlyArray<{ label: string; action: keyof BlockActions }> = [
  { label: 'Edit', action: 'edit' },
  { label: 'Move Up', action: 'moveUp' },
  { label: 'Move Down', action: 'moveDown' },
  { label: 'Duplicate', action: 'duplicate' },
  { label: 'Delete', action: 'remove' },
];

/**
 * A block's actions without a double tap or a drag, for keyboards and screen readers: a button
 * at the block's corner, drawn only while it has the keyboard's focus so that a finger's taps on
 * the block stay the block's, and a menu of what the buttons under an edited block do.
 */
export function BlockMenu({
  block,
  actions,
  buttonRef,
}: {
  block: Block;
  actions: BlockActions;
  buttonRef: RefObject<HTMLButtonElement | null>;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  // Carried out once the menu has closed and given the focus back to its button, so that the
  // focus then follows the block (into its field, or to the block that takes a deleted one's place).
  const chosen = useRef<keyof BlockActions | null>(null);
  return (
    <>
      <IconButton
        ref={buttonRef}
        aria-label="Block actions"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        aria-controls={anchor ? menuId : undefined}
        data-block-menu
        size="small"
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          zIndex: 1,
          bgcolor: 'background.paper',
          opacity: anchor ? 1 : 0,
          pointerEvents: anchor ? 'auto' : 'none',
          '&:focus-visible': { opacity: 1, pointerEvents: 'auto' },
          '&:hover': { bgcolor: 'background.paper' },
        }}
      >
        <MoreVertIcon fontSize="small" />
      </IconButton>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        onClick={(event) => event.stopPropagation()}
        slotProps={{
          transition: {
            onExited: () => {
              const action = chosen.current;
              chosen.current = null;
              if (action) actions[action](block);
            },
          },
        }}
      >
        {entries.map(({ label, action }) => (
          <MenuItem
            key={action}
            onClick={() => {
              chosen.current = action;
              setAnchor(null);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
