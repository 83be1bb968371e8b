import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useId, useState, type ReactNode } from 'react';
import type { MenuGroup } from './math_menu_entries';

/**
 * A toolbar button with a pop-up menu of ready-made pieces in named groups: a header for each,
 * a divider between them. Choosing an item hands its value over; closing the menu does nothing.
 */
export function InsertionMenu<Item extends { readonly value: string }>({
  tooltip,
  icon,
  maxWidth,
  groups,
  itemKey,
  renderItem,
  onChoose,
}: {
  tooltip: string;
  icon: ReactNode;
  maxWidth: number;
  groups: readonly MenuGroup<Item>[];
  itemKey: (item: Item) => string;
  renderItem: (item: Item) => ReactNode;
  onChoose: (value: string) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  return (
    <>
      <Tooltip title={tooltip}>
        <IconButton
          aria-label={tooltip}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          aria-controls={anchor ? menuId : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          {icon}
        </IconButton>
      </Tooltip>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        // The chosen piece puts the cursor back into the text; the button must not take it.
        disableRestoreFocus
        slotProps={{ paper: { sx: { maxWidth, maxHeight: 420 } } }}
      >
        {groups.map((group, index) => (
          <Fragment key={group.name}>
            {index > 0 && <Divider />}
            <MenuItem disabled sx={{ fontWeight: 600, '&.Mui-disabled': { opacity: 0.8 } }}>
              {group.name}
            </MenuItem>
            {group.items.map((item) => (
              <MenuItem
                key={itemKey(item)}
                sx={{ height: 48, minHeight: 48, py: 0 }}
                onClick={() => {
                  setAnchor(null);
                  onChoose(item.value);
                }}
              >
                {renderItem(item)}
              </MenuItem>
            ))}
          </Fragment>
        ))}
      </Menu>
    </>
  );
}
