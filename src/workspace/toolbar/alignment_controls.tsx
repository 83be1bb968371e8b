import FormatAlignCenterIcon from '@mui/icons-material/FormatAlignCenter';
import FormatAlignJustifyIcon from '@mui/icons-material/FormatAlignJustify';
import FormatAlignLeftIcon from '@mui/icons-material/FormatAlignLeft';
import FormatAlignRightIcon from '@mui/icons-material/FormatAlignRight';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block } from '../models/block';
import { alignmentCycle } from '../utils/style_constants';
import { useStyleUpdate } from './use_style_update';

const failure = 'Failed to update alignment for block ';

function AlignmentIcon({ align }: { align: string }) {
  switch (align) {
    case 'center':
      return <FormatAlignCenterIcon />;
    case 'right':
      return <FormatAlignRightIcon />;
    case 'justify':
      return <FormatAlignJustifyIcon />;
    default:
      return <FormatAlignLeftIcon />;
  }
}

/** The next alignment of the cycle; a value outside it starts the cycle again. */
function nextAlignment(align: string): string {
  const index = alignmentCycle.indexOf(align);
  return index < 0 ? 'left' : alignmentCycle[(index + 1) % alignmentCycle.length]!;
}

// Named without the underscore so that the hooks lint sees a component.
/** One button that shows the current alignment and steps to the next on each tap. */
export const _AlignmentControls = function AlignmentControls({
  block,
  folder,
}: {
  block: Block;
  folder: DirectoryHandle;
}) {
  const update = useStyleUpdate(block, folder);
  const { align } = block.style;
  return (
    <Tooltip title="Alignment">
      <IconButton
        aria-label="Toggle alignment"
        onClick={() => void update(block.style.copyWith({ align: nextAlignment(align) }), failure)}
      >
        <AlignmentIcon align={align} />
      </IconButton>
    </Tooltip>
  );
};
