import { useMemo, type CSSProperties } from 'react';
import { useNotifierState } from '../../registry/use_notifier_state';
import type { ColorRoles } from '../../theme/app_theme';
import type { BlockStyle } from '../models/block';
import { useBlockServices } from '../utils/block_context';
import { cssFontFamily, useFontFamily } from '../utils/font_faces';
import type { TextAlign } from '../utils/style_utils';
import { useWideScreen } from './use_wide_screen';

export interface BlockLook {
  /** The text style of the block's style, in the block colour. */
  readonly textStyle: CSSProperties;
  /** The style's colour, else the theme's on-surface colour. */
  readonly blockColor: string;
  readonly align: TextAlign;
  readonly roles: ColorRoles;
  readonly wide: boolean;
}

/** Where a text box sits in a wider area, by alignment. */
export function placementFor(align: TextAlign): 'center' | 'flex-end' | 'flex-start' {
  if (align === 'center') return 'center';
  if (align === 'right') return 'flex-end';
  return 'flex-start';
}

/**
 * The look every text block starts from. A colour text that is no hex colour throws here, while
 * drawing, and the block's error boundary shows it.
 */
export function useBlockLook(style: BlockStyle): BlockLook {
  const { styleUtils, theme: themes } = useBlockServices();
  // Watching the theme redraws every block with its fallback colours when it changes.
  const { theme } = useNotifierState(themes);
  const wide = useWideScreen();
  useFontFamily(style.fontFamily);
  // Worked out once per style: the block draws again for every keystroke, its look does not.
  return useMemo(() => {
    const css = styleUtils.applyStyle(style);
    const base = {
      ...css,
      // In rem, so that a block's text grows with the browser's font size as the app's does.
      fontSize: typeof css.fontSize === 'number' ? `${css.fontSize / 16}rem` : css.fontSize,
      fontFamily: cssFontFamily(style.fontFamily),
    };
    const blockColor = styleUtils.parseHex(style.color)?.toCss() ?? theme.roles.onSurface;
    return {
      textStyle: { ...base, color: blockColor },
      blockColor,
      align: styleUtils.textAlignFromStyle(style),
      roles: theme.roles,
      wide,
    };
  }, [style, styleUtils, theme, wide]);
}
