/**
 * The stroked borders of header and box blocks: a line along the bottom edge or a rounded frame,
 * solid, dashed or dotted. The geometry is computed here, so that dashes follow one rule on every
 * engine; a component strokes the result (an SVG path).
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A straight piece, or a circular arc (angles in radians, y downwards, positive sweep clockwise). */
export type Segment =
  | { readonly kind: 'line'; readonly from: Point; readonly to: Point }
  | {
      readonly kind: 'arc';
      readonly center: Point;
      readonly radius: number;
      readonly startAngle: number;
      readonly sweep: number;
    };

export interface Contour {
  readonly segments: readonly Segment[];
  readonly closed: boolean;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What `paint` hands the component that strokes it. */
export interface PaintedStroke {
  readonly contours: readonly Contour[];
  readonly color: string;
  readonly strokeWidth: number;
}

const cornerRadius = 4;
const dashed = { dash: 6, gap: 4 } as const;
const dotted = { dash: 2, gap: 4 } as const;

function segmentLength(segment: Segment): number {
  if (segment.kind === 'line')
    return Math.hypot(segment.to.x - segment.from.x, segment.to.y - segment.from.y);
  return segment.radius * Math.abs(segment.sweep);
}

export function contourLength(contour: Contour): number {
  return contour.segments.reduce((sum, segment) => sum + segmentLength(segment), 0);
}

/** The part of a segment from distance `from` to `to` along it (0 ≤ from < to ≤ its length). */
function subSegment(segment: Segment, from: number, to: number): Segment {
  if (segment.kind === 'line') {
    const length = segmentLength(segment);
    const at = (d: number): Point => ({
      x: segment.from.x + ((segment.to.x - segment.from.x) * d) / length,
      y: segment.from.y + ((segment.to.y - segment.from.y) * d) / length,
    });
    return { kind: 'line', from: at(from), to: at(to) };
  }
  const direction = Math.sign(segment.sweep);
  return {
    ...segment,
    startAngle: segment.startAngle + (direction * from) / segment.radius,
    sweep: (direction * (to - from)) / segment.radius,
  };
}

/** The piece of a contour from distance `from` to `to`, possibly across several segments. */
function extract(contour: Contour, from: number, to: number): Contour {
  const pieces: Segment[] = [];
  let start = 0;
  for (const segment of contour.segments) {
    const length = segmentLength(segment);
    const end = start + length;
    const a = Math.max(from, start);
    const b = Math.min(to, end);
    if (b > a && length > 0) pieces.push(subSegment(segment, a - start, b - start));
    start = end;
    if (start >= to) break;
  }
  return { segments: pieces, closed: false };
}

/**
 * The dashed form of a path: along each contour, a dash from distance d, then a gap, and so on
 * while d is less than the contour's length; a dash running past the end stops there.
 */
export function _dashPath(contours: readonly Contour[], dash: number, gap: number): Contour[] {
  const result: Contour[] = [];
  for (const contour of contours) {
    const length = contourLength(contour);
    let distance = 0;
    let draw = true;
    while (distance < length) {
      if (draw) result.push(extract(contour, distance, Math.min(distance + dash, length)));
      distance += draw ? dash : gap;
      draw = !draw;
    }
  }
  return result;
}

function bottomLine(size: Size, strokeWidth: number): Contour {
  const y = size.height - strokeWidth / 2;
  return {
    segments: [{ kind: 'line', from: { x: 0, y }, to: { x: size.width, y } }],
    closed: false,
  };
}

/** A rounded rectangle inset by half the stroke, clockwise from the end of the top-left corner. */
function roundedFrame(size: Size, strokeWidth: number): Contour | null {
  const inset = strokeWidth / 2;
  const left = inset;
  const top = inset;
  const right = size.width - inset;
  const bottom = size.height - inset;
  if (right <= left || bottom <= top) return null;
  const r = Math.min(cornerRadius, (right - left) / 2, (bottom - top) / 2);
  const quarter = Math.PI / 2;
  const line = (from: Point, to: Point): Segment => ({ kind: 'line', from, to });
  const arc = (cx: number, cy: number, startAngle: number): Segment => ({
    kind: 'arc',
    center: { x: cx, y: cy },
    radius: r,
    startAngle,
    sweep: quarter,
  });
  const segments: Segment[] = [
    line({ x: left + r, y: top }, { x: right - r, y: top }),
    arc(right - r, top + r, -quarter),
    line({ x: right, y: top + r }, { x: right, y: bottom - r }),
    arc(right - r, bottom - r, 0),
    line({ x: right - r, y: bottom }, { x: left + r, y: bottom }),
    arc(left + r, bottom - r, quarter),
    line({ x: left, y: bottom - r }, { x: left, y: top + r }),
    arc(left + r, top + r, 2 * quarter),
  ];
  return { segments: segments.filter((segment) => segmentLength(segment) > 0), closed: true };
}

export class CustomBorderPainter {
  /**
   * @param color the stroke colour (CSS)
   * @param style "dashed", "dotted", or anything else for a solid stroke
   * @param side "bottom" for a line along the bottom edge, anything else for a frame
   * @param width the stroke width
   */
  constructor(
    readonly color: string,
    readonly style: string,
    readonly side: string,
    readonly width: number,
  ) {}

  /** The outline to stroke in a rectangle of the size. */
  paint(size: Size): PaintedStroke {
    const path =
      this.side === 'bottom' ? bottomLine(size, this.width) : roundedFrame(size, this.width);
    const whole = path ? [path] : [];
    const pattern = this.style === 'dashed' ? dashed : this.style === 'dotted' ? dotted : null;
    return {
      contours: pattern ? _dashPath(whole, pattern.dash, pattern.gap) : whole,
      color: this.color,
      strokeWidth: this.width,
    };
  }
}

function pointOnArc(segment: Extract<Segment, { kind: 'arc' }>, angle: number): Point {
  return {
    x: segment.center.x + segment.radius * Math.cos(angle),
    y: segment.center.y + segment.radius * Math.sin(angle),
  };
}

const fixed = (value: number) => Number(value.toFixed(3));

/** SVG path data of the contours. */
export function toSvgPath(contours: readonly Contour[]): string {
  const parts: string[] = [];
  for (const contour of contours) {
    const first = contour.segments[0];
    if (!first) continue;
    const start = first.kind === 'line' ? first.from : pointOnArc(first, first.startAngle);
    parts.push(`M${fixed(start.x)} ${fixed(start.y)}`);
    for (const segment of contour.segments) {
      if (segment.kind === 'line') {
        parts.push(`L${fixed(segment.to.x)} ${fixed(segment.to.y)}`);
      } else {
        const end = pointOnArc(segment, segment.startAngle + segment.sweep);
        const large = Math.abs(segment.sweep) > Math.PI ? 1 : 0;
        const clockwise = segment.sweep > 0 ? 1 : 0;
        parts.push(
          `A${fixed(segment.radius)} ${fixed(segment.radius)} 0 ${large} ${clockwise} ${fixed(end.x)} ${fixed(end.y)}`,
        );
      }
    }
    if (contour.closed) parts.push('Z');
  }
  return parts.join(' ');
}
