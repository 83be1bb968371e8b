import type { HsvaColor } from 'react-colorful';
import { getContrastRatio } from '@mui/material/styles';
import { Color } from './style_utils';

/** The choice the colour dialog holds: the ARGB value it stores, and the picker's form of it. */
export interface ColorChoice {
  readonly argb: number;
  /** Kept alongside the value so that the hue survives greys and black, which have none. */
  readonly hsva: HsvaColor;
}

interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

function rgbOfHsv({ h, s, v }: HsvaColor): Rgb {
  const sector = (((h % 360) + 360) % 360) / 60;
  const value = v / 100;
  const chroma = value * (s / 100);
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][Math.floor(sector)] as [number, number, number];
  const m = value - chroma;
  return {
    r: Math.round((r + m) * 255),
    g: Math.round((g + m) * 255),
    b: Math.round((b + m) * 255),
  };
}

export function choiceFromArgb(argb: number): ColorChoice {
  const color = new Color(argb);
  const r = color.red / 255;
  const g = color.green / 255;
  const b = color.blue / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let h = 0;
  if (delta > 0) {
    if (max === r) h = 60 * (((g - b) / delta + 6) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  return {
    argb: color.value,
    hsva: { h, s: max === 0 ? 0 : (delta / max) * 100, v: max * 100, a: color.alpha / 255 },
  };
}

export function choiceFromHsva(hsva: HsvaColor): ColorChoice {
  const { r, g, b } = rgbOfHsv(hsva);
  const alpha = Math.round(Math.min(1, Math.max(0, hsva.a)) * 255);
  return { argb: ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0, hsva };
}

/** The choice with the red, green and blue of `rgb` and its own alpha. */
export function withRgb(choice: ColorChoice, rgb: number): ColorChoice {
  const alpha = new Color(choice.argb).alpha;
  return choiceFromArgb(((alpha << 24) | (rgb & 0xffffff)) >>> 0);
}

/** The red, green and blue of a "#rrggbb" or "rrggbb" text, or null when it is neither. */
export function parseHexInput(text: string): number | null {
  const match = /^\s*#?([0-9a-fA-F]{6})\s*$/.exec(text);
  return match ? Number.parseInt(match[1]!, 16) : null;
}

/** "#rrggbb" of the choice, alpha left out as the stored texts leave it out. */
export function hexText(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The opaque ARGB value of a CSS colour in the "#rrggbb" or rgb()/rgba() form the themes give
 * their roles; alpha is dropped, as stored colours carry none. Null for any other text.
 */
export function opaqueArgbOfCss(css: string): number | null {
  const hex = /^#([0-9a-fA-F]{6})$/.exec(css.trim());
  if (hex) return (0xff000000 | Number.parseInt(hex[1]!, 16)) >>> 0;
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(css.trim());
  if (!rgb) return null;
  const [red, green, blue] = rgb.slice(1, 4).map((part) => Math.min(255, Number(part))) as [
    number,
    number,
    number,
  ];
  return (0xff000000 | (red << 16) | (green << 8) | blue) >>> 0;
}

export function cssColor(argb: number): string {
  return new Color(argb).toCss();
}

/** The three value labels the custom picker shows. */
export function valueLabels(choice: ColorChoice): { rgb: string; hsv: string; hsl: string } {
  const color = new Color(choice.argb);
  const { h, s, v } = choice.hsva;
  const lightness = (v / 100) * (1 - s / 200);
  const hslSaturation =
    lightness === 0 || lightness === 1
      ? 0
      : (v / 100 - lightness) / Math.min(lightness, 1 - lightness);
  const degrees = Math.round(h) % 360;
  return {
    rgb: `RGB ${color.red}, ${color.green}, ${color.blue}`,
    hsv: `HSV ${degrees}°, ${Math.round(s)}%, ${Math.round(v)}%`,
    hsl: `HSL ${degrees}°, ${Math.round(hslSaturation * 100)}%, ${Math.round(lightness * 100)}%`,
  };
}

/**
 * `preferred` when it reads on `background` at the given contrast ratio, else whichever of
 * black and white reads better there: a colour the user chose for a card can be anything.
 */
export function readableOn(preferred: string, background: string, minimumRatio = 4.5): string {
  if (getContrastRatio(preferred, background) >= minimumRatio) return preferred;
  return getContrastRatio('#000000', background) >= getContrastRatio('#ffffff', background)
    ? '#000000'
    : '#ffffff';
}
