import FormatBoldIcon from '@mui/icons-material/FormatBold';
import FormatItalicIcon from '@mui/icons-material/FormatItalic';
import FormatStrikethroughIcon from '@mui/icons-material/FormatStrikethrough';
import FormatUnderlinedIcon from '@mui/icons-material/FormatUnderlined';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { ColorRoles } from '../../theme/app_theme';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block } from '../models/block';
import { textStyleToggles, type TextStyleFlag } from '../utils/style_constants';
import { useStyleUpdate } from './use_style_update';

const icons: Record<TextStyleFlag, ReactNode> = {
  bold: <FormatBoldIcon />,
  italic: <FormatItalicIcon />,
  underline: <FormatUnderlinedIcon />,
  strikethrough: <FormatStrikethroughIcon />,
};

const failure = 'Failed to update style for block ';

/**
 * A toggle's colours: on is a filled chip in the primary colour, off a plain icon at medium
 * emphasis, so the two differ by shape as well as by tint in every theme.
 */
export function toggleColors(
  roles: ColorRoles,
  textSecondary: string,
  on: boolean,
): { readonly color: string; readonly backgroundColor: string } {
  return on
    ? { color: roles.onPrimary, backgroundColor: roles.primary }
    : { color: textSecondary, backgroundColor: 'transparent' };
}

// Named without the underscore so that the hooks lint sees a component.
/** Bold, italic, underline and strikethrough: each tap flips its flag. */
export const _TextStyleControls = function TextStyleControls({
  block,
  folder,
}: {
  block: Block;
  folder: DirectoryHandle;
}) {
  const { roles, palette } = useTheme();
  const update = useStyleUpdate(block, folder);
  return (
    <>
      {textStyleToggles.map(({ tooltip, label, flag }) => {
        const on = block.style[flag];
        return (
          <Tooltip key={flag} title={tooltip}>
            <IconButton
              aria-label={label}
              aria-pressed={on}
              sx={{
                ...toggleColors(roles, palette.text.secondary, on),
                borderRadius: 2,
                // Hover keeps the on state's fill, a shade darker, rather than a faint tint.
                '&:hover': on ? { backgroundColor: roles.primary, filter: 'brightness(0.92)' } : {},
              }}
              onClick={() => void update(block.style.copyWith({ [flag]: !on }), failure)}
            >
              {icons[flag]}
            </IconButton>
          </Tooltip>
        );
      })}
    </>
  );
};
