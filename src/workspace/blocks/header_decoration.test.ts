/*
 * Checks how stored header styles become colours and decoration names, above all what happens to
 * values that are missing or unreadable. Both functions are called directly, without rendering a
 * header.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../test_support/log_capture';
import { AppTheme } from '../../theme/app_theme';
import { BlockStyle } from '../models/block';
import { StyleUtils } from '../utils/style_utils';
import { headerDecorationOf, headerGradientColors } from './header_block';

const roles = AppTheme.royalIndigo.roles;
/**
 * In the order the function returns them: the primary container at 0.6, then the secondary
 * container at 0.1.
 */
const themePair = ['rgba(63, 81, 181, 0.6)', 'rgba(159, 168, 218, 0.1)'];
const border = 'rgba(0, 128, 0, 1)';

describe('headerGradientColors', () => {
  it.each([
    { colors: ['#ff0000', ''], expected: ['rgba(255, 0, 0, 1)', border], logged: false },
    {
      colors: ['#ff0000', '#0000ff'],
      expected: ['rgba(255, 0, 0, 1)', 'rgba(0, 0, 255, 1)'],
      logged: false,
    },
    { colors: ['#ff0000', 'crimson'], expected: themePair, logged: true },
    { colors: null, expected: themePair, logged: false },
    { colors: [], expected: themePair, logged: false },
  ])('reads $colors', ({ colors, expected, logged }) => {
    // Capture has to start before the call. Falling back is logged just for an unreadable colour;
    // null and an empty list are ordinary input and stay silent.
    const logs = captureLogs();
    const style = new BlockStyle({ headerStyle: 'gradient', gradientColors: colors });
    expect(headerGradientColors(style, border, roles, new StyleUtils(), '7')).toEqual(expected);
    expect(logs.messages('error').length > 0).toBe(logged);
    logs.stop();
  });
});

describe('headerDecorationOf', () => {
  it.each([
    ['underline', 'underline'],
    ['dotted_box', 'dotted_box'],
    ['solid', 'normal'],
    [null, 'normal'],
  ] as const)('draws %j as %j', (headerStyle, expected) => {
    expect(headerDecorationOf(new BlockStyle({ headerStyle }))).toBe(expected);
  });
});
