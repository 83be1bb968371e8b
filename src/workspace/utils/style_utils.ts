import type { CSSProperties } from 'react';
import type { BlockStyle } from '../models/block';
import { parseIntegerLiteral } from '../models/json_text';
import { FormatError } from '../models/errors';

/** A colour as its 32-bit ARGB value, the form the stored hex texts map to. */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The CSS form, for styles and MUI props. */
  toCss(): string {
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${alpha})`;
  }
}

export type TextAlign = 'left' | 'center' | 'right' | 'justify';

/**
 * The CSS of a text that takes its direction from its own words: each paragraph runs as its
 * first strong letter says (Arabic and Hebrew right to left), and "left", the default
 * alignment, is the paragraph's start, so a right-to-left one begins at the right.
 */
export function ownDirection(align: TextAlign): {
  textAlign: 'start' | 'center' | 'right' | 'justify';
  unicodeBidi: 'plaintext';
} {
  return { textAlign: align === 'left' ? 'start' : align, unicodeBidi: 'plaintext' };
}

/** Colour texts and text styles for blocks. */
export class StyleUtils {
  /** "#rrggbb" of the colour; its alpha is dropped. */
  toHex(color: Color): string {
    return `#${color.value.toString(16).padStart(8, '0').slice(2)}`;
  }

  /** The colour of "#rrggbb" (opaque) or "#aarrggbb"; null for an absent or empty text. */
  parseHex(text: string | null | undefined): Color | null {
    if (text === null || text === undefined || text === '') return null;
    const literal = text.replace('#', '0xff');
    const value = parseIntegerLiteral(literal);
    if (value === null) throw new FormatError(`Invalid number: ${text}`);
    return new Color(Number(BigInt.asUintN(32, value)));
  }

  textAlignFromStyle(style: BlockStyle): TextAlign {
    switch (style.align) {
      case 'center':
      case 'right':
      case 'justify':
        return style.align;
      default:
        return 'left';
    }
  }

  /** The text style of a block's style, as CSS properties. */
  applyStyle(style: BlockStyle): CSSProperties {
    const decorations = [
      style.underline && 'underline',
      style.strikethrough && 'line-through',
    ].filter(Boolean);
    const css: CSSProperties = {
      fontSize: style.fontSize,
      fontWeight: style.bold ? 700 : 400,
      fontStyle: style.italic ? 'italic' : 'normal',
      textDecoration: decorations.length > 0 ? decorations.join(' ') : 'none',
      fontFamily: style.fontFamily,
    };
    const color = this.parseHex(style.color);
    const background = this.parseHex(style.background);
    if (color) css.color = color.toCss();
    if (background) css.backgroundColor = background.toCss();
    return css;
  }
}
