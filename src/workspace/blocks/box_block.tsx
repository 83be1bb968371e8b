/*
 * Draws a text block as a framed box whose height and border style can be changed while editing.
 * Each render derives height, frame and fill from the block's style and look, with a height being
 * dragged kept in local state on top. The controls sit in a memoised child that reports chosen
 * values upwards; the box copies them into a new style and passes it to the controller through one
 * save function. Text takes a separate path, through the text-content hook and BlockText.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo, useCallback, useState, type CSSProperties } from 'react';
import { logger } from '../../app_logger';
import type { BlockStyle } from '../models/block';
import { errorText } from '../service/store_outcomes';
import { useCloseOnBack } from '../utils/back_closes_overlays';
import { useBlockController, useBlockServices, useMessenger } from '../utils/block_context';
import { CustomBorderPainter } from '../utils/custom_border_painter';
import { useStillShown } from '../utils/use_still_shown';
import type { BlockEditorProps } from './block_editor_contract';
import { BlockText } from './block_text';
import { FadingToolbar } from './fading_toolbar';
import { PaintedBorder } from './painted_border';
import { boxRules } from './text_block_rules';
import { placementFor, useBlockLook } from './use_block_style';
import { useTextBlockContent } from './use_text_block_content';
import { useToolbarFade } from './use_toolbar_fade';

export const defaultBoxHeight = 100;
/**
 * With the maximum and the step count this sets the slider's step: (400 - 80) / 35 is about 9.14,
 * so the first stop above 80 is about 89.14, labelled "89 px". Heights picked on the slider are
 * therefore often fractions.
 */
export const minBoxHeight = 80;
export const maxBoxHeight = 400;
const heightSteps = 35;

/**
 * The values are what goes into the style's `borderStyle`. `normal` leaves the frame out
 * altogether; the others are handed on to the painter.
 */
export const borderStyleEntries = [
  { label: 'No Border', value: 'normal' },
  { label: 'Solid Border', value: 'solid' },
  { label: 'Dashed Border', value: 'dashed' },
  { label: 'Dotted Border', value: 'dotted' },
] as const;

/**
 * The border-style menu and the height slider, below the toolbar and fading with it. Memoised:
 * typing into the box leaves them alone.
 */
const BoxControls = memo(function BoxControls({
  fade,
  panelColor,
  borderStyle,
  boxHeight,
  labelId,
  onBorderStyle,
  onHeightDrag,
  onHeightRelease,
}: {
  fade: CSSProperties;
  panelColor: string;
  borderStyle: string;
  /**
   * Not limited to the slider's range: a stored 500 puts the thumb at 400 while the label reads
   * "500 px".
   */
  boxHeight: number;
  /**
   * Carries the block's id, so several boxes on one screen each tie their slider to their own
   * label.
   */
  labelId: string;
  onBorderStyle: (value: string) => void;
  /**
   * Runs on every move and changes local state alone; the release callback is the one that saves,
   * so a drag costs one write instead of many.
   */
  onHeightDrag: (value: number) => void;
  onHeightRelease: (value: number) => void;
}) {
  // The menu's open state is held here, not inside Select, so that the back hook can close it.
  const [menuOpen, setMenuOpen] = useState(false);
  useCloseOnBack(menuOpen, () => setMenuOpen(false));
  return (
    <Box style={fade} sx={{ mt: 1, p: 1.5, borderRadius: '8px', backgroundColor: panelColor }}>
      <Select
        fullWidth
        size="small"
        value={borderStyle}
        open={menuOpen}
        onOpen={() => setMenuOpen(true)}
        onClose={() => setMenuOpen(false)}
        inputProps={{ 'aria-label': 'Border style' }}
        onChange={(event) => onBorderStyle(event.target.value)}
      >
        {borderStyleEntries.map((entry) => (
          <MenuItem key={entry.value} value={entry.value}>
            {entry.label}
          </MenuItem>
        ))}
      </Select>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1 }}>
        <Typography variant="body2" id={labelId}>
          Height
        </Typography>
        <Slider
          aria-labelledby={labelId}
          min={minBoxHeight}
          max={maxBoxHeight}
          step={(maxBoxHeight - minBoxHeight) / heightSteps}
          // Stored heights outside the slider's range show at its nearest end.
          value={Math.min(maxBoxHeight, Math.max(minBoxHeight, boxHeight))}
          onChange={(_, value) => onHeightDrag(value as number)}
          onChangeCommitted={(_, value) => onHeightRelease(value as number)}
        />
        <Typography variant="body2" sx={{ minWidth: 56, textAlign: 'right' }}>
          {`${Math.round(boxHeight)} px`}
        </Typography>
      </Box>
    </Box>
  );
});

