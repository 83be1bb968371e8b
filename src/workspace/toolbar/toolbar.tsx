import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block } from '../models/block';
import type { BlockType } from '../models/block_type';
import { _AlignmentControls } from './alignment_controls';
import { ColorPickerControls } from './color_picker';
import { _FontControls } from './font_controls';
import { HeaderControls } from './header_controls';
import { ListControls } from './list_controls';
import { ResetStyleButton } from './reset_style_button';
import { _TextStyleControls } from './text_style_controls';
import { ToolbarErrorBoundary } from './toolbar_error_boundary';
import { useEdgeFade } from './use_edge_fade';

const borderColorTypes: ReadonlySet<BlockType> = new Set(['blockquote', 'box']);
const extraControlTypes: ReadonlySet<BlockType> = new Set(['math', 'graph']);

/** What every style control is drawn from: the block as shown and the folder that stores it. */
export interface StyleControlProps {
  readonly block: Block;
  readonly folder: DirectoryHandle;
}

function Group({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{children}</Box>;
}

/**
 * The style controls shown above a block in edit mode, in one row that scrolls sideways. It
 * keeps nothing: every control reads the block's style as given and stores a changed copy.
 * A kind's own controls come from its block: `kindControls` are drawn from the style like the
 * shared ones, `extraControl` is the math and graph blocks' insertion menu.
 */
export function Toolbar({
  block,
  folder,
  extraControl,
  kindControls: KindControls,
}: {
  block: Block;
  folder: DirectoryHandle;
  extraControl?: ReactNode;
  kindControls?: ComponentType<StyleControlProps>;
}) {
  const { roles } = useTheme();
  const { type } = block;
  const { rowRef, onScroll, mask } = useEdgeFade<HTMLDivElement>();
  return (
    <ToolbarErrorBoundary blockId={block.id}>
      <Box
        ref={rowRef}
        role="toolbar"
        aria-label="Style toolbar"
        onScroll={onScroll}
        sx={{
          // The edges past which the row scrolls on fade out, so it shows it goes on.
          maskImage: mask,
          WebkitMaskImage: mask,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          overflowX: 'auto',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'thin',
          px: 0.5,
          py: 0.25,
          borderRadius: 2,
          // The surface roles equal the screen's own colour, so a light tint and edge set the strip apart.
          bgcolor: alpha(roles.onSurface, 0.04),
          border: `1px solid ${alpha(roles.onSurface, 0.12)}`,
          color: roles.onSurfaceVariant,
          // The theme's 30 px icons would leave room for barely eight controls on a phone.
          '& .MuiSvgIcon-root': { fontSize: 24 },
        }}
      >
        <Group>
          <_TextStyleControls block={block} folder={folder} />
        </Group>
        <Group>
          <ColorPickerControls
            block={block}
            folder={folder}
            showBorderColor={borderColorTypes.has(type)}
          />
        </Group>
        <Group>
          <_AlignmentControls block={block} folder={folder} />
        </Group>
        <Group>
          <_FontControls block={block} folder={folder} />
        </Group>
        {type === 'header' && (
          <Group>
            <HeaderControls block={block} folder={folder} />
          </Group>
        )}
        {type === 'list' && (
          <Group>
            <ListControls block={block} folder={folder} />
          </Group>
        )}
        {KindControls !== undefined && (
          <Group>
            <KindControls block={block} folder={folder} />
          </Group>
        )}
        {extraControlTypes.has(type) && extraControl !== undefined && <Group>{extraControl}</Group>}
        <Group>
          <ResetStyleButton block={block} folder={folder} />
        </Group>
      </Box>
    </ToolbarErrorBoundary>
  );
}
