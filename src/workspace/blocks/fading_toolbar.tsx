import Box from '@mui/material/Box';
import { memo, useDeferredValue, type CSSProperties, type ReactNode } from 'react';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block } from '../models/block';
import { Toolbar } from '../utils/toolbar';

// Skipped while the deferred block is still the one it was drawn for.
const StyleToolbar = memo(Toolbar);

/**
 * The style toolbar above a block in edit mode, faded by the block's `_animationController`.
 * A keystroke changes the block's field, not the block the toolbar was given, so the memoised
 * toolbar is skipped; when the saved block comes back, the toolbar is drawn again at a lower
 * priority than typing (the many controls cost more than the text itself).
 */
export const FadingToolbar = memo(function FadingToolbar({
  block: current,
  documentDir,
  fade,
  extraControl,
}: {
  block: Block;
  documentDir: DirectoryHandle;
  fade: CSSProperties;
  extraControl?: ReactNode;
}) {
  const block = useDeferredValue(current);
  return (
    <Box style={fade} data-testid="block-toolbar">
      <StyleToolbar block={block} folder={documentDir} extraControl={extraControl} />
    </Box>
  );
});
