import { AppTheme, type ThemeName } from '../app_theme';
import { ThemeOption } from '../model/theme_option';

const displayNames: ReadonlyArray<readonly [ThemeName, string]> = [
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
];

let options: readonly ThemeOption[] | undefined;

/** The themes the user can choose from. */
export const ThemeRepository = {
  /** The ten theme options in the order the selection page shows them; the same list every call. */
  getAvailableThemes(): readonly ThemeOption[] {
    options ??= Object.freeze(
      displayNames.map(
        ([name, displayName]) => new ThemeOption(name, displayName, AppTheme.themes.get(name)!),
      ),
    );
    return options;
  },
};
