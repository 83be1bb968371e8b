import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type * as ZoomModule from 'react-zoom-pan-pinch';
import { logger } from '../../app_logger';
import type { GraphType } from '../models/block_type';
import type * as ChartLibraryModule from './graph_chart_library';
import type { Chart, ChartColors, DrawnSummary } from './graph_chart_library';
import type { GraphContent } from '../models/kinds/graph_kind';
import { graphTypeNames } from './graph_content';
import type * as EvaluatorModule from './graph_expression_evaluator';

/** What drawing a graph takes: the charts, the evaluator and the pan-and-zoom container. */
export interface GraphLibraries {
  readonly charts: typeof ChartLibraryModule;
  readonly evaluator: typeof EvaluatorModule;
  readonly zoom: typeof ZoomModule;
}

let loading: Promise<GraphLibraries> | undefined;

/** Chart.js, mathjs and the zoom container, in chunks of their own, fetched with the first graph shown. */
export function loadGraphLibraries(): Promise<GraphLibraries> {
  loading ??= Promise.all([
    import('./graph_chart_library'),
    import('./graph_expression_evaluator'),
    import('react-zoom-pan-pinch'),
  ]).then(
    ([charts, evaluator, zoom]) => ({ charts, evaluator, zoom }),
    (error: unknown) => {
      // Offline before the chunks were cached: the next graph shown tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The graph libraries: undefined while they load, null when they could not be loaded. */
export function useGraphLibraries(): GraphLibraries | null | undefined {
  const [libraries, setLibraries] = useState<GraphLibraries | null>();
  useEffect(() => {
    let shown = true;
    loadGraphLibraries().then(
      (loaded) => shown && setLibraries(loaded),
      (error: unknown) => {
        logger.error('Failed to load the chart libraries', error);
        if (shown) setLibraries(null);
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return libraries;
}

/** `_buildEmptyState`: what shows where there is nothing to draw. */
export function GraphEmptyState({ color }: { color: string }) {
  return (
    <Typography
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color,
        fontSize: 16,
        fontStyle: 'italic',
      }}
    >
      No valid graph data
    </Typography>
  );
}

export const chartHeight = 300;

/**
 * The chart of a graph block, drawn after the content changed (never while the block renders),
 * on the canvas it keeps.
 */
export function GraphChart({
  libraries,
  type,
  content,
  colors,
  errorColor,
}: {
  libraries: GraphLibraries;
  type: GraphType;
  content: GraphContent;
  colors: ChartColors;
  errorColor: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart | null>(null);
  const [drawn, setDrawn] = useState<DrawnSummary | null | undefined>(undefined);
  const newest = useRef({ type, content, colors });
  useLayoutEffect(() => {
    newest.current = { type, content, colors };
  });
  const { primary, onSurface, grid } = colors;

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const { drawGraph } = libraries.charts;
    const { compileGraphExpression } = libraries.evaluator;
    try {
      const result = drawGraph(element, chart.current, newest.current, compileGraphExpression);
      chart.current = result.chart;
      setDrawn(result.summary);
    } catch (error) {
      logger.error('Failed to draw graph', error);
      chart.current?.destroy();
      chart.current = null;
      setDrawn(null);
    }
  }, [libraries, type, content, primary, onSurface, grid]);

  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );

  const label = drawn ? `${graphTypeNames[type]}: ${drawn.count} ${drawn.unit}` : undefined;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: chartHeight }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={label}
        aria-hidden={drawn ? undefined : true}
        style={{ visibility: drawn ? 'visible' : 'hidden' }}
      />
      {drawn === null && <GraphEmptyState color={errorColor} />}
    </Box>
  );
}
