/*
 * Draws a horizontal rule and, in edit mode, the controls that change it. The block's content
 * gives the line style and thickness, its style gives alignment and colours, and together they
 * make a painter that draws on a canvas as wide as its strip. The controls keep no values of their
 * own: a change goes to the controller as a save of the content or of the style, and the rule
 * changes once the block arrives again with the new values.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { logger } from '../../app_logger';
import { useBlockController, useBlockServices } from '../utils/block_context';
import type { DividerStyle } from '../models/block_type';
import type { Color } from '../utils/style_utils';
import type { BlockEditorProps } from './block_editor_contract';
import { dividerKind, type DividerContent } from '../models/kinds/divider_kind';
import {
  _parseContent,
  decimalText,
  dividerLookOf,
  dividerStyleText,
  type DividerLook,
} from './divider_content';
import { DividerPainter } from './divider_painter';
import { FadingToolbar } from './fading_toolbar';
import { placementFor } from './use_block_style';
import type { TextAlign } from '../utils/style_utils';

/**
 * The order here is the order in the menu. The pictures rely on a monospace font and kept blanks,
 * since the three dots are centred by leading spaces.
 */
export const dividerStyleEntries: ReadonlyArray<{ style: DividerStyle; picture: string }> = [
  { style: 'solid', picture: '───────' },
  { style: 'dashed', picture: '--------------' },
  { style: 'dotted', picture: '.................' },
  { style: 'double', picture: '═══════' },
  { style: 'threeDot', picture: '         ...' },
];

/**
 * These are the values the alignment picker can show; a block may hold another one, which
 * _buildEditor maps to 'center' for display.
 */
const alignmentEntries = [
  { label: 'Left', value: 'left' },
  { label: 'Center', value: 'center' },
  { label: 'Right', value: 'right' },
] as const;

const stripPadding = 8;

/** The painted rule, sized to its strip, with room below for what reaches beyond its height. */
function PaintedRule({ painter }: { painter: DividerPainter }) {
  // The canvas is also the way to its parent, whose width is what gets measured.
  const canvas = useRef<HTMLCanvasElement>(null);
  // Zero means not measured yet, and the painting effect waits until it is positive.
  const [width, setWidth] = useState(0);
  // What the canvas currently shows. It is a ref because recording it must not cause another
  // render.
  const painted = useRef<{ painter: DividerPainter; width: number; ratio: number } | null>(null);

  // Measuring in a layout effect sets the width before the browser paints, so the rule does not
  // appear one frame late.
  useLayoutEffect(() => {
    const element = canvas.current?.parentElement;
    if (!element) return;
    setWidth(element.clientWidth);
    // Where the platform has no ResizeObserver, the width measured above simply stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The canvas covers the full reach of the drawing, not just the thickness. Three dots at
  // thickness 2 reach from -2 to 4, so the extent is 6.
  const { top, bottom } = painter.bounds();
  const extent = bottom - top;
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const last = painted.current;
    // DividerBlock makes a new painter on each render, so this effect runs often; comparing by
    // value keeps an unchanged rule from being redrawn. Extent and top need no check here, as they
    // follow from the painter's style and thickness.
    if (
      last &&
      last.width === width &&
      last.ratio === ratio &&
      !painter.shouldRepaint(last.painter)
    )
      return;
    // Setting the size empties the canvas and resets its context, so it has to come before the
    // transform. Rounding up keeps the last partial pixel: 300.5 wide at ratio 1.5 gives 451.
    element.width = Math.ceil(width * ratio);
    element.height = Math.ceil(extent * ratio);
    // The area's top is at y = 0: what is drawn above it lands in the canvas's upper part.
    context.setTransform(ratio, 0, 0, ratio, 0, -top * ratio);
    // The coordinates are already shifted, so the visible area starts at top rather than at 0.
    context.clearRect(0, top, width, extent);
    painter.paint(context, width);
    painted.current = { painter, width, ratio };
  }, [painter, width, extent, top]);

  return (
    <canvas
      ref={canvas}
      aria-hidden
      style={{ display: 'block', width: '100%', height: extent, marginTop: top }}
    />
  );
}

