/*
 * Checks the pure colour helpers with tables of cases: typed hex text to a stored value, a swatch
 * to its three labels, and a preferred colour to one with enough contrast. The label cases look
 * their colours up by name in the shared swatch lists, so renaming a swatch there breaks them.
 */
import { describe, expect, it } from 'vitest';
import {
  choiceFromArgb,
  hexText,
  parseHexInput,
  readableOn,
  valueLabels,
  withRgb,
} from './color_values';
import { basicSwatches, blackArgb, neutralSwatches, primarySwatchRows } from './style_constants';

describe('the hex input', () => {
  const black = choiceFromArgb(blackArgb);

  it.each([
    ['#1E88E5', '#1e88e5'],
    ['1e88e5', '#1e88e5'],
    [' #00ff7f ', '#00ff7f'],
  ])('reads %j as the colour %s, opaque like the choice it replaces', (typed, stored) => {
    const rgb = parseHexInput(typed);
    expect(rgb).not.toBeNull();
    const choice = withRgb(black, rgb!);
    expect(hexText(choice.argb)).toBe(stored);
    // The unsigned shift matters: `>> 24` would give -1 for an opaque colour, not 255.
    expect(choice.argb >>> 24).toBe(0xff);
  });

  // Exactly six digits count: five or seven are refused, not padded or cut, and the three-digit
  // shorthand is not expanded.
  it.each(['#12345', '#1234567', 'zzzzzz', '#fff'])('reads %j as no colour', (typed) => {
    expect(parseHexInput(typed)).toBeNull();
  });
});

describe('valueLabels', () => {
  const swatches = [
    ...basicSwatches,
    ...neutralSwatches,
    ...primarySwatchRows.flatMap((row) => row.swatches),
  ];

  // White and black have lightness 1 and 0, where the HSL saturation would otherwise divide by
  // zero.
  it.each([
    ['Red 500', 'RGB 244, 67, 54', 'HSV 4°, 78%, 96%', 'HSL 4°, 90%, 58%'],
    ['Teal 500', 'RGB 0, 150, 136', 'HSV 174°, 100%, 59%', 'HSL 174°, 100%, 29%'],
    ['White', 'RGB 255, 255, 255', 'HSV 0°, 0%, 100%', 'HSL 0°, 0%, 100%'],
    ['Black', 'RGB 0, 0, 0', 'HSV 0°, 0%, 0%', 'HSL 0°, 0%, 0%'],
  ])('labels the swatch %s as %s, %s and %s', (name, rgb, hsv, hsl) => {
    const swatch = swatches.find((candidate) => candidate.name === name)!;
    expect(valueLabels(choiceFromArgb(swatch.argb))).toEqual({ rgb, hsv, hsl });
  });
});

describe('readableOn', () => {
  // The last pair contrasts at about 3.9:1, so it passes at 3 but would turn black at 4.5.
  it.each([
    // The audio card's default grey: white text and an indigo icon both read poorly on it.
    ['#ffffff', '#9e9e9e', 4.5, '#000000'],
    ['#3f51b5', '#9e9e9e', 4.5, '#000000'],
    // A colour that reads stays.
    ['#3f51b5', '#ffffff', 4.5, '#3f51b5'],
    ['#ffa000', '#121212', 4.5, '#ffa000'],
    // On a dark card white does better than black.
    ['#3f51b5', '#263238', 4.5, '#ffffff'],
    // Icons need 3:1 only.
    ['#3f51b5', '#9fa8da', 3, '#000000'],
    ['#6a1b9a', '#b39ddb', 3, '#6a1b9a'],
  ])('%s on %s at %d:1 gives %s', (preferred, background, ratio, expected) => {
    expect(readableOn(preferred, background, ratio)).toBe(expected);
  });
});
