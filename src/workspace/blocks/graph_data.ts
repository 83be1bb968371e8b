import { logger } from '../../app_logger';
import type { GraphContent } from '../models/kinds/graph_kind';
import { readDecimal } from './graph_content';

export interface GraphPoint {
  readonly x: number;
  readonly y: number;
}

export interface BarGroup {
  readonly x: number;
  readonly value: number;
  readonly label: string;
  readonly color: string;
}

export interface PieSection {
  readonly value: number;
  readonly title: string;
  readonly color: string;
}

/** Turns an expression into a function of x; throws when the expression is not allowed. */
export type CompileExpression = (expression: string) => (x: number) => number;

/** Material blue, red, green, orange, purple, teal, pink and indigo, primary shades. */
export const graphPalette = [
  '#2196F3',
  '#F44336',
  '#4CAF50',
  '#FF9800',
  '#9C27B0',
  '#009688',
  '#E91E63',
  '#3F51B5',
] as const;

const paletteColor = (index: number): string => graphPalette[index % graphPalette.length]!;

export const sampleCount = 201;

/**
 * Nothing a user types should keep the page busy for long: sampling stops, keeping what it has,
 * once it has taken this long.
 */
export const samplingBudgetMs = 100;

/**
 * The points of y = f(x) at 201 evenly spaced x from `min_x` to `max_x`, both ends included.
 * Infinite and not-a-number results are dropped; a failure ends the sampling with what it has.
 */
export function _generateLineGraphData(
  content: Pick<GraphContent, 'expression' | 'min_x' | 'max_x'>,
  compile: CompileExpression,
  now: () => number = () => performance.now(),
): GraphPoint[] {
  const points: GraphPoint[] = [];
  if (content.expression === '') return points;
  try {
    const f = compile(content.expression);
    const minX = readDecimal(content.min_x) ?? -10;
    const maxX = readDecimal(content.max_x) ?? 10;
    const step = (maxX - minX) / (sampleCount - 1);
    const deadline = now() + samplingBudgetMs;
    for (let i = 0; i < sampleCount; i++) {
      const x = minX + step * i;
      const y = f(x);
      if (Number.isFinite(y)) points.push({ x, y });
      if (now() > deadline) throw new Error(`Sampling took over ${samplingBudgetMs} ms`);
    }
  } catch (error) {
    logger.error(`Failed to sample graph expression: ${content.expression.slice(0, 200)}`, error);
  }
  return points;
}

/** Scatter points from "x1,y1; x2,y2; ...": a piece that is not two numbers is skipped. */
export function _generateScatterPlotData(data: string): GraphPoint[] {
  const points: GraphPoint[] = [];
  if (data === '') return points;
  for (const piece of data.split(';')) {
    const parts = piece.split(',');
    if (parts.length !== 2) continue;
    const x = readDecimal(parts[0]!);
    const y = readDecimal(parts[1]!);
    if (x !== null && y !== null) points.push({ x, y });
  }
  return points;
}

/** Values from "v1, v2, ...", trimmed; an unreadable value counts as 0. */
function valuesOf(data: string): number[] {
  return data.split(',').map((part) => readDecimal(part) ?? 0);
}

/** One bar per value that has a label, in palette colours by position. */
export function _generateBarChartData(data: string, labels: string): BarGroup[] {
  if (data === '' || labels === '') return [];
  const values = valuesOf(data);
  const names = labels.split(',');
  const count = Math.min(values.length, names.length);
  return Array.from({ length: count }, (_, i) => ({
    x: i,
    value: values[i]!,
    label: names[i]!,
    color: paletteColor(i),
  }));
}

/**
 * One section per positive value that has a label. A colour belongs to its position, so a
 * skipped value's colour goes to no section.
 */
export function _generatePieChartData(data: string, labels: string): PieSection[] {
  if (data === '' || labels === '') return [];
  const values = valuesOf(data);
  const names = labels.split(',');
  const total = values.filter((value) => value > 0).reduce((sum, value) => sum + value, 0);
  if (total === 0) return [];
  const sections: PieSection[] = [];
  const count = Math.min(values.length, names.length);
  for (let i = 0; i < count; i++) {
    const value = values[i]!;
    if (value <= 0) continue;
    sections.push({ value, title: names[i]!, color: paletteColor(i) });
  }
  return sections;
}

export interface AxisRange {
  readonly min: number;
  readonly max: number;
}

/**
 * The axis around the values, widened by `margin` of their span on each side (or by `pad` when
 * given). A span of 0 is widened by 1 either way, so a constant still draws as a line.
 */
export function axisAround(
  values: readonly number[],
  widen: { readonly margin: number } | { readonly pad: number },
): AxisRange {
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  const span = max - min;
  const by = 'pad' in widen ? widen.pad : span * widen.margin;
  if (by === 0) return { min: min - 1, max: max + 1 };
  return { min: min - by, max: max + by };
}
