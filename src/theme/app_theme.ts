import { createTheme, type Theme } from '@mui/material/styles';
import { logger } from '../app_logger';

/** The names of the ten reading themes, in the order the application lists them. */
export const themeNames = [
  'purpleCyan',
  'softBeige',
  'calmBlue',
  'softGreen',
  'warmDark',
  'elegantDark',
  'minimalWhite',
  'sunsetGlow',
  'oceanBreeze',
  'royalIndigo',
] as const;

export type ThemeName = (typeof themeNames)[number];

export type Brightness = 'light' | 'dark';

/**
 * A theme's colour roles as CSS colours, for components that draw with a role directly
 * ("on-surface", "primary container") rather than through the MUI palette.
 */
export interface ColorRoles {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly background: string;
  readonly onBackground: string;
  readonly outline: string;
  readonly shadow: string;
  /** The colour of body text: black at 87% in light themes, white in dark ones. */
  readonly text: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    readonly roles: ColorRoles;
  }
  interface ThemeOptions {
    roles?: ColorRoles;
  }
}

interface RoleTable {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly background: number;
  readonly onBackground: number;
}

const black87 = 0xdd000000;

// ARGB, as the colour roles are defined for every platform the themes are drawn on.
const roleTable: Readonly<Record<ThemeName, RoleTable>> = {
  purpleCyan: {
    brightness: 'light',
    primary: 0xff6a1b9a,
    onPrimary: 0xffffffff,
    secondary: 0xffb39ddb,
    onSecondary: black87,
    error: 0xffb00020,
    onError: 0xffffffff,
    surface: 0xfff5f5f5,
    onSurface: black87,
    background: 0xffffffff,
    onBackground: 0xff000000,
  },
  softBeige: {
    brightness: 'light',
    primary: 0xff8b4513,
    onPrimary: 0xffffffff,
    secondary: 0xffdeb887,
    onSecondary: black87,
    error: 0xffb00020,
    onError: 0xffffffff,
    surface: 0xfff5f5dc,
    onSurface: black87,
    background: 0xffffffff,
    onBackground: 0xff000000,
  },
  calmBlue: {
    brightness: 'light',
    primary: 0xff1565c0,
    onPrimary: 0xffffffff,
    secondary: 0xff64b5f6,
    onSecondary: black87,
    error: 0xffb00020,
    onError: 0xffffffff,
    surface: 0xffe3f2fd,
    onSurface: black87,
    background: 0xffffffff,
    onBackground: 0xff000000,
  },
  softGreen: {
    brightness: 'light',
    primary: 0xff2e7d32,
    onPrimary: 0xffffffff,
    secondary: 0xff81c784,
    onSecondary: black87,
    error: 0xffb00020,
    onError: 0xffffffff,
    surface: 0xffe8f5e9,
    onSurface: black87,
    background: 0xffffffff,
    onBackground: 0xff000000,
  },
  warmDark: {
    brightness: 'dark',
    primary: 0xffffa000,
    onPrimary: black87,
    secondary: 0xffffecb3,
    onSecondary: black87,
    error: 0xffcf6679,
    onError: 0xff000000,
    surface: 0xff121212,
    onSurface: 0xffffffff,
    background: 0xff121212,
    onBackground: 0xffffffff,
  },
  elegantDark: {
    brightness: 'dark',
    primary: 0xffbb86fc,
    onPrimary: black87,
    secondary: 0xffdbb9ec,
    onSecondary: black87,
    error: 0xffcf6679,
    onError: 0xff000000,
    surface: 0xff1e1e1e,
    onSurface: 0xffffffff,
    background: 0xff121212,
    onBackground: 0xffffffff,
  },
  minimalWhite: {
    brightness: 'light',
    primary: 0xff000000,
    onPrimary: 0xffffffff,
    secondary: 0xff757575,
    onSecondary: 0xffffffff,
    error: 0xffb00020,
    onError: 0xffffffff,
    surface: 0xffffffff,
    onSurface: black87,
    background: 0xffffffff,
    onBackground: 0xff000000,
  },
  sunsetGlow: {
    brightness: 'light',
    primary: 0xffd81b60,
    onPrimary: 0xffffffff,
    secondary: 0xffffb74d,
    onSecondary: black87,
    error: 0xffb00020,
    onError: 0xffffffff,
    surface: 0xfffff3e0,
    onSurface: black87,
    background: 0xffffffff,
    onBackground: 0xff000000,
  },
  oceanBreeze: {
    brightness: 'light',
    primary: 0xff00695c,
    onPrimary: 0xffffffff,
    secondary: 0xff4db6ac,
    onSecondary: black87,
    error: 0xffb00020,
    onError: 0xffffffff,
    surface: 0xffe0f2f1,
    onSurface: black87,
    background: 0xffffffff,
    onBackground: 0xff000000,
  },
  royalIndigo: {
    brightness: 'light',
    primary: 0xff3f51b5,
    onPrimary: 0xffffffff,
    secondary: 0xff9fa8da,
    onSecondary: black87,
    error: 0xffb00020,
    onError: 0xffffffff,
    surface: 0xffe8eaf6,
    onSurface: black87,
    background: 0xffffffff,
    onBackground: 0xff000000,
  },
};

