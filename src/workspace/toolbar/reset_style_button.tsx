import RestoreIcon from '@mui/icons-material/Restore';
import IconButton from '@mui/material/IconButton';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block } from '../models/block';
import { useBlockController } from '../utils/block_context';

/**
 * New blocks of this kind start from the kind's default style again; the block itself keeps
 * its style. No tooltip, so the name is given for screen readers only.
 */
export function ResetStyleButton({ block, folder }: { block: Block; folder: DirectoryHandle }) {
  const controller = useBlockController(folder);
  return (
    <IconButton aria-label="Reset recent style" onClick={() => controller.resetRecentStyles(block)}>
      <RestoreIcon />
    </IconButton>
  );
}
