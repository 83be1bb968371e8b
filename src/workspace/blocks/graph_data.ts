import { logger } from '../../app_logger';
import type { GraphType } from '../models/block_type';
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
 * The two parts of a pair "[f(x), g(x)]" (or with round brackets, or none), split at the one
 * comma outside every bracket; null when the text is no such pair.
 */
export function pairOf(expression: string): readonly [string, string] | null {
  let text = expression.trim();
  if (enclosedWhole(text)) text = text.slice(1, -1);
  const commas: number[] = [];
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (opening.includes(char)) depth++;
    else if (closing.includes(char)) depth--;
    else if (char === ',' && depth === 0) commas.push(i);
  }
  if (commas.length !== 1) return null;
  const x = text.slice(0, commas[0]).trim();
  const y = text.slice(commas[0]! + 1).trim();
  return x === '' || y === '' ? null : [x, y];
}

const opening = '([{';
const closing = ')]}';

/** Whether the text's first bracket closes at its last character: "(a, b)", not "(a), (b)". */
function enclosedWhole(text: string): boolean {
  if (!opening.includes(text[0] ?? ' ')) return false;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (opening.includes(char)) depth++;
    else if (closing.includes(char) && --depth === 0) return i === text.length - 1;
  }
  return false;
}

type Curve = (t: number) => GraphPoint;

/**
 * The curve an expression draws: y = f(x) for a line; r = f(θ), with x as θ, for polar; for
 * parametric, the pair (f(t), g(t)) when the expression gives two parts, else y = f(t).
 */
function curveOf(type: GraphType, expression: string, compile: CompileExpression): Curve {
  if (type === 'polar') {
    const r = compile(expression);
    return (theta) => {
      const radius = r(theta);
      return { x: radius * Math.cos(theta), y: radius * Math.sin(theta) };
    };
  }
  const pair = type === 'parametric' ? pairOf(expression) : null;
  if (pair) {
    const fx = compile(pair[0]);
    const fy = compile(pair[1]);
    return (t) => ({ x: fx(t), y: fy(t) });
  }
  const f = compile(expression);
  return (x) => ({ x, y: f(x) });
}

/**
 * The points of the curve at 201 evenly spaced x (or θ, or t) from `min_x` to `max_x`, both ends
 * included. A point with an infinite or not-a-number coordinate is dropped; a failure ends the
 * sampling with what it has.
 */
export function _generateLineGraphData(
  content: Pick<GraphContent, 'expression' | 'min_x' | 'max_x'>,
  compile: CompileExpression,
  { type = 'line', now = () => performance.now() }: SamplingOptions = {},
): GraphPoint[] {
  const points: GraphPoint[] = [];
  if (content.expression === '') return points;
  try {
    const curve = curveOf(type, content.expression, compile);
    const minX = readDecimal(content.min_x) ?? -10;
    const maxX = readDecimal(content.max_x) ?? 10;
    const step = (maxX - minX) / (sampleCount - 1);
    const deadline = now() + samplingBudgetMs;
    for (let i = 0; i < sampleCount; i++) {
      const point = curve(minX + step * i);
      if (Number.isFinite(point.x) && Number.isFinite(point.y)) points.push(point);
      if (now() > deadline) throw new Error(`Sampling took over ${samplingBudgetMs} ms`);
    }
  } catch (error) {
    logger.error(`Failed to sample graph expression: ${content.expression.slice(0, 200)}`, error);
  }
  return points;
}

export interface SamplingOptions {
  /** Line, polar or parametric; a line by default. */
  readonly type?: GraphType;
  /** The clock the sampling budget is read from. */
  readonly now?: () => number;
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

/**
 * The two axes widened about their middles so that a unit is as long across as down on a plot
 * `aspect` times as wide as it is high: a circle is drawn round. An aspect that is not a
 * positive number leaves them as they are.
 */
export function equalUnits(
  x: AxisRange,
  y: AxisRange,
  aspect: number,
): { readonly x: AxisRange; readonly y: AxisRange } {
  const spanX = x.max - x.min;
  const spanY = y.max - y.min;
  if (!(aspect > 0) || !Number.isFinite(aspect) || spanX <= 0 || spanY <= 0) return { x, y };
  const around = (range: AxisRange, span: number) => {
    const middle = (range.min + range.max) / 2;
    return { min: middle - span / 2, max: middle + span / 2 };
  };
  if (spanX / spanY < aspect) return { x: around(x, spanY * aspect), y };
  return { x, y: around(y, spanX / aspect) };
}
