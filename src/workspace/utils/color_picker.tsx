import BorderColorIcon from '@mui/icons-material/BorderColor';
import FormatColorFillIcon from '@mui/icons-material/FormatColorFill';
import FormatColorTextIcon from '@mui/icons-material/FormatColorText';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import { styleUtilsProvider } from '../../app/app_providers';
import type { DirectoryHandle } from '../../platform/file_system';
import { useProvider } from '../../registry/registry_context';
import { BlockStyle, type Block } from '../models/block';
import { ColorPickerDialog } from './color_picker_dialog';
import { cssColor } from './color_values';
import { colorButtons, type ColorField } from './style_constants';
import { Color, type StyleUtils } from './style_utils';
import { useStyleUpdate } from './use_style_update';

const icons: Record<ColorField, ReactNode> = {
  color: <FormatColorTextIcon />,
  background: <FormatColorFillIcon />,
  borderColor: <BorderColorIcon />,
};

/** The stored colour as ARGB; a missing or unreadable text gives the button's own default. */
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
  const utils = useProvider(styleUtilsProvider);
  const update = useStyleUpdate(block, folder);
  const [open, setOpen] = useState<ColorField | null>(null);
  const buttons = colorButtons.filter(
    (button) => showBorderColor || button.field !== 'borderColor',
  );
  const opened = buttons.find((button) => button.field === open);

  return (
    <>
      {buttons.map(({ tooltip, field, fallback }) => {
        const stored = block.style[field];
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
          initial={storedArgb(utils, block.style[opened.field], opened.fallback)}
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
