/*
 * Shows a graph block for reading: a formula line, then the chart in a box that can be panned and
 * zoomed, then the caption if there is one. The formula text is worked out from the type and
 * content and handed to the typesetter, so it does not depend on the chart libraries. The chart
 * does: while they are neither loaded nor null its box stays empty, null puts the error-coloured
 * empty state there, and once loaded they supply both the zoom container and the chart. Colours
 * and text style come from the block's look.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useMemo, type CSSProperties } from 'react';
import type { GraphType } from '../models/block_type';
import { useTypesetTex } from '../utils/tex_typeset';
import { chartHeight, GraphChart, GraphEmptyState, useGraphLibraries } from './graph_chart';
import type { GraphContent } from '../models/kinds/graph_kind';
import { graphTypeNames } from './graph_content';
import { formulaLineFor } from './graph_latex';
import type { BlockLook } from './use_block_style';

/** The formula line: typeset TeX, or the type's name where the typesetter cannot render it. */
function GraphFormulaLine({
  type,
  content,
  textStyle,
  look,
}: {
  type: GraphType;
  content: GraphContent;
  textStyle: CSSProperties;
  look: BlockLook;
}) {
  const source = formulaLineFor(type, content);
  // Nothing may have come back yet on a render; the error branch needs an actual failed result, so
  // a pending formula draws an empty span and not the type's name.
  const typeset = useTypesetTex(source, false);
  if (typeset && !typeset.ok) {
    return (
      <Box component="span" style={{ ...textStyle, color: look.roles.error, fontSize: 16 }}>
        {graphTypeNames[type]}
      </Box>
    );
  }
  // The line never wraps: a formula wider than the block scrolls sideways inside its own box.
  return (
    <Box
      role="group"
      aria-label="Graph formula"
      style={{ ...textStyle, color: look.blockColor, fontSize: 18, fontWeight: 500 }}
      sx={{ maxWidth: '100%', overflowX: 'auto', overflowY: 'hidden', whiteSpace: 'nowrap' }}
    >
      {/* KaTeX's markup of a formula typeset without links, classes or pictures. */}
      <span dangerouslySetInnerHTML={{ __html: typeset?.html ?? '' }} />
    </Box>
  );
}

// Set once: the container takes new option objects as new settings.
const panBeyondEdges = { sizeX: 20, sizeY: 20 };
// A double tap opens the block for editing; a vertical swipe at rest scrolls the page.
const noDoubleClick = { disabled: true };
const panning = { releaseAtBounds: true };
const chartBox = { width: '100%', height: chartHeight };

/** `_buildViewMode`: the formula line, the chart in a pan-and-zoom box, the caption. */
export function GraphView({
  type,
  content,
  look,
}: {
  type: GraphType;
  content: GraphContent;
  look: BlockLook;
}) {
  // The background is taken out because the outer box paints it once; the formula and caption
  // spread the remaining style, and a translucent colour would otherwise be laid over itself.
  const { backgroundColor, ...textStyle } = look.textStyle;
  const { roles } = look;
  const libraries = useGraphLibraries();
  // The object keeps its identity until one of the two roles changes, so a render for another
  // reason does not hand the chart new colours.
  const colors = useMemo(
    () => ({
      primary: roles.primary,
      onSurface: roles.onSurface,
      grid: alpha(roles.onSurface, 0.12),
    }),
    [roles.primary, roles.onSurface],
  );
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
      style={{ backgroundColor }}
    >
      <GraphFormulaLine type={type} content={content} textStyle={textStyle} look={look} />
      <Box sx={{ position: 'relative', width: '100%', height: chartHeight }}>
        {libraries === null && <GraphEmptyState color={roles.error} />}
        {libraries && (
          <libraries.zoom.TransformWrapper
            minScale={0.5}
            maxScale={4}
            autoAlignment={panBeyondEdges}
            doubleClick={noDoubleClick}
            panning={panning}
          >
            <libraries.zoom.TransformComponent wrapperStyle={chartBox} contentStyle={chartBox}>
              <GraphChart
                libraries={libraries}
                type={type}
                content={content}
                colors={colors}
                errorColor={roles.error}
              />
            </libraries.zoom.TransformComponent>
          </libraries.zoom.TransformWrapper>
        )}
      </Box>
      {content.caption !== '' && (
        <Box
          role="group"
          aria-label="Graph caption"
          style={{
            ...textStyle,
            fontSize: 14,
            fontStyle: 'italic',
            color: alpha(look.blockColor, 0.7),
            textAlign: 'center',
          }}
        >
          {content.caption}
        </Box>
      )}
    </Box>
  );
}