/** Italic text in a box of a chosen height, framed by the chosen border. */
export const BoxBlock = memo(function BoxBlock(props: BlockEditorProps) {
  const { block, isEditing, documentDir } = props;
  const controller = useBlockController(documentDir);
  const messages = useMessenger();
  const { styleUtils } = useBlockServices();
  const isShown = useStillShown();
  const textContent = useTextBlockContent(props, boxRules);
  const { _animationController } = useToolbarFade(isEditing);
  const look = useBlockLook(block.style);
  // The background goes to the frame's fill, which covers the whole box and not just the text;
  // BlockText reads it separately from `look`.
  const { backgroundColor, ...rest } = look.textStyle;
  // Box text is italic whatever the style says.
  const textStyle: CSSProperties = { ...rest, fontStyle: 'italic' };

  // The slider's height while it is dragged, else the stored one.
  const [dragged, setDragged] = useState<number | null>(null);
  // A drag to 250 wins over a stored 180, and with neither the box is 100 high. `??` falls through
  // on null or undefined only, so a stored 0 would be kept.
  const _boxHeight = dragged ?? block.style.height ?? defaultBoxHeight;

  // Starts the write without waiting for it. A later rejection is only logged here, while an error
  // thrown at once is also shown as a message, provided the block is still on screen. `failure`
  // opens both texts.
  const save = useCallback(
    (style: BlockStyle, failure: string) => {
      const logged = (error: unknown) => logger.error(`${failure}: ${block.id}`, error);
      try {
        // A failed write stays shown and is the editor's notice to tell.
        controller.saveBlockStyle(block, style).catch(logged);
      } catch (error) {
        logged(error);
        if (isShown()) messages.show(`${failure}: ${errorText(error)}`);
      }
    },
    [block, controller, isShown, messages],
  );

  const _handleBorderStyleChange = useCallback(
    (value: string | null | undefined) => {
      // An empty value is no choice: the menu uses '' for a style it does not list, and that must
      // not overwrite the stored one.
      if (!value) return;
      // The whole style is copied from the current block, which is why `block` is a dependency: a
      // callback holding an older block would write its outdated fields back.
      save(block.style.copyWith({ borderStyle: value }), 'Error updating border style');
    },
    [block, save],
  );

  const _handleHeightChange = useCallback(
    (value: number) => {
      // Ends the drag, so the box follows the block's stored height again; left set, the dragged
      // value would hide every later height change.
      setDragged(null);
      save(block.style.copyWith({ height: value }), 'Error updating box height');
    },
    [block, save],
  );

  const width = look.wide ? 700 : 600;
  const borderStyle = block.style.borderStyle ?? 'solid';
  // Unset, the frame follows the theme's text colour, so it shows on dark themes too.
  const borderColor = styleUtils.parseHex(block.style.borderColor)?.toCss() ?? look.roles.onSurface;
  // The themes define no surface containers: each falls back to the surface colour.
  const surface = look.roles.surface;
  // A background from the style gives a flat fill; without one the surface colour lies under a
  // gradient of itself.
  const fill = backgroundColor
    ? { backgroundColor }
    : {
        backgroundColor: surface,
        backgroundImage: `linear-gradient(to bottom right, ${alpha(surface, 0.8)}, ${alpha(surface, 0.9)})`,
      };
  // A stored style missing from the list leaves the menu blank, as Select expects its value to
  // match an item or be ''. The painter still receives the stored style.
  const selected = borderStyleEntries.some((entry) => entry.value === borderStyle)
    ? borderStyle
    : '';

  return (
    <Box>
      {isEditing && (
        <>
          <FadingToolbar block={block} documentDir={documentDir} fade={_animationController} />
          <BoxControls
            fade={_animationController}
            panelColor={look.roles.surfaceContainerHighest}
            borderStyle={selected}
            boxHeight={_boxHeight}
            labelId={`box-height-${block.id}`}
            onBorderStyle={_handleBorderStyleChange}
            onHeightDrag={setDragged}
            onHeightRelease={_handleHeightChange}
          />
        </>
      )}
      <Box
        data-testid="box-frame"
        sx={{
          position: 'relative',
          m: look.wide ? 1 : 0.5,
          width,
          // Leaves room for the margins on both sides: 1 + 1 = 2 spacing units on wide screens,
          // 0.5 + 0.5 = 1 otherwise. At a plain 100% the box would stick out of a narrow parent by
          // that much.
          maxWidth: (theme) => `calc(100% - ${theme.spacing(look.wide ? 2 : 1)})`,
          height: _boxHeight,
          borderRadius: '4px',
          overflow: 'hidden',
          ...fill,
        }}
      >
        {borderStyle !== 'normal' && (
          <PaintedBorder
            painter={
              new CustomBorderPainter(borderColor, borderStyle, 'all', block.style.borderWidth)
            }
          />
        )}
        <Box
          sx={{
            height: '100%',
            boxSizing: 'border-box',
            overflow: 'auto',
            p: '12px',
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: placementFor(look.align),
          }}
        >
          <Box sx={{ width: '100%', maxWidth: width }}>
            <BlockText
              isEditing={isEditing}
              source={textContent}
              look={look}
              textStyle={textStyle}
              hint="Type your quote..."
              inputLabel="Box text input"
              viewLabel="Box text"
              emptyText="Empty box"
              italicHint
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
});
