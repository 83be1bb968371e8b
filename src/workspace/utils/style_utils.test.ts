/*
 * Checks the colour and text-style conversions of `StyleUtils` and the JSON text round trip of
 * `JsonStringConverter`. Valid inputs are compared with exact values, and malformed ones must
 * raise an error, not yield a default. The converters keep no state between cases here, so the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BlockStyle } from '../models/block';
import { ArgumentError, FormatError } from '../models/errors';
import { JsonStringConverter } from '../models/json_string_converter';
import { Color, StyleUtils } from './style_utils';

const utils = new StyleUtils();

describe('StyleUtils colours', () => {
  // `parseHex` turns "#" into "0xff" and keeps the low 32 bits. Six digits therefore come out
  // opaque, while "#80ff0000" becomes 0xff80ff0000 and loses the added ff, leaving 0x80ff0000.
  // Without a "#", "16" is read as decimal, giving 0x00000010 and the hex "#000010".
  it.each([
    { text: '#FF0000', argb: 0xffff0000, hex: '#ff0000' },
    { text: '#00ff7f', argb: 0xff00ff7f, hex: '#00ff7f' },
    { text: '#80ff0000', argb: 0x80ff0000, hex: '#ff0000' },
    { text: '16', argb: 16, hex: '#000010' },
  ])('parses $text', ({ text, argb, hex }) => {
    const color = utils.parseHex(text);
    expect(color?.value).toBe(argb);
    // A null colour has already failed the assertion above, so the non-null mark holds here.
    expect(utils.toHex(color!)).toBe(hex);
  });

  it.each([null, undefined, ''])('gives none for %o', (text) => {
    expect(utils.parseHex(text)).toBeNull();
  });

  it.each(['red', '#gg0000', '#12 34'])('raises a format error for %s', (text) => {
    expect(() => utils.parseHex(text)).toThrow(FormatError);
  });

  it('gives CSS colours with their alpha', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
    expect(new Color(0x80ff0000).toCss()).toBe('rgba(255, 0, 0, 0.502)');
  });
});

describe('StyleUtils text styles', () => {
  // "middle" stands for any unknown alignment, which falls back to left.
  it.each([
    ['left', 'left'],
    ['center', 'center'],
    ['right', 'right'],
    ['justify', 'justify'],
    ['middle', 'left'],
  ])('aligns %s as %s', (align, expected) => {
    expect(utils.textAlignFromStyle(new BlockStyle({ align }))).toBe(expected);
  });

  it.each([
    { underline: false, strikethrough: false, decoration: 'none' },
    { underline: true, strikethrough: false, decoration: 'underline' },
    { underline: false, strikethrough: true, decoration: 'line-through' },
    { underline: true, strikethrough: true, decoration: 'underline line-through' },
  ])(
    'decorates underline=$underline strikethrough=$strikethrough',
    ({ underline, strikethrough, decoration }) => {
      expect(utils.applyStyle(new BlockStyle({ underline, strikethrough })).textDecoration).toBe(
        decoration,
      );
    },
  );

  it('maps weight, slant, size, family and colours', () => {
    const css = utils.applyStyle(
      new BlockStyle({
        bold: true,
        italic: true,
        fontSize: 24,
        fontFamily: 'Georgia',
        color: '#ff0000',
        background: '#0000ff',
      }),
    );
    // Six-digit colours are opaque, hence the alpha of 1.
    expect(css).toEqual({
      fontSize: 24,
      fontWeight: 700,
      fontStyle: 'italic',
      textDecoration: 'none',
      fontFamily: 'Georgia',
      color: 'rgba(255, 0, 0, 1)',
      backgroundColor: 'rgba(0, 0, 255, 1)',
    });
    expect(utils.applyStyle(new BlockStyle())).toMatchObject({
      fontWeight: 400,
      fontStyle: 'normal',
    });
  });
});

describe('JsonStringConverter', () => {
  const converter = new JsonStringConverter();

  it('reads a JSON object and writes it back compactly', () => {
    expect(converter.convertFromJsonString('{"content": "a", "n": 1}')).toEqual({
      content: 'a',
      n: 1,
    });
    expect(converter.convertToJsonString({ content: 'a', n: 1 })).toBe('{"content":"a","n":1}');
  });

  // The first three are valid JSON but not objects; the last two do not parse at all.
  it.each(['[1, 2]', '"text"', 'null', '{"a":', 'not json'])(
    'raises a format error for %s',
    (text) => {
      expect(() => converter.convertFromJsonString(text)).toThrow(FormatError);
      expect(() => converter.convertFromJsonString(text)).toThrow(/^Invalid JSON format: /);
    },
  );

  it('raises an argument error for an empty text', () => {
    expect(() => converter.convertFromJsonString('')).toThrow(
      new ArgumentError('JSON string cannot be null or empty'),
    );
  });

  it('raises a format error for a map it cannot encode', () => {
    const cyclic: Record<string, unknown> = {};
    // A map that contains itself makes `JSON.stringify` throw, and the converter must report that
    // under its own message.
    cyclic['self'] = cyclic;
    expect(() => converter.convertToJsonString(cyclic)).toThrow(/^Failed to encode map to JSON: /);
  });
});
