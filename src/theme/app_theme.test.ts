import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../test_support/log_capture';
import { AppTheme, argbToCss, themeNames, type ColorRoles } from './app_theme';

let logs: ReturnType<typeof captureLogs> | undefined;
// Runs after a failed test too, so no sink stays on the shared logger; `logs` is undefined until a
// test captures.
afterEach(() => logs?.stop());

type ColourRole = Exclude<keyof ColorRoles, 'brightness'>;

// Every role a theme hands out; the type makes a role added to ColorRoles show up here.
const colourRoleNames = Object.keys({
  primary: true,
  onPrimary: true,
  primaryContainer: true,
  onPrimaryContainer: true,
  secondary: true,
  onSecondary: true,
  secondaryContainer: true,
  onSecondaryContainer: true,
  error: true,
  onError: true,
  errorContainer: true,
  onErrorContainer: true,
  surface: true,
  onSurface: true,
  surfaceContainerHighest: true,
  onSurfaceVariant: true,
  background: true,
  onBackground: true,
  outline: true,
  shadow: true,
  text: true,
} satisfies Record<ColourRole, true>) as ColourRole[];

/** A role's CSS colour as red, green, blue and alpha; read apart from argbToCss, so a slip shows. */
function rgbaOf(css: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(css);
  const rgba = /^rgba\((\d{1,3}), (\d{1,3}), (\d{1,3}), (0|1|0?\.\d+)\)$/.exec(css);
  if (!hex && !rgba) throw new Error(`Not a colour: ${css}`);
  const [red, green, blue, alpha] = hex
    ? [...hex.slice(1).map((part) => parseInt(part, 16)), 1]
    : rgba!.slice(1).map(Number);
  return [red!, green!, blue!, alpha!];
}

