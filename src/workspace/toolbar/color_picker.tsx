import BorderColorIcon from '@mui/icons-material/BorderColor';
import FormatColorFillIcon from '@mui/icons-material/FormatColorFill';
import FormatColorTextIcon from '@mui/icons-material/FormatColorText';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { DirectoryHandle } from '../../platform/file_system';
import type { ColorRoles } from '../../theme/app_theme';
import { BlockStyle, type Block } from '../models/block';
import type { BlockType } from '../models/block_type';
import { useBlockServices } from '../utils/block_context';
import { cssColor, opaqueArgbOfCss } from '../utils/color_values';
import {
  blackArgb,
  colorButtons,
  transparentArgb,
  type ColorField,
} from '../utils/style_constants';
import { Color, type StyleUtils } from '../utils/style_utils';
import { ColorPickerDialog } from './color_picker_dialog';
import { useStyleUpdate } from './use_style_update';

const icons: Record<ColorField, ReactNode> = {
  color: <FormatColorTextIcon />,
  background: <FormatColorFillIcon />,
  borderColor: <BorderColorIcon />,
};

/**
 * What a block draws where its field holds no colour, in the current theme: text in on-surface,
 * no background, a box's frame in on-surface and a quote's bar in primary. The dialog starts on
 * it and the button's mark shows it, so that neither offers black on a dark theme.
 */
function unsetColor(field: ColorField, type: BlockType, roles: ColorRoles): number {
  if (field === 'background') return transparentArgb;
  const role = field === 'borderColor' && type !== 'box' ? roles.primary : roles.onSurface;
  return opaqueArgbOfCss(role) ?? blackArgb;
}

/** The stored colour as ARGB; a missing or unreadable text gives the theme's colour for it. */
function storedArgb(utils: StyleUtils, text: string | null, fallback: number): number {
  try {
    return utils.parseHex(text)?.value ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * The text, background and (for quotes and boxes) border colour buttons. Each opens the colour
 * dialog on its field's colour; failures show no message, the controller logs them.
 */
export function ColorPickerControls({
  block,
  folder,
  showBorderColor,
}: {
  block: Block;
  folder: DirectoryHandle;
  showBorderColor: boolean;
}) {
  const utils = useBlockServices().styleUtils;
  const { roles } = useTheme();
  const update = useStyleUpdate(block, folder);
  const [open, setOpen] = useState<ColorField | null>(null);
  const buttons = colorButtons.filter(
    (button) => showBorderColor || button.field !== 'borderColor',
  );
  const opened = buttons.find((button) => button.field === open);

  return (
    <>
      {buttons.map(({ tooltip, field }) => {
        const stored = block.style[field];
        const fallback = unsetColor(field, block.type, roles);
        return (
          <Tooltip key={field} title={tooltip}>
            <IconButton onClick={() => setOpen(field)}>
              <Box sx={{ position: 'relative', width: 24, height: 24, display: 'flex' }}>
                {icons[field]}
                {/* The field's colour now, laid over the bar the icon draws at its foot. */}
                <Box
                  aria-hidden
                  sx={{
                    position: 'absolute',
                    left: 0,
                    bottom: 0,
                    width: 24,
                    height: 5,
                    boxSizing: 'border-box',
                    border: '1px solid',
                    borderColor: 'text.disabled',
                    bgcolor: cssColor(storedArgb(utils, stored, fallback)),
                  }}
                />
              </Box>
            </IconButton>
          </Tooltip>
        );
      })}
      {opened && (
        <ColorPickerDialog
          title={opened.tooltip}
          initial={storedArgb(
            utils,
            block.style[opened.field],
            unsetColor(opened.field, block.type, roles),
          )}
          onClose={() => setOpen(null)}
          onApply={(argb) =>
            void update(
              // Stored colours have no alpha: the transparent swatch clears the colour instead of
              // storing opaque black.
              argb === 0
                ? new BlockStyle({ ...block.style, [opened.field]: null })
                : block.style.copyWith({ [opened.field]: utils.toHex(new Color(argb)) }),
            )
          }
        />
      )}
    </>
  );
}