/** A horizontal rule: solid, dashed, dotted, double or three dots. */
export const DividerBlock = memo(function DividerBlock({
  block,
  isEditing,
  documentDir,
}: BlockEditorProps) {
  // Saves go through the controller of the document this block belongs to.
  const controller = useBlockController(documentDir);
  const { styleUtils } = useBlockServices();
  const { content: contentText, id, style } = block;
  // Parsing writes log lines, so it is repeated only for a new content or id, not on each render.
  const content = useMemo(() => _parseContent(contentText, id), [contentText, id]);
  const { align, color, background } = style;
  // Depends on the three parts rather than the style object, so a new style object with equal
  // parts does not parse the colours again.
  const look = useMemo(
    () => dividerLookOf({ align, color, background }, styleUtils),
    [align, color, background, styleUtils],
  );
  const { dividerStyle: _dividerStyle, thickness: _thickness } = content;
  const { align: _align, color: _color, background: _backgroundColor } = look;
  logger.debug(
    `Building DividerBlock widget for block ID: ${id}, style: ${dividerStyleText(_dividerStyle)}, thickness: ${decimalText(_thickness)}`,
  );

  // Takes the complete content, not a partial change, so callers spread the current one. The try
  // block covers errors thrown while writing or handing over; a rejected save arrives later and
  // needs its own catch.
  const _saveContent = (changed: DividerContent) => {
    logger.info(`Saving content for block ID: ${id}`);
    try {
      const saved = dividerKind.write(changed);
      void controller.saveBlock(block.copyWith({ content: saved })).catch(() => undefined);
      logger.debug(`Content saved: ${saved}`);
    } catch (error) {
      logger.error(`Failed to save content for block ID: ${id}`, error);
    }
  };

  // Writes the whole look back as hex text. A block without a line colour therefore gets the
  // default grey stored along with its new alignment.
  const _updateStyle = (changed: DividerLook) => {
    logger.info(`Updating style for block ID: ${id}`);
    const lineColor = styleUtils.toHex(changed.color);
    const fill = changed.background ? styleUtils.toHex(changed.background) : undefined;
    const restyled = style.copyWith({ align: changed.align, color: lineColor, background: fill });
    void controller.saveBlockStyle(block, restyled).catch(() => undefined);
    logger.debug(
      `Style updated: align=${changed.align}, color=${lineColor}, background=${fill ?? 'null'}`,
    );
  };

  // The rule is drawn at 70% of its colour's opacity: alpha 255 gives 0.7, alpha 128 about 0.35.
  const painter = new DividerPainter(
    _dividerStyle,
    `rgba(${_color.red}, ${_color.green}, ${_color.blue}, ${(_color.alpha / 255) * 0.7})`,
    _thickness,
  );
  // Both modes show this same element, so editing previews exactly what viewing draws.
  const line = _buildDivider(painter, _dividerStyle, _align, _backgroundColor);
  if (!isEditing) return line;

  // The toolbar compares its fade by identity, which is why that object is a constant outside the
  // component.
  return (
    <Box>
      <FadingToolbar block={block} documentDir={documentDir} fade={visible} />
      {_buildEditor({
        line,
        dividerStyle: _dividerStyle,
        thickness: _thickness,
        align: _align,
        labelId: `divider-thickness-${id}`,
        onStyle: (dividerStyle) => {
          logger.info(`Divider style changed to: ${dividerStyleText(dividerStyle)}`);
          _saveContent({ ...content, dividerStyle });
        },
        onThickness: (thickness) => {
          // A slider report equal to the stored thickness would only add a needless save.
          if (thickness === _thickness) return;
          logger.debug(`Thickness updated: ${decimalText(thickness)}`);
          _saveContent({ ...content, thickness });
        },
        onAlign: (align) => {
          logger.debug(`Alignment updated: ${align}`);
          _updateStyle({ ...look, align });
        },
      })}
    </Box>
  );
});

