import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { logger } from '../../app_logger';
import type { GraphType } from '../models/block_type';
import type * as ChartLibraryModule from './graph_chart_library';
import type { Chart, ChartColors, DrawnSummary } from './graph_chart_library';
import type { GraphContent } from './graph_content';
import { graphTypeNames } from './graph_content';
import type * as EvaluatorModule from './graph_expression_evaluator';

type ChartLibrary = typeof ChartLibraryModule;
type Evaluator = typeof EvaluatorModule;

let loading: Promise<[ChartLibrary, Evaluator]> | undefined;

/** Chart.js and mathjs, each in a chunk of its own, fetched when the first graph is shown. */
export function loadGraphLibraries(): Promise<[ChartLibrary, Evaluator]> {
  loading ??= Promise.all([
    import('./graph_chart_library'),
    import('./graph_expression_evaluator'),
  ]).catch((error: unknown) => {
    // Offline before the chunks were cached: the next graph shown tries again.
    loading = undefined;
    throw error;
  });
  return loading;
}

export const chartHeight = 300;

/**
 * The chart of a graph block, drawn after the content changed (never while the block renders),
 * on the canvas it keeps; the chart library and the evaluator load with the first one shown.
 */
export function GraphChart({
  type,
  content,
  colors,
  errorColor,
}: {
  type: GraphType;
  content: GraphContent;
  colors: ChartColors;
  errorColor: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart | null>(null);
  const [libraries, setLibraries] = useState<[ChartLibrary, Evaluator]>();
  const [drawn, setDrawn] = useState<DrawnSummary | null | undefined>(undefined);
  const newest = useRef({ type, content, colors });
  useLayoutEffect(() => {
    newest.current = { type, content, colors };
  });
  const { primary, onSurface, grid } = colors;

  useEffect(() => {
    let shown = true;
    loadGraphLibraries().then(
      (loaded) => shown && setLibraries(loaded),
      (error: unknown) => {
        logger.error('Failed to load the chart libraries', error);
        if (shown) setDrawn(null);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    const element = canvas.current;
    if (!libraries || !element) return;
    const [{ drawGraph }, { compileGraphExpression }] = libraries;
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
      {/* `_buildEmptyState` */}
      {drawn === null && (
        <Typography
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: errorColor,
            fontSize: 16,
            fontStyle: 'italic',
          }}
        >
          No valid graph data
        </Typography>
      )}
    </Box>
  );
}
