/*
 * Pins the list of selectable themes and the equality rule of its options. One group checks order,
 * display text and the theme object behind each name; the other compares hand-built options with a
 * fixed one.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../app_theme';
import { ThemeOption } from '../model/theme_option';
import { ThemeRepository } from './theme_repository';

describe('getAvailableThemes', () => {
  it('lists the ten themes with their display names in order', () => {
    expect(ThemeRepository.getAvailableThemes().map((o) => [o.name, o.displayName])).toEqual([
      ['purpleCyan', 'Purple-Cyan'],
      ['softBeige', 'Soft Beige'],
      ['calmBlue', 'Calm Blue'],
      ['softGreen', 'Soft Green'],
      ['warmDark', 'Warm Dark'],
      ['elegantDark', 'Elegant Dark'],
      ['minimalWhite', 'Minimal White'],
      ['sunsetGlow', 'Sunset Glow'],
      ['oceanBreeze', 'Ocean Breeze'],
      ['royalIndigo', 'Royal Indigo'],
    ]);
  });

  it('pairs every option with the theme of its name', () => {
    for (const option of ThemeRepository.getAvailableThemes()) {
      // toBe compares by identity, so an option must hold the very object getTheme returns; an
      // equal copy would fail.
      expect(option.theme).toBe(AppTheme.getTheme(option.name));
    }
  });
});

describe('ThemeOption.equals', () => {
  const calm = new ThemeOption('calmBlue', 'Calm Blue', AppTheme.calmBlue);
  // The theme object takes no part in equality, while the display name counts down to letter case:
  // "Calm blue" differs from "Calm Blue".
  it.each([
    [
      'the same name and display name',
      new ThemeOption('calmBlue', 'Calm Blue', AppTheme.calmBlue),
      true,
    ],
    [
      'the same names, another theme object',
      new ThemeOption('calmBlue', 'Calm Blue', AppTheme.warmDark),
      true,
    ],
    ['another display name', new ThemeOption('calmBlue', 'Calm blue', AppTheme.calmBlue), false],
    ['another name', new ThemeOption('softGreen', 'Calm Blue', AppTheme.calmBlue), false],
  ])('%s → %s', (_case, other, equal) => {
    expect(calm.equals(other)).toBe(equal);
    // Asked the other way round as well, so equality has to be symmetric.
    expect(other.equals(calm)).toBe(equal);
  });
});
