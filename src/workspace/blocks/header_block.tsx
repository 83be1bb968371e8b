/*
 * Draws a heading block, with a fading toolbar above it while it is being edited. The text element
 * is built once from the block's content and look, and the stored style then picks the decoration
 * that wraps it: a line below, a frame, a gradient or a plain box. Both the decoration name and
 * the gradient colours are checked before use, so a style with unknown values still draws. One
 * border colour, the style's own or else the theme's primary, serves the lines, the frames and the
 * empty gradient entries.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { logger } from '../../app_logger';
import type { ColorRoles } from '../../theme/app_theme';
import type { BlockStyle } from '../models/block';
import { useBlockServices } from '../utils/block_context';
import { CustomBorderPainter } from '../utils/custom_border_painter';
import type { StyleUtils } from '../utils/style_utils';
import type { BlockEditorProps } from './block_editor_contract';
import { BlockText } from './block_text';
import { FadingToolbar } from './fading_toolbar';
import { PaintedBorder } from './painted_border';
import { headerRules } from './text_block_rules';
import { placementFor, useBlockLook } from './use_block_style';
import { useTextBlockContent } from './use_text_block_content';
import { useToolbarFade } from './use_toolbar_fade';

/** The seven header decorations; any other `headerStyle` draws as "normal". */
export type HeaderDecoration =
  'normal' | 'underline' | 'dotted' | 'breakline' | 'boxed' | 'dotted_box' | 'gradient';

/**
 * The set is typed by plain strings so that any stored value can be looked up, while its
 * constructor accepts only decoration names. Nothing checks that it is complete: a name added to
 * the type but not here would draw as "normal".
 */
const decorations: ReadonlySet<string> = new Set<HeaderDecoration>([
  'normal',
  'underline',
  'dotted',
  'breakline',
  'boxed',
  'dotted_box',
  'gradient',
]);

export function headerDecorationOf(style: BlockStyle): HeaderDecoration {
  const value = style.headerStyle ?? 'normal';
  // The match is exact, so "Boxed" gives "normal". The cast holds because the set contains only
  // decoration names.
  return decorations.has(value) ? (value as HeaderDecoration) : 'normal';
}

/**
 * The colours of a "gradient" header: the style's colours (an empty entry takes the border
 * colour), else, when they are absent or one cannot be read, the theme's two soft colours.
 */
export function headerGradientColors(
  style: BlockStyle,
  borderColor: string,
  roles: ColorRoles,
  styleUtils: StyleUtils,
  blockId: string | null,
): string[] {
  const themePair = [alpha(roles.primaryContainer, 0.6), alpha(roles.secondaryContainer, 0.1)];
  if (!style.gradientColors || style.gradientColors.length === 0) return themePair;
  try {
    // The assertion is deliberate in effect: an entry that parses to nothing throws on `toCss` and
    // lands in the catch below. One bad entry therefore drops the whole list, so a readable red
    // followed by an unreadable word gives the theme pair, not red alone.
    return style.gradientColors.map((entry) =>
      entry === '' ? borderColor : styleUtils.parseHex(entry)!.toCss(),
    );
  } catch (error) {
    logger.error(`Failed to read gradient colours of header block: ${blockId}`, error);
    return themePair;
  }
}

/** A bold heading with one of seven decorations. */
export const HeaderBlock = memo(function HeaderBlock(props: BlockEditorProps) {
  const { block, isEditing, documentDir } = props;
  const { styleUtils } = useBlockServices();
  const textContent = useTextBlockContent(props, headerRules);
  const { _animationController } = useToolbarFade(isEditing);
  const look = useBlockLook(block.style);
  // The background is kept apart from the text style because the decoration decides whether it is
  // painted: the dotted line and both frames go without it, and the gradient brings its own.
  const { backgroundColor, ...rest } = look.textStyle;
  // Headers are bold whatever the style says.
  const textStyle: CSSProperties = { ...rest, fontWeight: 700 };
  const width = look.wide ? 800 : 600;
  const borderColor = styleUtils.parseHex(block.style.borderColor)?.toCss() ?? look.roles.primary;
  const strokeWidth = block.style.borderWidth;
  const decoration = headerDecorationOf(block.style);

  // Each decoration places this same element once. The content hook runs in this component and not
  // inside the element, so its state outlasts a change of decoration that moves the text to
  // another wrapper.
  const text = (
    <BlockText
      isEditing={isEditing}
      source={textContent}
      look={look}
      textStyle={textStyle}
      hint="Type header text..."
      viewLabel="Header text"
      emptyText="Empty header"
    />
  );

  // Styles without a background keep the same inset, so that header texts line up.
  const backgroundBox = (children: ReactNode, colored = true) => (
    <Box sx={{ backgroundColor: colored ? backgroundColor : undefined, borderRadius: '8px', p: 1 }}>
      {children}
    </Box>
  );
  // Only the bottom edge is painted, which makes a single line below the text.
  const strip = (style: 'dotted' | 'dashed') => (
    <Box sx={{ position: 'relative', height: strokeWidth, mt: '4px' }}>
      <PaintedBorder painter={new CustomBorderPainter(borderColor, style, 'bottom', strokeWidth)} />
    </Box>
  );
  const framed = (style: 'solid' | 'dotted') => (
    <Box sx={{ position: 'relative', p: 1 }}>
      <PaintedBorder painter={new CustomBorderPainter(borderColor, style, 'all', strokeWidth)} />
      {text}
    </Box>
  );

  let decorated: ReactNode;
  // There is no default case: the value has already been narrowed to a known decoration. A new
  // decoration needs its own case, or `decorated` stays undefined and the heading disappears.
  switch (decoration) {
    case 'underline':
      decorated = backgroundBox(
        <>
          {text}
          <Box
            sx={{
              mt: '4px',
              height: strokeWidth,
              borderRadius: '1px',
              backgroundColor: borderColor,
            }}
          />
        </>,
      );
      break;
    case 'dotted':
      decorated = backgroundBox(
        <>
          {text}
          {strip('dotted')}
        </>,
        false,
      );
      break;
    case 'breakline':
      decorated = backgroundBox(
        <>
          {text}
          {strip('dashed')}
        </>,
      );
      break;
    case 'boxed':
      decorated = framed('solid');
      break;
    case 'dotted_box':
      decorated = framed('dotted');
      break;
    case 'gradient': {
      const colors = headerGradientColors(
        block.style,
        borderColor,
        look.roles,
        styleUtils,
        block.id,
      );
      // A CSS gradient needs at least two stops, so a single colour is doubled and gives an even
      // fill. The list is never empty here, since an empty one has already become the theme pair.
      const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
      decorated = (
        <Box
          sx={{
            p: 1,
            borderRadius: '8px',
            border: `${strokeWidth}px solid ${borderColor}`,
            backgroundImage: `linear-gradient(to bottom right, ${stops.join(', ')})`,
          }}
        >
          {text}
        </Box>
      );
      break;
    }
    case 'normal':
      decorated = backgroundBox(text);
      break;
  }

  // The inner box fills the row up to its maximum width; only on a wider row does the alignment
  // move it.
  return (
    <Box>
      {isEditing && (
        <FadingToolbar block={block} documentDir={documentDir} fade={_animationController} />
      )}
      <Box sx={{ display: 'flex', justifyContent: placementFor(look.align) }}>
        <Box
          data-header-style={decoration}
          sx={{ width: '100%', maxWidth: width, m: look.wide ? 1 : 0.5, p: look.wide ? 2 : 1 }}
        >
          {decorated}
        </Box>
      </Box>
    </Box>
  );
});