// The divider has no fade of its own: its toolbar shows at once.
const visible = { opacity: 1 };

/**
 * Lays out the strip so that its height includes what the painter draws outside the thickness. The
 * margins and the height add up to the painter's extent: a double rule of thickness 2 gets 0
 * above, 2 for itself and 4 below, 6 in all, plus the padding of 8 on each side.
 */
function _buildDivider(
  painter: DividerPainter,
  style: DividerStyle,
  align: string,
  background: Color | null,
) {
  // Three dots ignore the block's alignment, as the painter sets them around the middle of the
  // width.
  const placement = style === 'threeDot' ? 'center' : placementFor(align as TextAlign);
  const { top, bottom } = painter.bounds();
  return (
    <Box
      data-testid="divider-strip"
      sx={{
        py: `${stripPadding}px`,
        backgroundColor: background ? background.toCss() : 'transparent',
        display: 'flex',
        justifyContent: placement,
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: painter.thickness,
          // Room for what is drawn beyond the area: the double rule's second line, large dots.
          mt: `${-top}px`,
          mb: `${bottom - painter.thickness}px`,
          overflow: 'visible',
        }}
      >
        <PaintedRule painter={painter} />
      </Box>
    </Box>
  );
}

/**
 * Called as a plain function, not used as a component, so it must not hold hooks of its own; what
 * it shows comes from the arguments.
 */
function _buildEditor({
  line,
  dividerStyle,
  thickness,
  align,
  labelId,
  onStyle,
  onThickness,
  onAlign,
}: {
  line: ReactNode;
  dividerStyle: DividerStyle;
  /**
   * The value as stored, possibly outside 1 to 10. With 12 the slider stands at 10 while the
   * caption below it reads 12.0.
   */
  thickness: number;
  align: string;
  /**
   * Ties the slider to its visible label. It contains the block's id, so that several dividers in
   * edit mode do not share one.
   */
  labelId: string;
  onStyle: (style: DividerStyle) => void;
  onThickness: (thickness: number) => void;
  onAlign: (align: string) => void;
}) {
  // The picker needs a value that is among its entries. This changes the display only; the block
  // keeps its own alignment until the user picks one.
  const shownAlign = alignmentEntries.some((entry) => entry.value === align) ? align : 'center';
  return (
    <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}>
      {line}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <Typography variant="body2">Divider Style: </Typography>
        <Select
          size="small"
          value={dividerStyle}
          inputProps={{ 'aria-label': 'Divider style' }}
          onChange={(event) => onStyle(event.target.value as DividerStyle)}
          sx={{ minWidth: 160, fontFamily: 'monospace' }}
        >
          {dividerStyleEntries.map((entry) => (
            <MenuItem
              key={entry.style}
              value={entry.style}
              aria-label={entry.style}
              sx={{ fontFamily: 'monospace', whiteSpace: 'pre' }}
            >
              {entry.picture}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, alignItems: 'start' }}>
        <Box sx={{ textAlign: 'center' }}>
          <Typography variant="body2" id={labelId}>
            Thickness
          </Typography>
          <Slider
            aria-labelledby={labelId}
            min={1}
            max={10}
            step={1}
            marks
            // A stored thickness beyond the slider's range shows at its nearest end.
            value={Math.min(10, Math.max(1, thickness))}
            valueLabelDisplay="auto"
            valueLabelFormat={(value) => value.toFixed(1)}
            onChange={(_, value) => onThickness(value as number)}
          />
          <Typography variant="caption">{thickness.toFixed(1)}</Typography>
        </Box>
        <Box sx={{ textAlign: 'center' }}>
          <Typography variant="body2">Alignment</Typography>
          <Select
            size="small"
            fullWidth
            value={shownAlign}
            inputProps={{ 'aria-label': 'Divider alignment' }}
            onChange={(event) => onAlign(event.target.value)}
          >
            {alignmentEntries.map((entry) => (
              <MenuItem key={entry.value} value={entry.value}>
                {entry.label}
              </MenuItem>
            ))}
          </Select>
        </Box>
      </Box>
    </Box>
  );
}
