/** The preference key under which the chosen theme's name is kept. */
export const themePreferenceKey = 'theme';
/** The theme of a choice never made or no longer readable. */
export const defaultThemeName = 'royalIndigo';
