import {
  amber,
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  grey,
  indigo,
  lightBlue,
  lightGreen,
  lime,
  orange,
  pink,
  purple,
  red,
  teal,
  yellow,
} from '@mui/material/colors';
import type { BlockStyleFields } from '../models/block';

/** One colour the grid offers; `argb` is the 32-bit value the choice is compared by. */
export interface Swatch {
  readonly name: string;
  readonly argb: number;
}

type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
type Palette = Readonly<Record<Shade, string>>;

/** An opaque ARGB value from a "#rrggbb" palette entry. */
function opaque(hex: string): number {
  return (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;
}

function shadeOf(name: string, palette: Palette, shade: Shade): Swatch {
  return { name: `${name} ${shade}`, argb: opaque(palette[shade]) };
}

export const transparentArgb = 0x00000000;
export const whiteArgb = 0xffffffff;
export const blackArgb = 0xff000000;
/** A colour named without a shade is its shade 500. */
export const blueGreyArgb = opaque(blueGrey[500]);

/** The first row of the grid. */
export const basicSwatches: readonly Swatch[] = [
  { name: 'Transparent', argb: transparentArgb },
  { name: 'White', argb: whiteArgb },
  { name: 'Black', argb: blackArgb },
  { name: 'Grey', argb: opaque(grey[500]) },
  { name: 'Red', argb: opaque(red[500]) },
  { name: 'Blue', argb: opaque(blue[500]) },
];

const greyShades: readonly Shade[] = [900, 800, 700, 600, 500, 400, 300, 200, 100];

/** The wrapped group after the first row: brown, the greys from dark to light, white, black, blue-grey. */
export const neutralSwatches: readonly Swatch[] = [
  { name: 'Brown', argb: opaque(brown[500]) },
  ...greyShades.map((shade) => shadeOf('Grey', grey, shade)),
  { name: 'White', argb: whiteArgb },
  { name: 'Black', argb: blackArgb },
  { name: 'Blue Grey', argb: blueGreyArgb },
];

const rowShades: readonly Shade[] = [900, 800, 700, 600, 500, 400, 300, 200, 100, 50];

const primaryPalettes: ReadonlyArray<readonly [string, Palette]> = [
  ['Red', red],
  ['Pink', pink],
  ['Purple', purple],
  ['Deep Purple', deepPurple],
  ['Indigo', indigo],
  ['Blue', blue],
  ['Light Blue', lightBlue],
  ['Cyan', cyan],
  ['Teal', teal],
  ['Green', green],
  ['Light Green', lightGreen],
  ['Lime', lime],
  ['Yellow', yellow],
  ['Amber', amber],
  ['Orange', orange],
  ['Deep Orange', deepOrange],
];

/** One row per primary colour, shades from dark (900) to light (50). */
export const primarySwatchRows: ReadonlyArray<{
  readonly name: string;
  readonly swatches: readonly Swatch[];
}> = primaryPalettes.map(([name, palette]) => ({
  name,
  swatches: rowShades.map((shade) => shadeOf(name, palette, shade)),
}));

export type ColorField = 'color' | 'background' | 'borderColor';

/** The colour buttons: tooltip (also the dialog title) and field. */
export const colorButtons: ReadonlyArray<{
  readonly tooltip: string;
  readonly field: ColorField;
}> = [
  { tooltip: 'Text Color', field: 'color' },
  { tooltip: 'Background Color', field: 'background' },
  { tooltip: 'Border Color', field: 'borderColor' },
];

export type TextStyleFlag = keyof Pick<
  BlockStyleFields,
  'bold' | 'italic' | 'underline' | 'strikethrough'
>;

export const textStyleToggles: ReadonlyArray<{
  readonly tooltip: string;
  readonly label: string;
  readonly flag: TextStyleFlag;
}> = [
  { tooltip: 'Bold', label: 'Toggle bold', flag: 'bold' },
  { tooltip: 'Italic', label: 'Toggle italic', flag: 'italic' },
  { tooltip: 'Underline', label: 'Toggle underline', flag: 'underline' },
  { tooltip: 'Strikethrough', label: 'Toggle strikethrough', flag: 'strikethrough' },
];

/** The order one tap of the alignment button walks through. */
export const alignmentCycle: readonly string[] = ['left', 'center', 'justify', 'right'];

/** Header levels: the level is only shown; choosing one stores its size. */
export const _HeaderLevel: ReadonlyArray<{
  readonly label: string;
  readonly level: number;
  readonly size: number;
}> = [
  { label: 'H1', level: 1, size: 32 },
  { label: 'H2', level: 2, size: 28 },
  { label: 'H3', level: 3, size: 24 },
  { label: 'H4', level: 4, size: 20 },
  { label: 'H5', level: 5, size: 16 },
  { label: 'H6', level: 6, size: 14 },
];

/** Header decorations: the label drawn in the menu and the stored `headerStyle`. */
export const _HeaderStyle: ReadonlyArray<{ readonly label: string; readonly value: string }> = [
  { label: 'Normal', value: 'normal' },
  { label: '────────', value: 'underline' },
  { label: '....................', value: 'dotted' },
  { label: '- - - - - - - - - -', value: 'breakline' },
  { label: '──  Box', value: 'boxed' },
  { label: '- - -  Box', value: 'dotted_box' },
  { label: 'Gradient', value: 'gradient' },
];

export const _BorderWidth: ReadonlyArray<{ readonly label: string; readonly width: number }> = [
  { label: 'Thin', width: 1 },
  { label: 'Medium', width: 2 },
  { label: 'Thick', width: 3 },
];
