import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  ScatterController,
  type ChartConfiguration,
  type Plugin,
  type ScaleOptions,
} from 'chart.js';
import type { GraphType } from '../models/block_type';
import type { GraphContent } from '../models/kinds/graph_kind';
import {
  _generateBarChartData,
  _generateLineGraphData,
  _generatePieChartData,
  _generateScatterPlotData,
  axisAround,
  equalUnits,
  pairOf,
  type CompileExpression,
} from './graph_data';

// Only what the four charts draw; no tooltips, legends or animations.
Chart.register(
  LineController,
  ScatterController,
  BarController,
  DoughnutController,
  LineElement,
  PointElement,
  BarElement,
  ArcElement,
  LinearScale,
  CategoryScale,
);

export interface ChartColors {
  readonly primary: string;
  readonly onSurface: string;
  readonly grid: string;
}

export interface GraphDrawing {
  readonly type: GraphType;
  readonly content: GraphContent;
  readonly colors: ChartColors;
}

/** What was drawn: how many points, bars or sections (0: nothing, so no chart). */
export interface DrawnSummary {
  readonly count: number;
  readonly unit: 'points' | 'bars' | 'sections';
}

/**
 * Typed-in data is drawn up to this many points, bars or sections: a pasted list of thousands
 * would keep the page busy on every drawing and shows nothing more on a phone.
 */
export const maxItems = 1000;

type AnyConfig = ChartConfiguration<'line' | 'scatter' | 'bar' | 'doughnut'>;

function numericAxis(
  position: 'left' | 'right' | 'top' | 'bottom',
  range: { min: number; max: number },
  colors: ChartColors,
  grid: boolean,
): ScaleOptions<'linear'> {
  return {
    type: 'linear',
    position,
    min: range.min,
    max: range.max,
    grid: { display: grid, color: colors.grid },
    border: { display: true, color: colors.onSurface },
    ticks: { color: colors.onSurface, includeBounds: false },
  } as ScaleOptions<'linear'>;
}

/** Axes on all four sides, the grid drawn by the bottom and left ones. */
function fourSides(
  x: { min: number; max: number },
  y: { min: number; max: number },
  colors: ChartColors,
) {
  return {
    x: numericAxis('bottom', x, colors, true),
    y: numericAxis('left', y, colors, true),
    top: numericAxis('top', x, colors, false),
    right: numericAxis('right', y, colors, false),
  };
}

const common = {
  animation: false as const,
  responsive: true,
  maintainAspectRatio: false,
  events: [] as never[],
  plugins: { legend: { display: false }, tooltip: { enabled: false } },
};

// A section's title sits at 55 % of the ring's width from its inner edge.
const sectionTitles: Plugin<'doughnut'> = {
  id: 'sectionTitles',
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    const titles = chart.data.labels as string[];
    ctx.save();
    ctx.fillStyle = '#ffffff';
    ctx.font = 'bold 12px Roboto, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    chart.getDatasetMeta(0).data.forEach((element, index) => {
      const arc = element.getProps(
        ['x', 'y', 'startAngle', 'endAngle', 'innerRadius', 'outerRadius'],
        true,
      ) as unknown as Record<string, number>;
      const angle = (arc['startAngle']! + arc['endAngle']!) / 2;
      const radius = arc['innerRadius']! + 0.55 * (arc['outerRadius']! - arc['innerRadius']!);
      ctx.fillText(
        titles[index] ?? '',
        arc['x']! + Math.cos(angle) * radius,
        arc['y']! + Math.sin(angle) * radius,
      );
    });
    ctx.restore();
  },
};