/** An ARGB colour as CSS: "#rrggbb" when opaque, else rgba() with the alpha to three places. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

function colorRoles(table: RoleTable): ColorRoles {
  const css = {
    primary: argbToCss(table.primary),
    onPrimary: argbToCss(table.onPrimary),
    secondary: argbToCss(table.secondary),
    onSecondary: argbToCss(table.onSecondary),
    error: argbToCss(table.error),
    onError: argbToCss(table.onError),
    surface: argbToCss(table.surface),
    onSurface: argbToCss(table.onSurface),
    background: argbToCss(table.background),
    onBackground: argbToCss(table.onBackground),
  };
  // The themes define no containers: a container takes the main colour of its role.
  return {
    brightness: table.brightness,
    ...css,
    primaryContainer: css.primary,
    onPrimaryContainer: css.onPrimary,
    secondaryContainer: css.secondary,
    onSecondaryContainer: css.onSecondary,
    errorContainer: css.error,
    onErrorContainer: css.onError,
    surfaceContainerHighest: css.surface,
    onSurfaceVariant: css.onSurface,
    outline: css.onBackground,
    shadow: '#000000',
    text: table.brightness === 'light' ? argbToCss(black87) : '#ffffff',
  };
}

const rem = (px: number) => `${px / 16}rem`;

/** The size of an icon at its default size, in CSS pixels. */
export const mediumIconPx = 30;

function createAppTheme(roles: ColorRoles): Theme {
  return createTheme({
    roles,
    palette: {
      mode: roles.brightness,
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      // Screens sit on the surface colour, as in the rounded tonal design; `roles.background`
      // stays available for the few places that ask for it.
      background: { default: roles.surface, paper: roles.surface },
      text: { primary: roles.text },
    },
    shape: { borderRadius: 8 },
    // A visible ring for keyboard users; the default tint alone is faint on light surfaces.
    focusVisible: true,
    typography: {
      body1: { fontSize: rem(17), lineHeight: 1.7, color: roles.text },
      body2: { fontSize: rem(15), lineHeight: 1.6, color: roles.text },
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 2, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: roles.surface, color: roles.onSurface } },
      },
      MuiButton: {
        styleOverrides: {
          // Fully rounded ends, as the tonal design draws buttons.
          root: { borderRadius: 20 },
          contained: { padding: '8px 16px' },
        },
      },
      MuiSvgIcon: {
        // Only the default size: icons that ask for small, large or a size of their own keep it.
        // In pixels: icons keep their size when the browser's text grows, leaving it the room.
        styleOverrides: { fontSizeMedium: { fontSize: mediumIconPx } },
      },
      MuiCard: { styleOverrides: { root: { borderRadius: 12 } } },
      // Menus open inside the screen's main landmark, where assistive technology looks for them.
      MuiPopover: {
        defaultProps: { container: () => document.querySelector('main') ?? document.body },
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
      MuiFab: { styleOverrides: { root: { borderRadius: 16 } } },
      // A field runs as its text does: an Arabic or Hebrew name is typed right to left.
      MuiInputBase: { styleOverrides: { input: { unicodeBidi: 'plaintext', textAlign: 'start' } } },
    },
  });
}

const created = new Map<ThemeName, Theme>();
const nameSet: ReadonlySet<string> = new Set(themeNames);

/** Whether `name` names one of the ten themes (and not, say, "toString"). */
export function isThemeName(name: string): name is ThemeName {
  return nameSet.has(name);
}

// Each theme is built on first use and kept, so a theme's identity tells which one it is.
function themeNamed(name: ThemeName): Theme {
  let theme = created.get(name);
  if (theme === undefined) {
    theme = createAppTheme(colorRoles(roleTable[name]));
    created.set(name, theme);
  }
  return theme;
}

let themeMap: ReadonlyMap<ThemeName, Theme> | undefined;

/** The ten reading themes as MUI themes; `royalIndigo` is the default. */
export const AppTheme = {
  get purpleCyan(): Theme {
    return themeNamed('purpleCyan');
  },
  get softBeige(): Theme {
    return themeNamed('softBeige');
  },
  get calmBlue(): Theme {
    return themeNamed('calmBlue');
  },
  get softGreen(): Theme {
    return themeNamed('softGreen');
  },
  get warmDark(): Theme {
    return themeNamed('warmDark');
  },
  get elegantDark(): Theme {
    return themeNamed('elegantDark');
  },
  get minimalWhite(): Theme {
    return themeNamed('minimalWhite');
  },
  get sunsetGlow(): Theme {
    return themeNamed('sunsetGlow');
  },
  get oceanBreeze(): Theme {
    return themeNamed('oceanBreeze');
  },
  get royalIndigo(): Theme {
    return themeNamed('royalIndigo');
  },

  /** Every theme by name, in the order of `themeNames`. */
  get themes(): ReadonlyMap<ThemeName, Theme> {
    themeMap ??= new Map(themeNames.map((name) => [name, themeNamed(name)]));
    return themeMap;
  },

  /** The theme of that name; any other name gives `royalIndigo`, with a warning. */
  getTheme(name: string): Theme {
    if (isThemeName(name)) return themeNamed(name);
    logger.warning(`Theme not found: ${name}, falling back to royalIndigo`);
    return themeNamed('royalIndigo');
  },
};
