import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DisabledByDefaultIcon from '@mui/icons-material/DisabledByDefault';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactElement } from 'react';
import type { Block } from '../models/block';

/**
 * What the five buttons under the block being edited do; the screen supplies them. Each takes
 * the block's newest copy from the list by its id, so the copy it is handed may be older.
 */
export interface BlockActions {
  /** Puts the block into edit mode, as a double tap does. */
  readonly edit: (block: Block) => void;
  readonly moveUp: (block: Block) => void;
  readonly moveDown: (block: Block) => void;
  readonly duplicate: (block: Block) => void;
  readonly save: (block: Block) => void;
  readonly remove: (block: Block) => void;
}

const buttons: ReadonlyArray<{ tooltip: string; icon: ReactElement; action: keyof BlockActions }> =
  [
    // Reached from the buttons of the block being edited: "edit" is the block menu's own.
    { tooltip: 'Move Up', icon: <ArrowUpwardIcon />, action: 'moveUp' },
    { tooltip: 'Move Down', icon: <ArrowDownwardIcon />, action: 'moveDown' },
    { tooltip: 'Duplicate', icon: <ContentCopyIcon />, action: 'duplicate' },
    { tooltip: 'Save', icon: <CheckIcon />, action: 'save' },
    { tooltip: 'Delete', icon: <DisabledByDefaultIcon />, action: 'remove' },
  ];

/**
 * The right-aligned row of per-block buttons shown under the block being edited. Drawn again
 * only for another block or other actions: a saved keystroke leaves it alone.
 */
export const BlockButtons = memo(
  function BlockButtons({ block, actions }: { block: Block; actions: BlockActions }) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5, pt: 0.5 }}>
        {buttons.map(({ tooltip, icon, action }) => (
          <Tooltip key={action} title={tooltip}>
            <IconButton onClick={() => actions[action](block)}>{icon}</IconButton>
          </Tooltip>
        ))}
      </Box>
    );
  },
  (before, after) => before.block.id === after.block.id && before.actions === after.actions,
);