/** `_buildGraphWidget`: the chart for the drawing, or null when there is nothing to draw. */
function configFor(
  { type, content, colors }: GraphDrawing,
  compile: CompileExpression,
  aspect: number,
): { config: AnyConfig; summary: DrawnSummary } | null {
  switch (type) {
    case 'scatter': {
      const points = _generateScatterPlotData(content.data).slice(0, maxItems);
      if (points.length === 0) return null;
      const x = axisAround(
        points.map((point) => point.x),
        { pad: 1 },
      );
      const y = axisAround(
        points.map((point) => point.y),
        { pad: 1 },
      );
      return {
        summary: { count: points.length, unit: 'points' },
        config: {
          type: 'scatter',
          data: {
            datasets: [
              { data: points, backgroundColor: colors.primary, pointRadius: 4, borderWidth: 0 },
            ],
          },
          options: { ...common, scales: fourSides(x, y, colors) },
        },
      };
    }
    case 'bar': {
      const groups = _generateBarChartData(content.data, content.labels).slice(0, maxItems);
      if (groups.length === 0) return null;
      const values = groups.map((group) => group.value);
      const low = Math.min(0, ...values);
      const high = Math.max(0, ...values);
      const y = high === low ? { min: low, max: low + 1 } : { min: low, max: high };
      const positions = groups.map((group) => String(group.x));
      return {
        summary: { count: groups.length, unit: 'bars' },
        config: {
          type: 'bar',
          data: {
            labels: groups.map((group) => group.label),
            datasets: [
              {
                data: values,
                backgroundColor: groups.map((group) => group.color),
                barThickness: 20,
                borderRadius: 4,
              },
            ],
          },
          options: {
            ...common,
            scales: {
              x: {
                type: 'category',
                position: 'bottom',
                grid: { color: colors.grid },
                border: { display: true, color: colors.onSurface },
                ticks: { color: colors.onSurface, font: { size: 12 } },
              },
              y: numericAxis('left', y, colors, true),
              top: {
                type: 'category',
                position: 'top',
                labels: positions,
                grid: { display: false },
                border: { display: true, color: colors.onSurface },
                ticks: { color: colors.onSurface },
              },
              right: numericAxis('right', y, colors, false),
            },
          },
        },
      };
    }
    case 'pie': {
      const sections = _generatePieChartData(content.data, content.labels).slice(0, maxItems);
      if (sections.length === 0) return null;
      return {
        summary: { count: sections.length, unit: 'sections' },
        config: {
          type: 'doughnut',
          data: {
            labels: sections.map((section) => section.title),
            datasets: [
              {
                data: sections.map((section) => section.value),
                backgroundColor: sections.map((section) => section.color),
                borderWidth: 0,
                spacing: 2,
              },
            ],
          },
          // A ring 80 wide around a hole of 50, its first section starting at 3 o'clock.
          options: { ...common, radius: 130, cutout: 50, rotation: 90 },
          plugins: [sectionTitles],
        } as unknown as AnyConfig,
      };
    }
    default: {
      const points = _generateLineGraphData(content, compile, { type });
      if (points.length === 0) return null;
      const around = {
        x: axisAround(
          points.map((point) => point.x),
          { margin: 0.1 },
        ),
        y: axisAround(
          points.map((point) => point.y),
          { margin: 0.1 },
        ),
      };
      // A curve in the plane keeps its shape: a circle stays round.
      const plane = type === 'polar' || (type === 'parametric' && pairOf(content.expression));
      const { x, y } = plane ? equalUnits(around.x, around.y, aspect) : around;
      return {
        summary: { count: points.length, unit: 'points' },
        config: {
          type: 'line',
          data: {
            datasets: [
              {
                data: points,
                borderColor: colors.primary,
                borderWidth: 2,
                pointRadius: 0,
                tension: 0,
                fill: false,
              },
            ],
          },
          // Unparsed points count as sorted by x, which a polar or parametric curve is not.
          options: {
            ...common,
            parsing: type === 'line' ? false : undefined,
            scales: fourSides(x, y, colors),
          },
        },
      };
    }
  }
}

/**
 * Draws the graph on the canvas, reusing the chart already there when the kind is the same.
 * Returns the chart now on the canvas, and what it shows (null: nothing, so the canvas is hidden).
 */
export function drawGraph(
  canvas: HTMLCanvasElement,
  previous: Chart | null,
  drawing: GraphDrawing,
  compile: CompileExpression,
): { chart: Chart | null; summary: DrawnSummary | null } {
  // The plot is about as wide against its height as the canvas's box.
  const box = canvas.parentElement?.getBoundingClientRect();
  const made = configFor(drawing, compile, box ? box.width / box.height : Number.NaN);
  // Kept for the next drawing, hidden meanwhile: typing passes through many expressions that
  // draw nothing, and updating a chart costs a fraction of making one.
  if (!made) return { chart: previous, summary: null };
  const { config, summary } = made;
  if (previous && (previous.config as AnyConfig).type === config.type) {
    previous.data = config.data as typeof previous.data;
    previous.options = config.options as typeof previous.options;
    previous.update('none');
    return { chart: previous, summary };
  }
  previous?.destroy();
  return { chart: new Chart(canvas, config as ChartConfiguration), summary };
}

export type { Chart };
