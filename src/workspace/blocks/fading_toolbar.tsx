import Box from '@mui/material/Box';
import { memo, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block } from '../models/block';
import { Toolbar, type StyleControlProps } from '../toolbar/toolbar';

interface FadingToolbarProps {
  block: Block;
  documentDir: DirectoryHandle;
  fade: CSSProperties;
  extraControl?: ReactNode;
  kindControls?: ComponentType<StyleControlProps>;
}

/**
 * The toolbar's controls draw the block's style and hand every change to the controller, which
 * applies it to the block's newest copy: a new text of the same block leaves them as they are.
 */
function sameToolbar(before: FadingToolbarProps, after: FadingToolbarProps): boolean {
  return (
    before.block.id === after.block.id &&
    before.block.type === after.block.type &&
    before.block.style === after.block.style &&
    before.documentDir === after.documentDir &&
    before.fade === after.fade &&
    before.extraControl === after.extraControl &&
    before.kindControls === after.kindControls
  );
}

/**
 * The style toolbar above a block in edit mode, faded by the block's `_animationController`.
 * Neither a keystroke nor the saved block coming back draws it again, only a new style.
 */
export const FadingToolbar = memo(function FadingToolbar({
  block,
  documentDir,
  fade,
  extraControl,
  kindControls,
}: FadingToolbarProps) {
  return (
    <Box style={fade} data-testid="block-toolbar">
      <Toolbar
        block={block}
        folder={documentDir}
        extraControl={extraControl}
        kindControls={kindControls}
      />
    </Box>
  );
}, sameToolbar);
