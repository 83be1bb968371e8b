import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { SxProps, Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState, type MouseEvent, type ReactNode } from 'react';
import { useCloseOnBack } from '../utils/back_closes_overlays';

export interface StyleMenuEntry {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  readonly sx?: SxProps<Theme>;
}

/**
 * A toolbar button that opens a pop-up menu. The face is an icon, or a short text (the current
 * value) with a drop-down mark; the open state is the only thing it keeps.
 */
export function StyleMenu({
  tooltip,
  label = tooltip,
  icon,
  text,
  textSx,
  entries,
  onSelect,
  onOpen,
}: {
  tooltip: string;
  label?: string;
  icon?: ReactNode;
  text?: string;
  textSx?: SxProps<Theme>;
  entries: readonly StyleMenuEntry[];
  onSelect: (key: string) => void;
  /** Called as the menu opens. */
  onOpen?: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  useCloseOnBack(anchor !== null, () => setAnchor(null));
  const trigger = {
    // A face that shows the current value says it too, so the name holds what is seen.
    'aria-label': text === undefined ? label : `${label}: ${text}`,
    'aria-haspopup': 'menu' as const,
    'aria-expanded': anchor !== null,
    'aria-controls': anchor ? menuId : undefined,
    onClick: (event: MouseEvent<HTMLElement>) => {
      onOpen?.();
      setAnchor(event.currentTarget);
    },
  };

  return (
    <>
      <Tooltip title={tooltip}>
        {text === undefined ? (
          <IconButton {...trigger}>{icon}</IconButton>
        ) : (
          <Button
            {...trigger}
            color="inherit"
            endIcon={<ArrowDropDownIcon />}
            sx={{ textTransform: 'none', minWidth: 0, px: 1, flexShrink: 0, whiteSpace: 'nowrap' }}
          >
            <Box component="span" sx={textSx}>
              {text}
            </Box>
          </Button>
        )}
      </Tooltip>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { maxHeight: 360 } } }}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.key}
            selected={entry.selected}
            sx={entry.sx}
            onClick={() => {
              setAnchor(null);
              onSelect(entry.key);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
