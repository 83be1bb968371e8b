import type { DividerStyle } from '../models/block_type';

/** The drawing calls the painter makes; a canvas's 2-D context has them all. */
export interface DividerCanvas {
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  fill(): void;
}

const dashLength = 10;
const dashStep = 15;
const dotStep = 12;
const dotRadius = 2;
const threeDotGap = 10;

/**
 * Draws a divider's rule across an area `thickness` high, its middle at y = thickness / 2.
 */
export class DividerPainter {
  constructor(
    readonly style: DividerStyle,
    /** A CSS colour, opacity included. */
    readonly color: string,
    readonly thickness: number,
  ) {}

  /** Only a different style, colour or thickness needs drawing again. */
  shouldRepaint(old: DividerPainter | null): boolean {
    return (
      old === null ||
      old.style !== this.style ||
      old.color !== this.color ||
      old.thickness !== this.thickness
    );
  }

  /**
   * Where the drawing reaches, from the area's top: the double rule's second line and the dots
   * go beyond the area, above it too when they are larger than the thickness.
   */
  bounds(): { readonly top: number; readonly bottom: number } {
    const t = this.thickness;
    const y = t / 2;
    switch (this.style) {
      case 'double':
        return { top: 0, bottom: 3 * t };
      case 'threeDot':
        return { top: y - 1.5 * t, bottom: y + 1.5 * t };
      case 'dotted':
        return { top: Math.min(0, y - dotRadius), bottom: Math.max(t, y + dotRadius) };
      default:
        return { top: 0, bottom: t };
    }
  }

  paint(canvas: DividerCanvas, width: number): void {
    const t = this.thickness;
    const y = t / 2;
    canvas.strokeStyle = this.color;
    canvas.fillStyle = this.color;
    canvas.lineWidth = t;
    canvas.lineCap = 'butt';
    const line = (from: number, to: number, at: number) => {
      canvas.beginPath();
      canvas.moveTo(from, at);
      canvas.lineTo(to, at);
      canvas.stroke();
    };
    const dot = (x: number, radius: number) => {
      canvas.beginPath();
      canvas.arc(x, y, radius, 0, 2 * Math.PI);
      canvas.fill();
    };
    switch (this.style) {
      case 'solid':
        line(0, width, y);
        break;
      case 'dashed':
        for (let x = 0; x < width; x += dashStep) line(x, x + dashLength, y);
        break;
      case 'dotted':
        // From one radius in, so the first dot and the last are whole.
        for (let x = dotRadius; x <= width - dotRadius; x += dotStep) dot(x, dotRadius);
        break;
      case 'double':
        line(0, width, y);
        line(0, width, y + 2 * t);
        break;
      case 'threeDot':
        for (const x of [width / 2 - threeDotGap, width / 2, width / 2 + threeDotGap])
          dot(x, 1.5 * t);
        break;
    }
  }
}