/** Relative luminance of an opaque colour, as the contrast guidelines define it. */
function luminance(red: number, green: number, blue: number): number {
  const linear = (channel: number) => {
    const s = channel / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** The contrast ratio of `text` drawn on the opaque `ground`, the text's alpha blended in. */
function contrast(text: string, ground: string): number {
  const [red, green, blue, alpha] = rgbaOf(text);
  const [underRed, underGreen, underBlue] = rgbaOf(ground);
  const blend = (channel: number, under: number) => channel * alpha + under * (1 - alpha);
  const seen = luminance(blend(red, underRed), blend(green, underGreen), blend(blue, underBlue));
  const under = luminance(underRed, underGreen, underBlue);
  return (Math.max(seen, under) + 0.05) / (Math.min(seen, under) + 0.05);
}

const themes = themeNames.map((name) => ({ name, theme: AppTheme.themes.get(name)! }));

describe('the ten themes', () => {
  it('are the names kept in the preferences, in the order the application lists them', () => {
    // A stored choice names one of these: renaming one loses every user's choice of it.
    expect([...AppTheme.themes.keys()]).toEqual([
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
    ]);
    expect(new Set(themeNames).size).toBe(themeNames.length);
  });

  it.each(themes)('$name defines every colour role as a colour', ({ theme }) => {
    expect(Object.keys(theme.roles).sort()).toEqual([...colourRoleNames, 'brightness'].sort());
    for (const role of colourRoleNames) expect(() => rgbaOf(theme.roles[role]), role).not.toThrow();
    // What text is drawn on must be opaque, or what lies under it decides its contrast.
    for (const ground of ['primary', 'secondary', 'error', 'surface', 'background'] as const) {
      expect(rgbaOf(theme.roles[ground])[3], ground).toBe(1);
    }
  });

  it.each(themes)(
    '$name is as dark or light as it says, and as its name says',
    ({ name, theme }) => {
      const { brightness, surface, background } = theme.roles;
      expect(brightness).toBe(name.endsWith('Dark') ? 'dark' : 'light');
      expect(theme.palette.mode).toBe(brightness);
      // A dark ground is one where white reads better than black.
      for (const ground of [surface, background]) {
        const dark = contrast('#ffffff', ground) > contrast('#000000', ground);
        expect(dark, ground).toBe(brightness === 'dark');
      }
    },
  );

  // Screens and blocks sit on the surface; body text is `text` (the palette's and the body
  // typography's) or `onSurface` (a block's own colour when it sets none).
  const readablePairs: readonly (readonly [text: ColourRole, ground: ColourRole, use: string])[] = [
    ['text', 'surface', 'body text'],
    ['onSurface', 'surface', 'block text'],
    ['onBackground', 'background', 'text on the background'],
    ['onPrimary', 'primary', 'labels of contained buttons'],
    ['onSecondary', 'secondary', 'labels on the secondary colour'],
    ['onError', 'error', 'labels on the error colour'],
    ['primary', 'surface', 'text buttons and links'],
    ['error', 'surface', 'error messages'],
  ];
  it.each(
    themes.flatMap(({ name, theme }) =>
      readablePairs.map((pair) => [name, ...pair, theme] as const),
    ),
  )('%s: %s on %s reads at 4.5:1 or more (%s)', (_name, text, ground, _use, theme) => {
    expect(contrast(theme.roles[text], theme.roles[ground])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(themes)(
    '$name hands its roles to the components that draw with the palette',
    ({ theme }) => {
      const { roles, palette } = theme;
      expect(palette).toMatchObject({
        primary: { main: roles.primary, contrastText: roles.onPrimary },
        secondary: { main: roles.secondary, contrastText: roles.onSecondary },
        error: { main: roles.error, contrastText: roles.onError },
        background: { default: roles.surface, paper: roles.surface },
        text: { primary: roles.text },
      });
      // Where a container colour is asked for, the role's main colour stands in.
      expect(roles.primaryContainer).toBe(roles.primary);
      expect(roles.secondaryContainer).toBe(roles.secondary);
    },
  );

  it('gives each theme one object however it is reached', () => {
    for (const name of themeNames) {
      // `toBe` compares identity, so an equal but newly built theme would fail.
      expect(AppTheme.getTheme(name)).toBe(AppTheme.themes.get(name));
      expect(AppTheme.getTheme(name)).toBe(AppTheme[name]);
    }
    // A Set counts distinct objects, so two names sharing one theme would give fewer than ten.
    expect(new Set(AppTheme.themes.values()).size).toBe(10);
  });
});

describe('argbToCss', () => {
  // Covers opaque colours, which take the short form, and alpha rounding: 0x80 is 128 / 255, or
  // 0.502. With alpha 0 the colour channels are still written out.
  it.each([
    [0xff6a1b9a, '#6a1b9a'],
    [0xff000000, '#000000'],
    [0xdd000000, 'rgba(0, 0, 0, 0.867)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00123456, 'rgba(18, 52, 86, 0)'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('getTheme', () => {
  it.each(['warmDark', 'royalIndigo', 'minimalWhite'] as const)(
    'finds %s without a warning',
    (name) => {
      // The capture must start before the lookup, as it records only what is logged from then on.
      logs = captureLogs();
      expect(AppTheme.getTheme(name)).toBe(AppTheme[name]);
      expect(logs.messages('warning')).toEqual([]);
    },
  );

  // Matching is exact, so a different case or a trailing space is unknown. "toString" and
  // "__proto__" would be found on a plain object through its prototype, so they guard the way
  // names are looked up.
  it.each(['midnight', '', 'RoyalIndigo', 'toString', '__proto__', 'royalIndigo '])(
    'falls back to royalIndigo for %j, with a warning',
    (name) => {
      logs = captureLogs();
      expect(AppTheme.getTheme(name)).toBe(AppTheme.royalIndigo);
      // Comparing the whole list also requires that the warning is logged just once.
      expect(logs.messages('warning')).toEqual([
        `Theme not found: ${name}, falling back to royalIndigo`,
      ]);
    },
  );
});
